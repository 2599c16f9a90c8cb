/*
 * Passes one read twice through the accepting hook and compares the resulting calls, each a text
 * with the app's own format name. Decoders disagree on UPC-A: some call it EAN-13, with or without
 * a leading zero, and the table pins the one form they must all end in.
 */
import { renderHook } from '@testing-library/react-native';

import type { FrameRead } from './types';
import { useAcceptedReads } from './useAcceptedReads';

/** The scanner's accepted reads of one code seen in two frames in a row. */
function accepted(read: FrameRead, lastHandledText?: string) {
  const onRead = jest.fn();
  const { result } = renderHook(() => useAcceptedReads(onRead, false, lastHandledText));
  result.current.accept(read);
  result.current.accept(read);
  return onRead.mock.calls;
}

describe('a camera read under the app’s names', () => {
  it.each([
    ['expo-camera’s UPC-A on iOS', 'ean13', '036000291452', 'upc_a', '036000291452'],
    ['ML Kit’s UPC-A', 'upc_a', '036000291452', 'upc_a', '036000291452'],
    ['zxing-wasm’s UPC-A in the browser', 'EAN13', '0036000291452', 'upc_a', '036000291452'],
    ['an EAN-13', 'ean13', '4006381333931', 'ean13', '4006381333931'],
    ['an ITF on a phone', 'itf14', '00012345678905', 'itf', '00012345678905'],
    ['a PZN in the browser', 'PZN', '-12345626', 'pzn', '-12345626'],
    ['a Code 128', 'code128', 'SHELF-42', 'code128', 'SHELF-42'],
  ])('%s', (_what, format, text, named, shown) => {
    // One call from two equal reads: a repeated code is passed on once.
    expect(accepted({ text, format, linear: true })).toEqual([[shown, named]]);
  });

  it('gives no format for a name no decoder gives, rather than another one', () => {
    expect(accepted({ text: 'x', format: 'unknown', linear: false })).toEqual([['x', undefined]]);
  });

  it('does not read again the UPC-A handled last while it stays in view', () => {
    // Thirteen digits here, twelve in the text handled last: the two match only if the leading
    // zero goes before they are compared.
    const read = { text: '0036000291452', format: 'EAN13', linear: true };
    expect(accepted(read, '036000291452')).toEqual([]);
  });
});
