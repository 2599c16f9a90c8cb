/*
 * Runs the Gifts screen inside the real tab navigation with a real store, and replaces only the
 * two screens of the Scan tab. Most tests fill the store with held coupons, open the tab through
 * `openGifts` and wait one frame, since before that only the busy indicator is there. They then
 * compare the tab label with the drawn titles, which have to agree on the same filtered list.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import type { Coupon } from '@/services/types';
import { addCoupon } from '@/state/coupon';
import { setupStore } from '@/state/store';
import { isSelected, pressTab, renderTabs, settle, tab } from '@test/renderTabs';

// The factory runs before the imports of this file are ready, so it loads its component itself
// with `requireActual`.
jest.mock('@/screens/scan/ScanScreen', () => ({
  ScanScreen: jest.requireActual('@test/giftStandIns').ScannerStandIn,
}));
jest.mock('@/screens/details/ScanDetailsScreen', () => ({
  ScanDetailsScreen: jest.requireActual('@test/giftStandIns').DetailsStandIn,
}));

/**
 * Rounds down to whole seconds, so `inSeconds(0)` is never later than now and counts as expired,
 * while `inSeconds(60)` leaves at least 59 seconds for the test.
 */
const inSeconds = (seconds: number) => Math.floor(Date.now() / 1000) + seconds;
/**
 * Has no expiry unless patched, so a plain coupon stays valid, and no code, so its card has a
 * single button.
 */
const coupon = (title: string, patch: Partial<Coupon> = {}): Coupon => ({
  title,
  link: `https://shop.example/${encodeURIComponent(title)}`,
  brand: { name: 'Shop', imageLink: 'https://shop.example/logo.png' },
  linkForView: 'shop.example',
  ...patch,
});

/**
 * The store is filled before the first draw. Pressing the tab mounts the screen, and the extra
 * frame replaces the indicator with the content.
 */
async function openGifts(coupons: Coupon[] = []) {
  const store = setupStore({ coupon: { list: coupons } });
  await renderTabs(store);
  await pressTab('Gifts');
  await nextFrame();
  return store;
}

// The Gifts screen builds its content on the frame after it shows.
const nextFrame = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/**
 * Depends on every test title starting with "Offer ". It gives the titles in drawn order, and an
 * empty array where a `getAll` query would throw.
 */
const titles = () => screen.queryAllByText(/^Offer /).map((element) => element.props.children);

describe('the Gifts screen', () => {
  it('shows the busy indicator first, then the gifts page', async () => {
    await renderTabs(setupStore());
    // Pressed directly and without waiting for a frame, to catch the screen while it still shows
    // the indicator.
    fireEvent.press(tab('Gifts'));
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    expect(screen.queryByRole('tab', { name: /^Your Gifts/ })).toBeNull();
    await nextFrame();
    await settle();
    expect(screen.getByRole('tab', { name: 'Your Gifts (0)' })).toBeSelected();
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
  });

  it('with no valid gift counts 0 and leads to the scanner, closing a details screen left open', async () => {
    // The store does hold one coupon; it expired a second ago, so neither the count nor the list
    // may include it.
    await openGifts([coupon('Offer past', { expiredAtTimeStamp: inSeconds(-1) })]);
    expect(screen.getByRole('tab', { name: 'Your Gifts (0)' })).toBeOnTheScreen();
    expect(
      screen.getByText('Start scanning QR codes to receive your first gift'),
    ).toBeOnTheScreen();
    expect(titles()).toEqual([]);

    // A details screen has to lie open on the Scan tab first, otherwise going to the scanner would
    // have nothing to close.
    await pressTab('Scan');
    fireEvent.press(screen.getByRole('button', { name: 'Open details' }));
    expect(await screen.findByText('Details of a scan')).toBeOnTheScreen();
    await pressTab('Gifts');
    fireEvent.press(screen.getByRole('button', { name: 'Scan QR' }));
    await settle();
    expect(isSelected('Scan')).toBe(true);
    expect(await screen.findByText('Scanner')).toBeOnTheScreen();
    // Screens under the top one of a stack stay drawn, hidden.
    const everywhere = { includeHiddenElements: true };
    // Searching hidden elements too tells going back from adding a screen: a second scanner pushed
    // on top would leave the details drawn underneath and give two matches for "Scanner".
    expect(screen.queryAllByText('Details of a scan', everywhere)).toHaveLength(0);
    expect(screen.getAllByText('Scanner', everywhere)).toHaveLength(1);
  });

  it('lists and counts only the valid gifts, the last picked up first', async () => {
    // Of the five, those ending in 60 seconds, with expiry 0 and without expiry stay; those ending
    // now and a year ago drop out. The stored order, newest first, is kept.
    await openGifts([
      coupon('Offer in a minute', { expiredAtTimeStamp: inSeconds(60) }),
      coupon('Offer expired now', { expiredAtTimeStamp: inSeconds(0) }),
      coupon('Offer never ending', { expiredAtTimeStamp: 0 }),
      coupon('Offer last year', { expiredAtTimeStamp: inSeconds(-365 * 24 * 3600) }),
      coupon('Offer without expiry'),
    ]);
    expect(screen.getByRole('tab', { name: 'Your Gifts (3)' })).toBeOnTheScreen();
    expect(titles()).toEqual(['Offer in a minute', 'Offer never ending', 'Offer without expiry']);
    expect(screen.getAllByRole('button', { name: 'Use Gift' })).toHaveLength(3);
    expect(screen.queryByText('Start scanning QR codes to receive your first gift')).toBeNull();
  });

  it('shows a gift picked up meanwhile at the top and in the count at once', async () => {
    const store = await openGifts([coupon('Offer older')]);
    // `void` drops the result of the dispatch, so `act` gets a callback that returns nothing and
    // stays synchronous.
    act(() => void store.dispatch(addCoupon(coupon('Offer newer'))));
    expect(screen.getByRole('tab', { name: 'Your Gifts (2)' })).toBeOnTheScreen();
    // `addCoupon` puts the new coupon in front, and the screen draws the list in the order of the
    // store.
    expect(titles()).toEqual(['Offer newer', 'Offer older']);
  });

  it('always has no categories on its second page, and keeps the page while it lives', async () => {
    await openGifts([coupon('Offer one')]);
    fireEvent.press(screen.getByRole('tab', { name: 'Categories' }));
    expect(screen.getByRole('tab', { name: 'Categories' })).toBeSelected();
    expect(screen.getByText('Gift categories')).toBeOnTheScreen();
    expect(
      screen.getByText('Select the product categories for which you want to receive a gift'),
    ).toBeOnTheScreen();
    expect(screen.getByText('No categories available')).toBeOnTheScreen();
    // Only the selected page is mounted, so no gift card is left behind the categories.
    expect(titles()).toEqual([]);

    // The chosen page is local state of the screen. It survives the visit to Settings because the
    // tab's screen stays mounted.
    await pressTab('Settings');
    await pressTab('Gifts');
    expect(screen.getByText('No categories available')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('tab', { name: 'Your Gifts (1)' }));
    expect(titles()).toEqual(['Offer one']);
  });
});
