import type { FrameRead } from './types';

/**
 * The codes of one frame that may go on together: each text once, and a 1D code only when the
 * frame before read it too (a wrong EAN-13 with a valid check digit shows up in single frames).
 */
export function createFrameCodes() {
  let lastTexts: ReadonlySet<string> = new Set();
  return function agreedCodes(reads: readonly FrameRead[]): FrameRead[] {
    const distinct = [...new Map(reads.map((read) => [read.text, read])).values()];
    const agreed = distinct.filter((read) => !read.linear || lastTexts.has(read.text));
    lastTexts = new Set(distinct.map((read) => read.text));
    return agreed;
  };
}
