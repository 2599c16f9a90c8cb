// First: it gives Jest the browser's XMLHttpRequest before axios loads.
import '@/services/testing/browserXhr';

import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { pointAppAt, startTestBackend } from '@/services/testing/backend';
import type { Coupon } from '@/services/types';
import { addCoupon } from '@/state/coupon';
import { couponesLoaded } from '@/state/couponStorage';
import { loadCoupones } from '@/state/loadCoupones';
import type { RootState } from '@/state/rootReducer';
import { setupStore } from '@/state/store';
import { recordAnalytics } from '@test/recordingAnalytics';
import { isSelected, renderTabs, settle } from '@test/renderTabs';

// The real module is replaced by one that answers with a fixed id, in a promise as its callers
// expect.
jest.mock('@/platform/deviceId', () => ({
  deviceId: { getDeviceId: () => Promise.resolve('device-1') },
}));
/**
 * Keeps the last copied text. It is not reset between tests, so only a test that has copied
 * something itself may read it.
 */
const mockClipboard = { text: '' };
jest.mock('@/platform/clipboard', () => ({
  // `void` makes the promise resolve to nothing instead of to the assigned text.
  copyText: async (text: string) => void (mockClipboard.text = text),
}));
// The scanner and details screens come from the test helpers. Loading them inside the factory is
// necessary because Jest runs it ahead of this file's own imports.
jest.mock('@/screens/scan/ScanScreen', () => ({
  ScanScreen: jest.requireActual('@test/giftStandIns').ScannerStandIn,
}));
jest.mock('@/screens/details/ScanDetailsScreen', () => ({
  ScanDetailsScreen: jest.requireActual('@test/giftStandIns').DetailsStandIn,
}));

/**
 * Whole seconds, rounded down, so an offset of 0 is already expired when a test uses it.
 */
const inSeconds = (seconds: number) => Math.floor(Date.now() / 1000) + seconds;
/**
 * Everything that identifies a coupon is derived from the name: "first" gives the code FIRST10,
 * the title "Offer first" and a link of its own. Distinct links matter because the offer leaves
 * out coupons whose link is already held.
 */
const coupon = (name: string, patch: Partial<Coupon> = {}): Coupon => ({
  code: `${name.toUpperCase()}10`,
  title: `Offer ${name}`,
  link: `https://${name}.example/offer`,
  expiredAtTimeStamp: inSeconds(3600),
  brand: { name, imageLink: `https://${name}.example/logo.png` },
  linkForView: `${name}.example`,
  ...patch,
});
/**
 * Shared by the tests as the same objects, which lets one of them check identity and not just
 * equal content.
 */
const first = coupon('first');
const second = coupon('second');

/**
 * Gives null when nothing is offered, so it serves both for presence and for absence.
 */
const offer = () => screen.queryByText("You've got a gift!");
/**
 * Throws when the button is not drawn, so each call also checks that the gift is still on offer.
 */
const pickUp = () => fireEvent.press(screen.getByRole('button', { name: 'Pick up' }));
/**
 * Used to check whether the dialog is open; `inDialog` throws when it is closed and keeps a search
 * away from the screen behind it.
 */
const dialog = () => screen.queryByLabelText('Your gift');
const inDialog = () => within(screen.getByLabelText('Your gift'));
/**
 * Read from the store and not from the screen, in stored order: the coupon picked up last comes
 * first.
 */
const heldTitles = (store: ReturnType<typeof setupStore>) =>
  store.getState().coupon.list.map((held) => held.title);

/**
 * Slices that are not passed start from their reducers' initial state. The recorder is set up
 * before the first draw, so it sees each event of the test.
 */
async function openDetailsWith(state: Partial<RootState>) {
  const store = setupStore(state);
  const analytics = recordAnalytics();
  await renderTabs(store);
  await openDetails();
  return { store, ...analytics };
}

/**
 * Separate from `openDetailsWith` so that a test can open a second details screen on the same
 * store.
 */
async function openDetails() {
  fireEvent.press(screen.getByRole('button', { name: 'Open details' }));
  await screen.findByText('Details of a scan');
}

describe('the gift offer', () => {
  // Three ways to have nothing to offer: no loaded coupon, a loaded one whose link is already
  // held, and one whose expiry has been reached.
  it.each([
    ['before any coupon was loaded', {}],
    [
      'when every loaded coupon is held',
      { couponStorage: { list: [first] }, coupon: { list: [first] } },
    ],
    [
      'when the loaded coupons have expired',
      { couponStorage: { list: [coupon('old', { expiredAtTimeStamp: inSeconds(0) })] } },
    ],
  ])('draws nothing %s', async (_case, state: Partial<RootState>) => {
    await openDetailsWith(state);
    expect(offer()).toBeNull();
    expect(screen.queryByRole('button', { name: 'Pick up' })).toBeNull();
    expect(dialog()).toBeNull();
  });

  it('appears when the coupons from the promotions service arrive while the details are open', async () => {
    // The coupons come through the real loading code from a test server, so the path from the
    // response to the offer is covered as well.
    const backend = await startTestBackend({ coupons: [first, second] });
    const restore = pointAppAt(backend);
    try {
      // The held coupon has another link than the loaded ones, so it must not stop the first of
      // them from being offered.
      const { store } = await openDetailsWith({ coupon: { list: [coupon('gone')] } });
      expect(offer()).toBeNull();
      // Waiting for the dispatch inside `act` lets the load finish and the open details screen
      // redraw before the check.
      await act(() => store.dispatch(loadCoupones()));
      expect(offer()).toBeOnTheScreen();
      pickUp();
      expect(inDialog().getByText('Offer first')).toBeOnTheScreen();
    } finally {
      // Done in `finally`, so a failed check does not leave the app pointed at a closed server.
      // The address is restored before the server stops.
      restore();
      await backend.close();
    }
  });

  it('picks up once however often "Pick up" is pressed, and opens the dialog each time', async () => {
    const { store, events } = await openDetailsWith({ couponStorage: { list: [first, second] } });
    pickUp();
    expect(inDialog().getByText('Congratulations! Your gift is')).toBeOnTheScreen();
    expect(inDialog().getByText('Offer first')).toBeOnTheScreen();
    fireEvent.press(inDialog().getByRole('button', { name: 'OK' }));
    expect(dialog()).toBeNull();
    // The offer stays after the pick-up, although its link is now held, because the banner goes by
    // the links it read first.
    expect(offer()).toBeOnTheScreen();

    pickUp();
    expect(inDialog().getByText('Offer first')).toBeOnTheScreen();
    // Two presses leave one held coupon: the second press only opens the dialog again.
    expect(heldTitles(store)).toEqual(['Offer first']);
    // `toBe` compares identity: the held coupon is the very object from the loaded list, not a
    // copy.
    expect(store.getState().coupon.list[0]).toBe(store.getState().couponStorage.list[0]);
    // The event belongs to the press and not to the pick-up, so it appears twice.
    expect(events).toEqual(['pick_up_gift_click', 'pick_up_gift_click']);
  });

  it('keeps the held links it read first; the next details screen reads them anew', async () => {
    const { store } = await openDetailsWith({ couponStorage: { list: [first, second] } });
    // Held elsewhere after this banner was drawn: it still offers the same coupon.
    act(() => void store.dispatch(addCoupon(first)));
    expect(offer()).toBeOnTheScreen();
    pickUp();
    expect(inDialog().getByText('Offer first')).toBeOnTheScreen();
    fireEvent.press(inDialog().getByRole('button', { name: 'OK' }));
    // One copy comes from the dispatch above and one from the press. `addCoupon` does not look for
    // duplicates, and this banner had not seen the first copy.
    expect(heldTitles(store)).toEqual(['Offer first', 'Offer first']);

    // Leaving the details unmounts the banner. The one opened next reads the held links afresh,
    // finds the first coupon among them and offers the second.
    fireEvent.press(screen.getByRole('button', { name: 'Back to the scanner' }));
    await screen.findByText('Scanner');
    await openDetails();
    pickUp();
    expect(inDialog().getByText('Offer second')).toBeOnTheScreen();
    expect(heldTitles(store)).toEqual(['Offer second', 'Offer first', 'Offer first']);
  });

  it('shows in its dialog the coupon it picked up, also when a later load changed the offer', async () => {
    const { store } = await openDetailsWith({ couponStorage: { list: [first] } });
    pickUp();
    fireEvent.press(inDialog().getByRole('button', { name: 'OK' }));
    // Replaces the loaded list, so the offer alone would now lead to the second coupon.
    act(() => void store.dispatch(couponesLoaded([second])));
    pickUp();
    expect(inDialog().getByText('Offer first')).toBeOnTheScreen();
    // The banner had already picked up its coupon, so the new load brings neither another pick-up
    // nor another title in the dialog.
    expect(heldTitles(store)).toEqual(['Offer first']);
  });

  it('"View all gifts" closes the dialog and shows the gift first on the Gifts tab', async () => {
    const older = coupon('older');
    // The store starts with one held coupon. Picking up adds another in front of it, which gives
    // the count of 2 and the order checked at the end.
    await openDetailsWith({ couponStorage: { list: [first] }, coupon: { list: [older] } });
    pickUp();
    fireEvent.press(inDialog().getByRole('button', { name: 'View all gifts' }));
    expect(dialog()).toBeNull();
    // Lets the move to the other tab finish before the selected tab is read.
    await settle();
    expect(isSelected('Gifts')).toBe(true);
    expect(await screen.findByRole('tab', { name: 'Your Gifts (2)' })).toBeOnTheScreen();
    expect(screen.getAllByText(/^Offer /).map((title) => title.props.children)).toEqual([
      'Offer first',
      'Offer older',
    ]);
  });

  it('closes its dialog on the system back gesture, staying on the details', async () => {
    await openDetailsWith({ couponStorage: { list: [first] } });
    pickUp();
    expect(dialog()).toBeOnTheScreen();
    // Calls the `onRequestClose` of the modal, as the system does for a back gesture. The dialog
    // answers it like a press on OK, so navigation is not involved.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(dialog()).toBeNull();
    expect(screen.getByText('Details of a scan')).toBeOnTheScreen();
  });

  it('gives the dialog card a title of at most 2 lines and working buttons', async () => {
    const { events } = await openDetailsWith({ couponStorage: { list: [first] } });
    pickUp();
    // The limit is set by the dialog; the same card in the gift list has none.
    expect(inDialog().getByText('Offer first').props.numberOfLines).toBe(2);
    fireEvent.press(inDialog().getByRole('button', { name: 'Copy promo code FIRST10' }));
    expect(await screen.findByText('Promo code copied to clipboard')).toBeOnTheScreen();
    expect(mockClipboard.text).toBe('FIRST10');
    // The card in the dialog logs through the same recorder, so its event follows that of the
    // pick-up.
    expect(events).toEqual(['pick_up_gift_click', 'promo_code_click']);
  });
});
