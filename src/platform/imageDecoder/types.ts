import type { CodeFormat } from '@/content';

/** Where a code lies in its picture: its box from the top left, in fractions of the picture. */
export interface CodePlace {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One code found in a picture. */
export interface DecodedCode {
  text: string;
  /** The code's format under the app's names (`qr`, `ean13`, `upc_a`, …); absent where unknown. */
  format?: CodeFormat;
  position: CodePlace;
}

/**
 * Finds the codes in a picture. The promise resolves to every distinct code in reading order
 * (top to bottom, left to right), an empty list when the picture holds no code, and rejects
 * when the detector fails (for example on data that is no picture).
 */
export interface ImageDecoder {
  decodeImage(base64: string): Promise<DecodedCode[]>;
}

/** The whole picture, where a reader gives no place. */
export const WHOLE_PICTURE: CodePlace = { x: 0, y: 0, width: 1, height: 1 };
