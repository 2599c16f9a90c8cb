/** @jest-environment node */
import { inflateSync } from 'node:zlib';

import { zlib as browserZlib } from './zlib.web';

// The phones' side by its own path: the linter's resolver, as the browser, takes the web file.
const { zlib: fflateZlib } = jest.requireActual<{ zlib: typeof browserZlib }>('./zlib');

// A drawn code's rows: long runs of one value, each row led by its filter byte.
const rows = new Uint8Array(1025 * 1024).map((_, at) =>
  at % 1025 === 0 ? 0 : (at >> 14) % 2 ? 0 : 255,
);

it('takes two different deflates', () => {
  expect(fflateZlib).not.toBe(browserZlib);
});

describe.each([
  ['fflate (phones)', fflateZlib],
  ["the browser's CompressionStream", browserZlib],
])('zlib on %s', (_, zlib) => {
  it.each([
    ['no bytes', new Uint8Array(0)],
    ['a few bytes', Uint8Array.from([0, 1, 2, 255])],
    ['a megabyte of code rows', rows],
  ])(
    'writes %s in the format a PNG reader inflates, header and check included',
    async (__, bytes) => {
      const packed = await zlib(bytes);
      // zlib's header: deflate with a 32 KB window, its check bits fitting.
      expect(packed[0]).toBe(0x78);
      expect(((packed[0]! << 8) | packed[1]!) % 31).toBe(0);
      expect(Buffer.from(inflateSync(packed)).equals(Buffer.from(bytes))).toBe(true);
    },
  );

  it('packs the rows of a drawn code to a small part of their size', async () => {
    expect((await zlib(rows)).length).toBeLessThan(rows.length / 100);
  });
});
