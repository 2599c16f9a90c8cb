/*
 * Checks that readMilliseconds trims and accepts whole numbers above zero, and gives the fallback
 * for the other listed values.
 */
import { readMilliseconds } from '@/config';

describe('a time setting read from the build environment', () => {
  it.each([
    ['2500', 2500],
    [' 300 ', 300],
    [undefined, 10_000],
    ['', 10_000],
    ['soon', 10_000],
    ['0', 10_000],
    ['-5', 10_000],
    ['1.5', 10_000],
  ])('%j gives %d ms', (value, expected) => {
    expect(readMilliseconds(value, 10_000)).toBe(expected);
  });
});
