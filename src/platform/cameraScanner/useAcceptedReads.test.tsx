/*
 * Feeds whole camera frames to the rendered hook and checks which codes come out singly and which
 * as a group. Both callbacks are always given, so a frame's codes go to one or the other by how
 * many are new.
 */
import { renderHook } from '@testing-library/react-native';

import type { FrameRead } from './types';
import { useAcceptedReads } from './useAcceptedReads';

const qr = (text: string): FrameRead => ({ text, linear: false, format: 'QRCode' });
const ean = (text: string): FrameRead => ({ text, linear: true, format: 'EAN13' });

function scanner(lastHandled?: string | string[]) {
  const reads: string[] = [];
  const groups: string[][] = [];
  const { result } = renderHook(() =>
    useAcceptedReads(
      (text) => reads.push(text),
      false,
      lastHandled,
      (codes) => groups.push(codes.map((code) => code.text)),
    ),
  );
  return { frame: (found: FrameRead[]) => result.current.acceptFrame(found), reads, groups };
}

// The guard picks up `Date.now` when the hook first renders, so the fake clock must be in place
// before `scanner()` is called.
beforeEach(() => jest.useFakeTimers({ now: 100_000 }));
afterEach(() => jest.useRealTimers());

describe('the codes of camera frames', () => {
  it('hands several new codes of one frame on together, with a 1D code once two frames agree', () => {
    const { frame, reads, groups } = scanner();
    // The barcode has been read only once, and it holds back the two QR codes with it.
    frame([qr('a'), qr('b'), ean('4006381333931')]);
    expect(groups).toEqual([]);
    frame([qr('a'), qr('b'), ean('4006381333931')]);
    expect(groups).toEqual([['a', 'b', '4006381333931']]);
    expect(reads).toEqual([]);
  });

  it('holds a group while it stays in view, and takes a new code alone', () => {
    const { frame, reads, groups } = scanner();
    frame([qr('a'), qr('b')]);
    // Each refused read renews the held time: the gap stays at 500 ms, under LEFT_VIEW_MS, though
    // five seconds pass.
    for (let second = 0; second < 10; second += 1) {
      jest.advanceTimersByTime(500);
      frame([qr('a'), qr('b')]);
    }
    expect(groups).toEqual([['a', 'b']]);
    jest.advanceTimersByTime(500);
    frame([qr('a'), qr('b'), qr('c')]);
    expect(reads).toEqual(['c']);
  });

  it('reads one code of a frame as before, and leaves out those handled last', () => {
    const { frame, reads, groups } = scanner(['a', 'b']);
    // The camera has been looking for 0 ms, short of FIRST_SIGHT_MS, so both are still held.
    frame([qr('a'), qr('b')]);
    frame([qr('c')]);
    expect(reads).toEqual(['c']);
    expect(groups).toEqual([]);
  });
});
