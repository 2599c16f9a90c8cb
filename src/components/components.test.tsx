import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppButton } from './AppButton';
import { ACCENT_COLOR } from './theme';
import { showToast, TOAST_DURATION_MS } from './toast/showToast';
import { ToastHost } from './toast/ToastHost';

describe('toasts', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const renderHost = () =>
    render(
      <SafeAreaProvider>
        <ToastHost />
      </SafeAreaProvider>,
    );

  it('show each call on its own, hide on a touch at once, and go by themselves', () => {
    renderHost();
    act(() => {
      showToast('Copied to clipboard');
      showToast('Copied to clipboard');
      showToast('Added to favorites');
    });
    expect(screen.getAllByText('Copied to clipboard')).toHaveLength(2);
    fireEvent(screen.getByText('Added to favorites'), 'pressIn');
    expect(screen.queryByText('Added to favorites')).toBeNull();
    expect(screen.getAllByText('Copied to clipboard')).toHaveLength(2);
    act(() => jest.advanceTimersByTime(TOAST_DURATION_MS + 500));
    expect(screen.queryByText('Copied to clipboard')).toBeNull();
  });
});

describe('AppButton', () => {
  const background = () =>
    StyleSheet.flatten(screen.getByRole('button').props.style as object) as {
      backgroundColor?: string;
    };

  // userEvent presses through the touch responder, as a finger does.
  it('runs its action, in the accent colour unless told otherwise', async () => {
    const onPress = jest.fn();
    const { rerender } = render(<AppButton title="Scan QR" onPress={onPress} />);
    await userEvent.press(screen.getByText('Scan QR'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(background().backgroundColor).toBe(ACCENT_COLOR);
    rerender(<AppButton title="Scan QR" onPress={onPress} backgroundColor="#ff0000" />);
    expect(background().backgroundColor).toBe('#ff0000');
  });

  it('ignores presses when disabled and looks the same', async () => {
    const onPress = jest.fn();
    render(<AppButton title="Scan QR" onPress={onPress} disabled />);
    await userEvent.press(screen.getByText('Scan QR'));
    expect(onPress).not.toHaveBeenCalled();
    expect(background().backgroundColor).toBe(ACCENT_COLOR);
  });
});
