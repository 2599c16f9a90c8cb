/*
 * Drives the gate with a hand-moved clock, so the re-arm and agreement limits are checked to the
 * millisecond without real waiting.
 */
import { createReadGate, REARM_MS } from './readGate';

function gate() {
  let time = 1_000;
  const offer = createReadGate({ now: () => time });
  return { offer, wait: (ms: number) => (time += ms) };
}

const qr = { text: 'https://example.com', linear: false };
const ean = (text: string) => ({ text, linear: true });

describe('the read gate', () => {
  it('lets one read through, then nothing until it re-arms', () => {
    const { offer, wait } = gate();
    expect(offer(qr)).toBe(true);
    // The read at 1000 silences the gate until 3000: 2999 is refused, 3000 passes.
    wait(REARM_MS - 1);
    expect(offer(qr)).toBe(false);
    wait(1);
    expect(offer(qr)).toBe(true);
  });

  it('takes a 1D code only when two frames in a row agree', () => {
    const { offer, wait } = gate();
    expect(offer(ean('4006381333931'))).toBe(false);
    wait(33);
    // The differing text replaces the first as the one to match.
    expect(offer(ean('4006381333924'))).toBe(false);
    wait(33);
    expect(offer(ean('4006381333924'))).toBe(true);
  });

  it('does not pair 1D reads that are far apart in time', () => {
    const { offer, wait } = gate();
    expect(offer(ean('123'))).toBe(false);
    // Beyond the 600 ms window the late read only starts a new pair, which the read 30 ms later
    // completes.
    wait(5_000);
    expect(offer(ean('123'))).toBe(false);
    wait(30);
    expect(offer(ean('123'))).toBe(true);
  });
});
