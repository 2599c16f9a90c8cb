/*
 * Renders the card beside a toast host, with the clipboard and the link opener replaced, and
 * checks what is drawn and what a press leads to. A test starts from one complete coupon and
 * patches only the field it is about. The recorded events tell a press that was ignored from one
 * that was logged but opened nothing. Clipboard, opener, toasts and locale are shared by the whole
 * module, so they are put back between tests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { lightPalette } from '@/components/theme';
import { toasts } from '@/components/toast/showToast';
import { ToastHost } from '@/components/toast/ToastHost';
import { setDateLocale, setTextLanguage } from '@/localisation';
import { logger } from '@/logger';
import { opener } from '@/platform/opener';
import type { Coupon } from '@/services/types';
import { recordAnalytics } from '@test/recordingAnalytics';
import { renderWithProviders } from '@test/renderWithProviders';

import { Gift } from './Gift';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outer variables only when
 * their names begin with `mock`. The object is first read when `copyText` runs, by which time it
 * has been assigned.
 */
const mockClipboard = { text: '', fails: false };
jest.mock('@/platform/clipboard', () => ({
  copyText: async (text: string) => {
    // Inside an async function a throw becomes a rejected promise, which is the form of failure
    // the card handles.
    if (mockClipboard.fails) throw new Error('The clipboard took nothing');
    mockClipboard.text = text;
  },
}));

/**
 * The spy takes effect because the card calls the method through the `opener` object at press
 * time.
 */
const openUrl = jest.spyOn(opener, 'openUrl');
beforeEach(() => {
  // The card calls `.catch` on the result, so the replaced method has to return a promise in every
  // test.
  openUrl.mockReset().mockResolvedValue();
  Object.assign(mockClipboard, { text: '', fails: false });
});
// Toasts live in a store outside the rendered tree, so one left over would still be found by the
// next test.
afterEach(() => toasts.getSnapshot().forEach((toast) => toasts.remove(toast)));

// Noon UTC, so the day is the same in every time zone the tests may run in.
const MARCH_5_2036 = Date.UTC(2036, 2, 5, 12) / 1000;

/**
 * The patch is spread last, so an explicit null or undefined also replaces the default: `coupon({
 * code: undefined })` has no code, not NORTH20.
 */
const coupon = (patch: Partial<Coupon> = {}): Coupon => ({
  code: 'NORTH20',
  title: '20% off your first order',
  link: 'https://northwind.example.com/offers/first-order',
  expiredAtTimeStamp: MARCH_5_2036,
  brand: { name: 'Northwind Market', imageLink: 'https://cdn.example.com/northwind.png' },
  linkForView: 'northwind.example.com/offers',
  ...patch,
});

/**
 * Returns the render result and the recorder together, so a test can take `rerender` or `events`
 * from one call.
 */
function renderGift(item: Coupon, numberOfLines?: number) {
  const analytics = recordAnalytics();
  const view = renderWithProviders(
    <>
      <Gift item={item} numberOfLines={numberOfLines} />
      <ToastHost />
    </>,
  );
  return { ...view, ...analytics };
}

/**
 * A function and not a stored element, so each use finds the button as it is after the latest
 * draw.
 */
const useGiftButton = () => screen.getByRole('button', { name: 'Use Gift' });
/**
 * Flattening merges the list of styles from first to last, so the result is the fill that wins,
 * not merely one that is present.
 */
const backgroundOf = (element: ReturnType<typeof useGiftButton>) =>
  (StyleSheet.flatten(element.props.style) as { backgroundColor?: string }).backgroundColor;

describe('the gift card', () => {
  it('shows the title, the expiry date, the brand and the link for view', () => {
    renderGift(coupon());
    expect(screen.getByText('20% off your first order')).toBeOnTheScreen();
    expect(screen.getByText('Expires at Mar 5th, 2036')).toBeOnTheScreen();
    expect(screen.getByText('northwind.example.com/offers')).toBeOnTheScreen();
    const picture = screen.UNSAFE_getByType(Image);
    expect(picture.props.source).toEqual({ uri: 'https://cdn.example.com/northwind.png' });
    expect(picture.props.resizeMode).toBe('contain');
    expect(StyleSheet.flatten(picture.props.style)).toMatchObject({ width: 50, height: 20 });
    expect(backgroundOf(useGiftButton())).toBe(lightPalette.accent);
  });

  it('writes the expiry in the date locale of the device', () => {
    // The text and the date have separate settings: the first turns the wording Russian, the
    // second the month name. Both are needed for the expected line.
    setTextLanguage('ru-RU');
    setDateLocale('ru-RU');
    try {
      renderGift(coupon());
      expect(screen.getByText('Истекает март 5, 2036')).toBeOnTheScreen();
    } finally {
      // Restored in `finally`, since a failed expectation would otherwise leave the later tests
      // looking for English text on a Russian card.
      setTextLanguage('en-US');
      setDateLocale('en-US');
    }
  });

  it.each([
    ['without brand', { brand: null }],
    ['with a brand without a picture', { brand: { name: 'Northwind Market' } }],
  ])('shows the card %s and no picture', (_case, patch) => {
    renderGift(coupon(patch));
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
    expect(screen.getByText('northwind.example.com/offers')).toBeOnTheScreen();
  });

  // Zero means "no expiry", just like a missing value. Read as a time it would be 1 January 1970,
  // and the button would be disabled.
  it.each([0, null, undefined])(
    'with expiry %p shows no expiry line and "Use Gift" enabled',
    (expiredAtTimeStamp) => {
      const { events } = renderGift(coupon({ expiredAtTimeStamp }));
      expect(screen.queryByText(/^Expires at/)).toBeNull();
      expect(useGiftButton()).toBeEnabled();
      fireEvent.press(useGiftButton());
      expect(openUrl).toHaveBeenCalledWith('https://northwind.example.com/offers/first-order');
      expect(events).toEqual(['use_gift_click']);
    },
  );

  it.each([
    ['https://shop.example/a?b=1', true],
    ['HTTP://shop.example/', true],
    ['javascript:alert(document.cookie)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['intent://shop.example#Intent;end', false],
    ['shop.example/a', false],
    ['', false],
    [null, false],
  ])('"Use Gift" with the link %p logs its event and opens it: %s', (link, opens) => {
    const { events } = renderGift(coupon({ link }));
    fireEvent.press(useGiftButton());
    expect(events).toEqual(['use_gift_click']);
    // Comparing the whole list of calls proves that the link was passed on unchanged and just
    // once, or not at all.
    expect(openUrl.mock.calls).toEqual(opens ? [[link]] : []);
  });

  it('says nothing when the opener fails', async () => {
    openUrl.mockRejectedValue(new Error('No app for this address'));
    renderGift(coupon());
    fireEvent.press(useGiftButton());
    // An empty async `act` lets the waiting promise callbacks run, so the rejection has been
    // handled before the checks.
    await act(async () => {});
    expect(logger.debug).toHaveBeenCalledWith('Gift link not opened', expect.any(Error));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  describe('once expired', () => {
    // Done after each test here, so fake timers do not outlive a test that failed halfway.
    afterEach(() => jest.useRealTimers());

    it('greys "Use Gift" out, and a press does nothing and logs nothing', () => {
      const { events } = renderGift(coupon({ expiredAtTimeStamp: Date.now() / 1000 - 60 }));
      expect(useGiftButton()).toBeDisabled();
      expect(backgroundOf(useGiftButton())).toBe(lightPalette.disabledFill);
      fireEvent.press(useGiftButton());
      expect(openUrl).not.toHaveBeenCalled();
      expect(events).toEqual([]);
    });

    it('decides it on every draw, while the store stays as it was', () => {
      // The fake clock stands still at a whole second, so the expiry lies exactly 1 second ahead
      // at the first draw.
      jest.useFakeTimers({ now: Date.UTC(2026, 11, 22, 12) });
      const item = coupon({ expiredAtTimeStamp: Date.now() / 1000 + 1 });
      const { rerender } = renderGift(item);
      expect(useGiftButton()).toBeEnabled();
      // Now the clock equals the expiry. The button is expected to be disabled already, so the
      // expiry second itself counts as expired. The coupon object is the same one; only the time
      // has moved.
      jest.setSystemTime(Date.now() + 1000);
      rerender(<Gift item={item} />);
      expect(useGiftButton()).toBeDisabled();
    });
  });

  describe('promo code', () => {
    it('copies the code alone, logs its event and confirms with a toast', async () => {
      const { events } = renderGift(coupon());
      fireEvent.press(screen.getByRole('button', { name: 'Copy promo code NORTH20' }));
      // The toast follows the resolved copy, so it has to be waited for.
      expect(await screen.findByText('Promo code copied to clipboard')).toBeOnTheScreen();
      expect(screen.getByText('Promo code: NORTH20')).toBeOnTheScreen();
      // The "Promo code: " in front belongs to the drawn text only and must not reach the
      // clipboard.
      expect(mockClipboard.text).toBe('NORTH20');
      expect(events).toEqual(['promo_code_click']);
    });

    it('confirms nothing when the clipboard refuses the code', async () => {
      // `beforeEach` sets this back to false.
      mockClipboard.fails = true;
      renderGift(coupon());
      fireEvent.press(screen.getByText('Promo code: NORTH20'));
      await act(async () => {});
      expect(screen.queryByText('Promo code copied to clipboard')).toBeNull();
      expect(logger.debug).toHaveBeenCalledWith('Promo code not copied', expect.any(Error));
    });

    it.each(['', null, undefined])('is not offered for the code %p', (code) => {
      renderGift(coupon({ code }));
      expect(screen.queryByText(/^Promo code/)).toBeNull();
      // The one button left is "Use Gift", so the promo button is gone as a whole, not just its
      // text.
      expect(screen.getAllByRole('button')).toHaveLength(1);
    });
  });

  it('lets the title take all its lines, or as many as it is given', () => {
    const title = 'A very long gift title '.repeat(8);
    const { rerender } = renderGift(coupon({ title }));
    // No text is laid out in these tests, so the limit is checked by the prop handed to `Text`.
    expect(screen.getByText(title).props.numberOfLines).toBeUndefined();
    rerender(<Gift item={coupon({ title })} numberOfLines={2} />);
    expect(screen.getByText(title).props.numberOfLines).toBe(2);
  });
});
