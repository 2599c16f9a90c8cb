import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import Slider from '@react-native-community/slider';
import { Linking, StyleSheet } from 'react-native';

import { SCAN_WINDOW_SIDE, START_WINDOW } from './geometry';
import { ScannerMarker, TORCH_OFF_COLOR, TORCH_ON_COLOR } from './ScannerMarker';
import { ScannerNotAuthorizedView } from './ScannerNotAuthorizedView';

function marker(props: Partial<Parameters<typeof ScannerMarker>[0]> = {}) {
  const handlers = { onTorchPress: jest.fn(), onPickerPress: jest.fn(), onZoomChange: jest.fn() };
  const view = render(<ScannerMarker torch={false} zoomValue={0} {...handlers} {...props} />);
  return { ...view, ...handlers };
}

// Composite props: glyph fonts and the native slider do not render in Jest.
const torchColor = () => screen.UNSAFE_getByProps({ name: 'sunny-outline' }).props.color;
const sliderValue = () => screen.UNSAFE_getByType(Slider).props.value;

describe('ScannerMarker', () => {
  it('draws the torch glyph yellow exactly while the torch is on', () => {
    const { rerender, onTorchPress, onPickerPress, onZoomChange } = marker({ torch: true });
    expect(torchColor()).toBe(TORCH_ON_COLOR);
    rerender(
      <ScannerMarker
        torch={false}
        zoomValue={0}
        {...{ onTorchPress, onPickerPress, onZoomChange }}
      />,
    );
    expect(torchColor()).toBe(TORCH_OFF_COLOR);
  });

  it('hands presses and zoom moves to its inputs and shows the zoom it is given', async () => {
    const { onTorchPress, onPickerPress, onZoomChange, rerender } = marker({ zoomValue: 0.5 });
    await userEvent.press(screen.getByRole('button', { name: 'Torch' }));
    await userEvent.press(screen.getByRole('button', { name: 'Scan a picture' }));
    fireEvent(screen.getByTestId('zoom-slider'), 'valueChange', 0.25);
    expect([onTorchPress.mock.calls.length, onPickerPress.mock.calls.length]).toEqual([1, 1]);
    expect(onZoomChange).toHaveBeenLastCalledWith(0.25);
    expect(sliderValue()).toBe(0.5);
    rerender(
      <ScannerMarker
        torch={false}
        zoomValue={0}
        {...{ onTorchPress, onPickerPress, onZoomChange }}
      />,
    );
    expect(sliderValue()).toBe(0);
  });

  it('keeps a square scan window of 0.65 of the width at start', () => {
    marker();
    const style = StyleSheet.flatten(screen.getByTestId('scan-window').props.style);
    expect(style).toMatchObject({ width: SCAN_WINDOW_SIDE, height: SCAN_WINDOW_SIDE });
    expect(SCAN_WINDOW_SIDE).toBeCloseTo(0.65 * START_WINDOW.width);
  });
});

describe('ScannerNotAuthorizedView', () => {
  it('explains the missing permission and opens the app settings', async () => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    render(<ScannerNotAuthorizedView />);
    expect(screen.getByText('No access to camera(')).toBeTruthy();
    await userEvent.press(screen.getByRole('button', { name: 'Open settings' }));
    expect(openSettings).toHaveBeenCalledTimes(1);
  });
});
