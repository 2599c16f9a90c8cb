/** @jest-environment node */
// First: it gives Jest the browser's XMLHttpRequest before axios loads.
import '@/services/testing/browserXhr';

import { COUPON_QUERY, queryCoupon } from '@/services/coupon';
import { pointAppAt, startTestBackend } from '@/services/testing/backend';

jest.mock('@/platform/deviceId', () => ({
  deviceId: { getDeviceId: () => Promise.resolve('device-1') },
}));

/**
 * Twenty numbered records, enough for a full second page of eight but too few for a third page of
 * fifteen.
 */
const coupons = Array.from({ length: 20 }, (_, index) => ({
  title: `Coupon ${index}`,
  link: `https://shop.example/${index}`,
}));

let backend: Awaited<ReturnType<typeof startTestBackend>>;
beforeAll(async () => {
  // This backend serves the table of calls; the field test starts another and switches back
  // afterwards.
  backend = await startTestBackend({ coupons });
  pointAppAt(backend);
});
afterAll(() => backend.close());

describe('queryCoupon', () => {
  // Each row holds the arguments, the variables expected on the wire and the number of coupons
  // returned. Page 2 of 8 covers records 8 to 15, so it is full. An undefined limit falls back to
  // 15, and page 3 would start at record 30 of 20, so it is empty.
  it.each([
    [[], { limit: 15, page: 1 }, 15],
    [[20, 1], { limit: 20, page: 1 }, 20],
    [[8, 2], { limit: 8, page: 2 }, 8],
    [[undefined, 3], { limit: 15, page: 3 }, 0],
  ] as [Parameters<typeof queryCoupon>, object, number][])(
    'called with %j sends %j',
    async (args, variables, count) => {
      const result = await queryCoupon(...args);

      expect(backend.lastRequest()).toMatchObject({ query: COUPON_QUERY, variables });
      expect(result.data?.coupon).toHaveLength(count);
    },
  );

  it('brings every field of the coupon record', async () => {
    // Started without coupons from the test, so the backend answers with its own records, brand
    // included.
    const seeded = await startTestBackend();
    const restore = pointAppAt(seeded);
    try {
      const { data } = await queryCoupon(1, 1);
      // GraphQL returns fields in the order they were asked for, so this list also pins the field
      // order of COUPON_QUERY.
      expect(Object.keys(data?.coupon?.[0] ?? {})).toEqual([
        'code',
        'title',
        'description',
        'link',
        'createdAtTimeStamp',
        'updatedAtTimeStamp',
        'expiredAtTimeStamp',
        'imageUrl',
        'externalId',
        'resource',
        'isInternational',
        'discount',
        'brand',
        'imageLink',
        'countries',
        'linkForView',
      ]);
      expect(data?.coupon?.[0]?.brand?.imageLink).toBe(
        new URL('/brand-logos/northwind.svg', seeded.promotionsUrl).href,
      );
    } finally {
      // Points the app back at the shared backend before this one goes away.
      restore();
      await seeded.close();
    }
  });
});
