/*
 * Runs the saved-state notices end to end: a store over a fake device storage meets a problem, the
 * hook turns it into a pending alert, and the rendered AlertHost shows it, so the checks read what
 * the user would see. Each test builds its own device and store, lets the restore or a flush
 * finish, then looks for the alert by its title, used as its accessibility label.
 */
import 'fake-indexeddb/auto';

import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { IDBFactory } from 'fake-indexeddb';

import { AlertHost } from '@/components/AlertHost';
import { pendingAlerts } from '@/platform/alert';
import { addToHistory } from '@/state/history';
import { setupStore } from '@/state/store';
import { renderWithProviders } from '@test/renderWithProviders';
import { deviceStore, fast, on } from '@test/savedStateHarness';

import { useSavedStateNotices } from './savedStateNotices';

// The browser's variant queues alerts in pendingAlerts for AlertHost; the phones' variant would
// hand them to the system and leave nothing on the rendered screen to find.
jest.mock('@/platform/alert', () => jest.requireActual('@/platform/alert/index.web'));

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});
// pendingAlerts lives at module level, so an alert left open here would turn up in the next test's
// AlertHost.
afterEach(() => pendingAlerts.getSnapshot().forEach((alert) => pendingAlerts.remove(alert)));

function Notices() {
  useSavedStateNotices();
  return <AlertHost />;
}

describe('problems of the saved history', () => {
  it('say once that nothing is being saved and offer the export, which works from memory', async () => {
    const device = deviceStore();
    const store = setupStore(undefined, { storage: on(device.store), ...fast });
    renderWithProviders(<Notices />, { store });
    await act(() => store.persistence!.restored);
    // Set after the restore and before the dispatch, so the failures meet the write that the new
    // entry causes.
    device.failures.writes = 6;
    store.dispatch(addToHistory('kept in memory'));
    await act(() => store.persistence!.flush());

    const title = 'History is not being saved: the device storage is full.';
    expect(screen.getAllByLabelText(title)).toHaveLength(1);
    await act(async () =>
      fireEvent.press(within(screen.getByLabelText(title)).getByText('Export history')),
    );
    expect(screen.getByLabelText('Export history and favorites')).toBeTruthy();
  });

  it('say, when a newer version saved before the start, what can be done, and offer no reload', async () => {
    const device = deviceStore();
    // Version 9 is above the 2 this app writes, and it is on the device before setupStore begins
    // the restore: that makes the problem newerAtStart, not newerVersion.
    await device.real.write(
      {
        set: [['index', '{"version":9,"slices":{},"lists":{"history":[],"favorite":[]}}']],
        remove: [],
      },
      { key: 'index', value: null },
    );
    const store = setupStore(undefined, { storage: on(device.store), ...fast });
    renderWithProviders(<Notices />, { store });
    await act(() => store.persistence!.restored);
    const title = 'The history was saved by a newer version of the app.';
    const notice = screen.getByLabelText(title);
    expect(within(notice).getByText(/leaves the saved data as it is/)).toBeTruthy();
    expect(within(notice).queryByText('Reload')).toBeNull();
    await act(async () => fireEvent.press(within(notice).getByText('Export history')));
    expect(screen.getByLabelText('Export history and favorites')).toBeTruthy();
    expect(
      screen.queryByLabelText('The app was updated in another window. Reload to keep saving.'),
    ).toBeNull();
  });

  it('say that a newer version saved in another window while this one runs', async () => {
    const device = deviceStore();
    const store = setupStore(undefined, { storage: on(device.store), ...fast });
    renderWithProviders(<Notices />, { store });
    await act(() => store.persistence!.flush());
    const [current] = await device.real.read(['index']);
    // Only the version changes, from 2 to 3. If the index held another number, replace would
    // return the text unchanged and no newer version would be there to notice.
    await device.real.write(
      { set: [['index', current!.replace('"version":2', '"version":3')]], remove: [] },
      { key: 'index', value: current! },
    );
    store.dispatch(addToHistory('scanned in the old window'));
    await act(() => store.persistence!.flush());
    expect(
      screen.getByLabelText('The app was updated in another window. Reload to keep saving.'),
    ).toBeTruthy();
  });
});
