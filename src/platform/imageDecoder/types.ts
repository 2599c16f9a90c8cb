/**
 * Finds the codes in a picture. The promise resolves to the decoded texts in reading order
 * (top to bottom, left to right), an empty list when the picture holds no code, and rejects
 * when the detector fails (for example on data that is no picture).
 */
export interface ImageDecoder {
  decodeImage(base64: string): Promise<string[]>;
}
