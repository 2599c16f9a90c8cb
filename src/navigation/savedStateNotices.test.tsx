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

jest.mock('@/platform/alert', () => jest.requireActual('@/platform/alert/index.web'));

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});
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

  it('say that a newer version saved in another window', async () => {
    const device = deviceStore();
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
    expect(
      screen.getByLabelText('The app was updated in another window. Reload to keep saving.'),
    ).toBeTruthy();
  });
});
