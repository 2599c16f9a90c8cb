/*
 * Renders the real root with its navigation container, tabs and stacks, and drives it by pressing
 * tabs found by their accessibility labels. `renderRoot` starts the recording, renders, waits for
 * pending work and hands back the recorded events together with a way to press tabs. The cases
 * then compare what was recorded, the store and the calls of the mocks. The last case renders one
 * store twice, to tell a new mount from a new start.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import ioniconsMap from '@/components/icons/Ionicons.glyphmap.json';
import { config } from '@/config';
import { queryCoupon } from '@/services/coupon';
import { setupStore } from '@/state/store';
import { fakeAds, resetFakeAds } from '@test/fakeMobileAds';
import { recordAnalytics } from '@test/recordingAnalytics';
import { renderWithProviders } from '@test/renderWithProviders';

import { RootScreen } from './RootScreen';

// The camera and the coupon query have their own tests; here they only need to answer.
jest.mock('@/platform/cameraScanner', () => ({ CameraScanner: () => null }));
// The single coupon answered here is what the last case expects to find in the store.
jest.mock('@/services/coupon', () => ({
  queryCoupon: jest.fn(() =>
    Promise.resolve({ status: 200, data: { coupon: [{ link: 'https://shop.example/1' }] } }),
  ),
}));

const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
// The last case compares the whole list of calls, so those made by earlier cases must not remain
// in it.
beforeEach(() => jest.mocked(queryCoupon).mockClear());

/**
 * Matches labels such as "Scan, tab, 1 of 5"; the ", tab" part keeps a header with the same word
 * from matching. The bar builds this form only where `tabOptions` gives no label of its own, which
 * is on iOS.
 */
const tab = (label: string) => screen.getByLabelText(new RegExp(`^${label}, tab`));
const isSelected = (label: string) => tab(label).props.accessibilityState?.selected === true;

async function renderRoot(store = setupStore()) {
  // Recording starts before the render, so a view logged during the first mount would be caught
  // too.
  const analytics = recordAnalytics();
  // `RootScreen` brings its own navigation container, so the helper must not add another around
  // it.
  const view = renderWithProviders(<RootScreen />, { store, withNavigation: false });
  await act(async () => {});
  // A tab's screen loads on its first visit: the load is awaited inside act.
  const pressTab = async (label: string) => {
    fireEvent.press(tab(label));
    await act(async () => {});
  };
  return { ...view, ...analytics, pressTab };
}

describe('the root screen', () => {
  it('starts on Scan with five labelled tabs and logs no view for the first screen', async () => {
    const { screenViews } = await renderRoot();
    const labels = screen
      .getAllByLabelText(/, tab, \d of 5$/)
      .map((element) => element.props.accessibilityLabel);
    expect(labels).toEqual(
      ['Scan', 'History', 'Create QR', 'Gifts', 'Settings'].map(
        (label, index) => `${label}, tab, ${index + 1} of 5`,
      ),
    );
    expect(isSelected('Scan')).toBe(true);
    expect(screenViews).toEqual([]);
    // Each tab draws its glyph from the app's own icon font.
    const glyphs = within(tab('Scan')).getAllByText(
      String.fromCodePoint(ioniconsMap['scan-outline']),
    );
    for (const glyph of glyphs) expect(glyph).toHaveStyle({ fontFamily: 'tavlo-ionicons' });
  });

  it('logs a view each time the current route changes', async () => {
    const { pressTab, screenViews } = await renderRoot();
    await pressTab('History');
    // The second press leaves the route name unchanged, so `onStateChange` returns before logging:
    // three presses give two views.
    await pressTab('History');
    await pressTab('Scan');
    expect(screenViews).toEqual([
      { screen_name: 'History', screen_class: 'History' },
      { screen_name: 'Scan', screen_class: 'Scan' },
    ]);
  });

  it('opens the QR-creation site from Create QR and stays on the tab it was on', async () => {
    const { pressTab, events, screenViews } = await renderRoot();
    await pressTab('Gifts');
    await pressTab('Create QR');
    await pressTab('Create QR');
    // The query is spelled out instead of using `CREATE_QR_QUERY`, so a changed query fails here.
    expect(openURL).toHaveBeenLastCalledWith(
      `${config.createQrUrl}?utm_source=qr_scanner&bannerid=7361885358`,
    );
    expect(events).toEqual(['create_qr_click', 'create_qr_click']);
    // The tab's press is prevented from navigating, so only the earlier visit is a view. It
    // carries the route name "Gift", not the label "Gifts".
    expect(screenViews.map((view) => view.screen_name)).toEqual(['Gift']);
    expect(isSelected('Gifts')).toBe(true);
  });

  it('runs the start-up steps once per start', async () => {
    resetFakeAds();
    // The entry has no id; the start-up steps give it one, which the second render must leave
    // alone.
    const store = setupStore({
      history: { list: [{ content: 'saved before ids existed', isUrl: false }] },
    });
    const first = await renderRoot(store);
    const id = store.getState().history.list[0]?.id;
    expect(id).toEqual(expect.any(String));
    expect(store.getState().couponStorage.list).toEqual([{ link: 'https://shop.example/1' }]);
    // Unmounting makes the next render a fresh mount, so the root's mount effect runs again with
    // the same store.
    first.unmount();
    await renderRoot(store);
    expect(store.getState().history.list[0]?.id).toBe(id);
    expect(jest.mocked(queryCoupon).mock.calls).toEqual([[20, 1]]);
    expect(fakeAds.calls).toEqual(['requestInfoUpdate', 'setRequestConfiguration']);
  });
});
