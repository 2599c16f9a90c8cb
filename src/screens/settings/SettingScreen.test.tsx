/*
 * Renders the settings screen over a real store and checks what its switches and rows do: store
 * changes, opened addresses, logged events and the clear-history question. The tests go through
 * renderSettings, which hands back the store and the recorded analytics. The spy on
 * Linking.openURL is shared by the whole file, so its calls are cleared before each test.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { Alert, Linking, Platform } from 'react-native';

import { config } from '@/config';
import { setupStore } from '@/state/store';
import { recordAnalytics } from '@test/recordingAnalytics';
import { renderWithProviders } from '@test/renderWithProviders';

import { SettingScreen } from './SettingScreen';

// Fixes the version shown at the foot of the screen, so the version test can look for an exact
// text.
jest.mock('expo-application', () => ({ nativeApplicationVersion: '2.4.1' }));

const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
// mockClear forgets the calls but keeps the resolved value, which lets tests compare the entire
// call list.
beforeEach(() => openURL.mockClear());

const switchNamed = (name: string) => screen.getByRole('switch', { name });

async function renderSettings(store = setupStore()) {
  const analytics = recordAnalytics();
  renderWithProviders(<SettingScreen />, { store });
  // Lets promise work started by the first render settle inside act, so the state updates it
  // causes are applied before a test queries the screen.
  await act(async () => {});
  return { store, ...analytics };
}

describe('SettingScreen', () => {
  it('shows the two documented switches on and continuous scanning off at first start, and stores each flip', async () => {
    const { store } = await renderSettings();
    expect(switchNamed('Vibrate').props.value).toBe(true);
    expect(switchNamed('Save to history').props.value).toBe(true);
    expect(switchNamed('Scan continuously').props.value).toBe(false);

    fireEvent(switchNamed('Vibrate'), 'valueChange', false);
    // Comparing the whole slice also proves that flipping one switch leaves the other two alone.
    expect(store.getState().setting).toEqual({
      vibrate: false,
      saveToHistory: true,
      scanContinuously: false,
    });
    expect(switchNamed('Vibrate').props.value).toBe(false);

    fireEvent(switchNamed('Save to history'), 'valueChange', false);
    fireEvent(switchNamed('Vibrate'), 'valueChange', true);
    fireEvent(switchNamed('Scan continuously'), 'valueChange', true);
    expect(store.getState().setting).toEqual({
      vibrate: true,
      saveToHistory: false,
      scanContinuously: true,
    });
    expect(switchNamed('Scan continuously').props.value).toBe(true);
  });

  it('keeps the saved history when saving is turned off', async () => {
    const store = setupStore({
      history: { list: [{ content: 'kept', isUrl: false, id: 'a' }] },
    });
    // Compared by identity below, so even an equal but rebuilt history slice would fail the test.
    const before = store.getState().history;
    await renderSettings(store);
    fireEvent(switchNamed('Save to history'), 'valueChange', false);
    expect(store.getState().history).toBe(before);
  });

  it('opens the help site for Help and for feedback, logging a different event first', async () => {
    const { events } = await renderSettings();
    openURL.mockImplementationOnce(async () => {
      expect(events).toEqual(['help_click']);
      return true;
    });
    await userEvent.press(screen.getByRole('button', { name: 'Help' }));
    await userEvent.press(screen.getByRole('button', { name: 'Write Us a feedback' }));
    // Both rows lead to the same address; only the event name tells them apart.
    const help = `${config.helpUrl}?utm_source=qr_scanner`;
    expect(openURL.mock.calls).toEqual([[help], [help]]);
    expect(events).toEqual(['help_click', 'feedback_click']);
  });

  it.each([
    ['android', config.playStoreUrl],
    ['ios', config.appStoreUrl],
  ] as const)('rates the app on %s in its store', async (os, url) => {
    // The screen reads Platform.OS when the row is pressed, so this value decides which store
    // address is opened.
    jest.replaceProperty(Platform, 'OS', os);
    const { events } = await renderSettings();
    await userEvent.press(screen.getByRole('button', { name: 'Rate us' }));
    expect(openURL.mock.calls).toEqual([[url]]);
    expect(events).toEqual(['rate_us_click']);
  });

  it('stays as it was when the address cannot be opened', async () => {
    openURL.mockRejectedValueOnce(new Error('No app for this address'));
    const { events } = await renderSettings();
    await userEvent.press(screen.getByRole('button', { name: 'Rate us' }));
    // The event is expected despite the failure, because the screen logs before it tries to open
    // the address.
    expect(events).toEqual(['rate_us_click']);
    expect(screen.getByRole('button', { name: 'Rate us' })).toBeTruthy();
  });

  it('shows the installed version at the foot, nothing added', async () => {
    await renderSettings();
    expect(screen.getByText('2.4.1')).toBeTruthy();
  });

  it('clears the history beside the export after asking, keeping the favourites', async () => {
    // The same content goes into both lists under different ids, so a clear that reached the
    // favourites would show.
    const entry = { content: 'kept?', isUrl: false, id: 'h1', createdAt: new Date(2026, 0, 1) };
    const { store } = await renderSettings(
      setupStore({ history: { list: [entry] }, favorite: { list: [{ ...entry, id: 'f1' }] } }),
    );
    // Stands in for the user: finds the button labelled Clear and runs its handler at once, so the
    // store is already changed when the press returns. Without such a button nothing would run and
    // the check for an empty history would fail.
    const question = jest
      .spyOn(Alert, 'alert')
      .mockImplementation((_title, _message, buttons) =>
        buttons?.find((button) => button.text === 'Clear')?.onPress?.(),
      );
    fireEvent.press(screen.getByRole('button', { name: 'Clear history' }));
    expect(question).toHaveBeenCalledWith('Clear the whole history?', 'Favorites stay.', [
      expect.objectContaining({ text: 'Clear', style: 'destructive' }),
      expect.objectContaining({ text: 'Cancel', style: 'cancel' }),
    ]);
    expect(store.getState().history.list).toEqual([]);
    expect(store.getState().favorite.list).toHaveLength(1);
    question.mockRestore();
  });
});
