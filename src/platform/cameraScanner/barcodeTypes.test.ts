/*
 * Holds the camera's barcode lists equal to the decoders' formats, translated through
 * CAMERA_FORMATS.
 */
import { APP_FORMATS, CAMERA_FORMATS, LINEAR_FORMATS } from '@/platform/imageDecoder/core';

import { BARCODE_TYPES, LINEAR_TYPES } from './barcodeTypes';

describe('the formats the app reads', () => {
  it('are the same on the phones’ camera as in the browser’s decoders', () => {
    // Both sides are sorted, so order is free, but a missing or doubled format fails.
    expect([...BARCODE_TYPES].sort()).toEqual(APP_FORMATS.map((f) => CAMERA_FORMATS[f]).sort());
    expect([...LINEAR_TYPES].sort()).toEqual(LINEAR_FORMATS.map((f) => CAMERA_FORMATS[f]).sort());
  });
});
