/** @jest-environment node */
// First: it gives Jest the browser's XMLHttpRequest before axios loads.
import '@/services/testing/browserXhr';

import { logger } from '@/logger';
import type { Coupon } from '@/services/types';
import { pointAppAt, startTestBackend } from '@/services/testing/backend';
import { loadCoupones } from '@/state/loadCoupones';
import { setupStore } from '@/state/store';

// Requests get a fixed device id here, so no test depends on the platform's own.
jest.mock('@/platform/deviceId', () => ({
  deviceId: { getDeviceId: () => Promise.resolve('device-1') },
}));

const earlier: Coupon = { title: 'From an earlier run', link: 'https://old.example/' };
/**
 * These cover a coupon with and without a code, and an expiry of null and of 0.
 */
const fresh: Coupon[] = [
  { code: 'A1', title: 'First', link: 'https://shop.example/1', expiredAtTimeStamp: null },
  { title: 'Second', link: 'https://shop.example/2', expiredAtTimeStamp: 0 },
];

const storeWithEarlierCoupon = () => setupStore({ couponStorage: { list: [earlier] } });
/**
 * Keeps only the calls labelled "loadCoupones", so debug lines from elsewhere cannot upset the
 * counts.
 */
const loadCouponesLines = () =>
  jest.mocked(logger.debug).mock.calls.filter(([label]) => label === 'loadCoupones');

beforeEach(() => jest.mocked(logger.debug).mockClear());

/**
 * With `stopped` the backend closes before the run, so the app calls an address where nothing
 * listens. The finally block restores the app's settings even when the run throws, or later tests
 * would call a closed backend.
 */
async function withBackend(coupons: Coupon[], run: () => Promise<void>, stopped = false) {
  const backend = await startTestBackend({ coupons });
  if (stopped) await backend.close();
  const restore = pointAppAt(backend);
  try {
    await run();
  } finally {
    restore();
    await backend.close();
  }
  // The backend is closed by now but still tells which request it got last.
  return backend;
}

describe('loadCoupones', () => {
  it('stores the page it gets, asking for 20 coupons of page 1 by default', async () => {
    const store = storeWithEarlierCoupon();
    const backend = await withBackend(fresh, () => store.dispatch(loadCoupones()));

    expect(backend.lastRequest()?.variables).toEqual({ limit: 20, page: 1 });
    // objectContaining allows a stored coupon to have more fields than the one served.
    expect(store.getState().couponStorage.list).toEqual([
      expect.objectContaining(fresh[0]),
      expect.objectContaining(fresh[1]),
    ]);
    expect(loadCouponesLines()).toEqual([]);
  });

  // The second case serves coupons but calls with [0, 1], so the list is kept because of the null
  // data, not for want of coupons.
  it.each([
    ['an empty list', [], []],
    ['an answer whose data is null', fresh, [0, 1]],
  ] as [string, Coupon[], Parameters<typeof loadCoupones>][])(
    'keeps couponStorage after %s',
    async (_case, coupons, args) => {
      const store = storeWithEarlierCoupon();
      await withBackend(coupons, () => store.dispatch(loadCoupones(...args)));

      expect(store.getState().couponStorage.list).toEqual([earlier]);
      expect(loadCouponesLines()).toEqual([]);
    },
  );

  it('keeps couponStorage when nothing answers and writes "loadCoupones" and the failure', async () => {
    const store = storeWithEarlierCoupon();
    await withBackend(fresh, () => store.dispatch(loadCoupones()), true);

    expect(store.getState().couponStorage.list).toEqual([earlier]);
    // Exactly one line is expected, with the message axios gives when no response arrives.
    expect(loadCouponesLines()).toEqual([
      ['loadCoupones', expect.objectContaining({ message: 'Network Error' })],
    ]);
  });
});
