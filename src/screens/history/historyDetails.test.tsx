/*
 * Runs the app's tabs on a prepared store, expands a saved Wi-Fi entry and opens its details. It
 * then checks that the parsed fields appear while the history and the review state stay untouched.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { storeReview } from '@/platform/storeReview';
import type { ContentEntry } from '@/state/contentList';
import { setupStore } from '@/state/store';
import { pressTab, renderTabs, settle } from '@test/renderTabs';

// Jest hoists this call above the imports, so the factory loads its replacement itself instead of
// using an imported name.
jest.mock('@/screens/scan/ScanScreen', () => ({
  ScanScreen: jest.requireActual('@test/giftStandIns').ScannerStandIn,
}));

const requestReview = jest.spyOn(storeReview, 'requestReview').mockResolvedValue();

const wifi: ContentEntry = {
  content: 'WIFI:S:Office;T:WPA;P:secret-word;;',
  isUrl: false,
  id: '00000000-0000-4000-8000-000000000001',
  createdAt: new Date(2026, 2, 5, 14, 7),
};
const note: ContentEntry = { content: 'a plain note', isUrl: false, id: 'n' };

const nextFrame = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

describe('Details from an expanded history row', () => {
  it('opens the details over the history without a new entry or a counted scan', async () => {
    // A review would be due after a scan: none is asked for without one.
    const store = setupStore({
      history: { list: [wifi, note] },
      appReview: { scanCount: 0, lastRequestedAt: null },
    });
    await renderTabs(store);
    await pressTab('History');
    await nextFrame();
    // State is compared by identity further down: a reducer that rebuilt an equal list or counter
    // object would fail the test too.
    const before = store.getState();

    // Both saved rows offer this button; the first belongs to the Wi-Fi entry.
    fireEvent.press(screen.getAllByRole('button', { name: 'Expand' })[0]!);
    fireEvent.press(screen.getByRole('button', { name: 'Details' }));
    await settle();
    await nextFrame();
    await settle();

    // The Wi-Fi fields, as after a scan.
    expect(await screen.findByText('secret-word')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Show QR code' })).toBeOnTheScreen();
    expect(store.getState().history).toBe(before.history);
    expect(store.getState().appReview).toBe(before.appReview);
    expect(requestReview).not.toHaveBeenCalled();
  });
});
