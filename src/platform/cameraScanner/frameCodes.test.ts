/** @jest-environment node */
import { createFrameCodes } from './frameCodes';

const qr = (text: string) => ({ text, linear: false, format: 'QRCode' });
/**
 * It is `linear` that makes a read wait for a second frame; the format plays no part.
 */
const ean = (text: string) => ({ text, linear: true, format: 'EAN13' });
const texts = (reads: { text: string }[]) => reads.map((read) => read.text);

describe('the codes of one camera frame', () => {
  it('gives each text once, and a 1D code from the second frame in a row that reads it', () => {
    const agreed = createFrameCodes();
    // No frame came before this one, so the EAN is held back; the next call passes it.
    expect(texts(agreed([qr('a'), qr('a'), ean('4006381333931')]))).toEqual(['a']);
    expect(texts(agreed([qr('a'), ean('4006381333931'), qr('b')]))).toEqual([
      'a',
      '4006381333931',
      'b',
    ]);
  });

  it('drops a 1D read that the frame before did not have', () => {
    const agreed = createFrameCodes();
    agreed([ean('4006381333931')]);
    expect(texts(agreed([ean('4006381333948')]))).toEqual([]);
    expect(texts(agreed([]))).toEqual([]);
    // The empty frame broke the row, so the same code starts again as unconfirmed.
    expect(texts(agreed([ean('4006381333948')]))).toEqual([]);
  });
});
