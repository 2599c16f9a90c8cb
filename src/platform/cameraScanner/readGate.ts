import type { FrameRead } from './types';

export const REARM_MS = 2000;
/** Two 1D reads agree only when they come this close together. */
const AGREEMENT_WINDOW_MS = 600;

/**
 * Cameras report a code on every frame it is in view. The gate lets one read through and then
 * none for REARM_MS. A 1D code passes only when two frames in a row agree on it: with the decoder
 * trying hard, a wrong EAN-13 with a valid check digit shows up in single frames.
 */
export function createReadGate({ rearmMs = REARM_MS, now = Date.now } = {}) {
  let quietUntil = 0;
  let lastLinear: { text: string; at: number } | undefined;

  return function offer(read: FrameRead): boolean {
    const time = now();
    if (time < quietUntil) return false;
    if (read.linear) {
      const agrees =
        lastLinear !== undefined &&
        lastLinear.text === read.text &&
        time - lastLinear.at <= AGREEMENT_WINDOW_MS;
      lastLinear = { text: read.text, at: time };
      if (!agrees) return false;
    }
    lastLinear = undefined;
    quietUntil = time + rearmMs;
    return true;
  };
}
