/*
 * Tests the shared components through what a user sees and does: toasts, the alert dialog, the
 * filled button and the strip that offers a new version. Toasts and alerts reach their hosts
 * through stores that live outside React, so the tests render a host first and then add entries
 * inside `act`. The update strip gets a fake store as a prop instead. Timers, leftover alerts and
 * the text language outlive a single render, so the tests that touch them put them back.
 */
import { act, fireEvent, render, screen, userEvent, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setTextLanguage } from '@/localisation';
import { pendingAlerts } from '@/platform/alert';
import type { AppUpdates } from '@/platform/appUpdate';

import { AlertHost } from './AlertHost';
import { AppButton } from './AppButton';
import { lightPalette } from './theme';
import { showToast, TOAST_DURATION_MS } from './toast/showToast';
import { ToastHost } from './toast/ToastHost';
import { UpdateBanner } from './UpdateBanner';

describe('toasts', () => {
  // Toasts go away on timers; fake ones let a test pass whole display times at once.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The safe area provider has to surround the host, as it does in the app.
  const renderHost = () =>
    render(
      <SafeAreaProvider>
        <ToastHost />
      </SafeAreaProvider>,
    );

  it('show each call on its own, hide on a touch at once, and go by themselves', () => {
    renderHost();
    // Three calls in one `act`, two with the same text: equal texts must neither merge nor replace
    // each other.
    act(() => {
      showToast('Copied to clipboard');
      showToast('Copied to clipboard');
      showToast('Added to favorites');
    });
    expect(screen.getAllByText('Copied to clipboard')).toHaveLength(2);
    // The toast goes when the finger lands, with no release and no time passed, and the other two
    // stay.
    fireEvent(screen.getByText('Added to favorites'), 'pressIn');
    expect(screen.queryByText('Added to favorites')).toBeNull();
    expect(screen.getAllByText('Copied to clipboard')).toHaveLength(2);
    // The extra 500 ms is slack past the nominal duration, so the check does not hang on the exact
    // moment of removal.
    act(() => jest.advanceTimersByTime(TOAST_DURATION_MS + 500));
    expect(screen.queryByText('Copied to clipboard')).toBeNull();
  });

  it('stay while a pointer rests on them, and go after it leaves', () => {
    renderHost();
    act(() => showToast('Copied to clipboard'));
    // Stops 100 ms before the toast would go, so the hover arrives while it still shows.
    act(() => jest.advanceTimersByTime(TOAST_DURATION_MS - 100));
    fireEvent(screen.getByText('Copied to clipboard'), 'hoverIn');
    // Three more durations would outlast any toast whose timer still ran; only the hover can
    // explain that it remains.
    act(() => jest.advanceTimersByTime(TOAST_DURATION_MS * 3));
    expect(screen.getByText('Copied to clipboard')).toBeOnTheScreen();
    fireEvent(screen.getByText('Copied to clipboard'), 'hoverOut');
    // A full duration plus slack suffices whether leaving restarts the timer or resumes what was
    // left of it.
    act(() => jest.advanceTimersByTime(TOAST_DURATION_MS + 500));
    expect(screen.queryByText('Copied to clipboard')).toBeNull();
  });
});

describe('toasts for screen readers', () => {
  it('are read from a polite status region that stays in place between toasts', () => {
    jest.useFakeTimers();
    render(
      <SafeAreaProvider>
        <ToastHost />
      </SafeAreaProvider>,
    );
    // A region, not a control: it takes no focus, so it is found by its props.
    const statusRegion = () => screen.UNSAFE_getByProps({ role: 'status' });
    // This instance is kept and compared by identity later: a region mounted anew with equal props
    // would fail `toBe`, and a screen reader could miss the text it was born with.
    const region = statusRegion();
    expect(region.props['aria-live']).toBe('polite');
    act(() => showToast('Copied to clipboard'));
    expect(statusRegion()).toBe(region);
    expect(within(region).getByText('Copied to clipboard')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(TOAST_DURATION_MS + 500));
    expect(statusRegion()).toBe(region);
    jest.useRealTimers();
  });
});

describe('the alert dialog of the browser build', () => {
  // The list belongs to the module, not to a render, so an alert left by one test would be drawn
  // by the next one's host.
  afterEach(() => pendingAlerts.getSnapshot().forEach((alert) => pendingAlerts.remove(alert)));

  // Escape reaches the dialog as its close request.
  const pressEscape = () => fireEvent(screen.UNSAFE_getByProps({ visible: true }), 'requestClose');

  it('takes Escape for its cancel button', () => {
    // `kept` sits on the Delete button and must stay uncalled, which proves that Escape deletes
    // nothing.
    const kept = jest.fn();
    const cancelled = jest.fn();
    render(<AlertHost />);
    act(() =>
      pendingAlerts.add({
        title: 'Do you want to delete this item?',
        buttons: [
          { text: 'Cancel', style: 'cancel', onPress: cancelled },
          { text: 'Delete', style: 'destructive', onPress: kept },
        ],
      }),
    );
    expect(screen.getByText('Do you want to delete this item?')).toBeOnTheScreen();
    pressEscape();
    expect(cancelled).toHaveBeenCalledTimes(1);
    expect(kept).not.toHaveBeenCalled();
    expect(screen.queryByText('Do you want to delete this item?')).toBeNull();
  });

  it('only closes on Escape when it has no cancel button', () => {
    const yes = jest.fn();
    render(<AlertHost />);
    // The only button has no `cancel` style, so the host finds none to press and takes the branch
    // that just removes the alert.
    act(() =>
      pendingAlerts.add({
        title: 'Unable to detect valid QR code or barcode',
        buttons: [{ text: 'Yes', onPress: yes }],
      }),
    );
    pressEscape();
    expect(yes).not.toHaveBeenCalled();
    // Checks the store itself: the alert must be gone from the list, not merely from the screen.
    expect(pendingAlerts.getSnapshot()).toEqual([]);
  });
});

describe('AppButton', () => {
  // Flattening merges nested style arrays into one object in which later entries win, giving the
  // colour really drawn. The lookup by role expects exactly one button on the screen.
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
    expect(background().backgroundColor).toBe(lightPalette.accent);
    rerender(<AppButton title="Scan QR" onPress={onPress} backgroundColor="#ff0000" />);
    expect(background().backgroundColor).toBe('#ff0000');
  });

  it('ignores presses when disabled and looks the same', async () => {
    const onPress = jest.fn();
    render(<AppButton title="Scan QR" onPress={onPress} disabled />);
    await userEvent.press(screen.getByText('Scan QR'));
    expect(onPress).not.toHaveBeenCalled();
    // Nothing visual marks the disabled state, so the accent colour is expected here too.
    expect(background().backgroundColor).toBe(lightPalette.accent);
  });
});

describe('the offer of a new version', () => {
  // An in-memory update store: `arrive` and `putOff` flip `ready` and tell the subscribers, while
  // `applyUpdate` merely records its call.
  function fakeUpdates() {
    let ready = false;
    const listeners = new Set<() => void>();
    const updates: AppUpdates & { arrive(): void } = {
      isUpdateReady: () => ready,
      subscribe(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      applyUpdate: jest.fn(),
      putOff: jest.fn(() => {
        // The flag changes before the listeners run, because `useSyncExternalStore` reads
        // `isUpdateReady` again when told; in the other order it would see the old value and not
        // redraw.
        ready = false;
        listeners.forEach((listener) => listener());
      }),
      arrive() {
        ready = true;
        listeners.forEach((listener) => listener());
      },
    };
    return updates;
  }

  it('shows nothing until a new version waits, then offers Reload and Later', () => {
    const updates = fakeUpdates();
    render(<UpdateBanner updates={updates} />);
    expect(screen.queryByText('A new version is ready')).toBeNull();

    act(() => updates.arrive());
    expect(screen.getByText('A new version is ready')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
    expect(updates.applyUpdate).toHaveBeenCalledTimes(1);

    // The fake `applyUpdate` leaves `ready` true, so the strip is still there after Reload and
    // Later can be pressed in the same test.
    fireEvent.press(screen.getByRole('button', { name: 'Later' }));
    expect(updates.putOff).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('A new version is ready')).toBeNull();
  });

  it('speaks Russian', () => {
    const updates = fakeUpdates();
    // The update arrives before anything subscribes, so this also covers a strip whose first
    // snapshot is already true.
    updates.arrive();
    setTextLanguage('ru-RU');
    try {
      render(<UpdateBanner updates={updates} />);
      expect(screen.getByText('Готова новая версия')).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Перезагрузить' })).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Позже' })).toBeOnTheScreen();
    } finally {
      // The language is shared by the whole module, so it is reset even when an expectation
      // throws; other tests look for English texts.
      setTextLanguage('en-US');
    }
  });
});
