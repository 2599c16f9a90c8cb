import { scanFromURLAsync } from 'expo-camera';
import { File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import { logger } from '@/logger';
import { BARCODE_TYPES } from '@/platform/cameraScanner/barcodeTypes';
import { decodedText } from '@/platform/decodedText';

import {
  VisionBarcodes,
  type VisionBarcode,
} from '../../../modules/vision-barcodes/src/VisionBarcodesModule';
import type { ImageDecoder } from './types';

/** Top to bottom, and left to right within a row of codes that overlap in height. */
export function inReadingOrder(codes: readonly VisionBarcode[]): string[] {
  const rows: VisionBarcode[][] = [];
  for (const code of [...codes].sort((a, b) => a.y - b.y)) {
    const row = rows[rows.length - 1];
    const rowBottom = row ? Math.max(...row.map((c) => c.y + c.height)) : -Infinity;
    if (row && code.y + code.height / 2 <= rowBottom) row.push(code);
    else rows.push([code]);
  }
  return rows.flatMap((row) => row.sort((a, b) => a.x - b.x).map((c) => c.payload));
}

// iOS: Apple Vision through our own module (expo-camera reads only QR codes from pictures there).
async function scanWithVision(uri: string): Promise<string[]> {
  if (!VisionBarcodes) throw new Error('The Vision barcode module is not in this build');
  const codes = await VisionBarcodes.detectBarcodesAsync(uri);
  return inReadingOrder(codes.filter((code) => decodedText(code.payload) !== undefined));
}

// Android: ML Kit through expo-camera, which reads only QR codes unless given the formats.
async function scanWithMlKit(uri: string): Promise<string[]> {
  const results = await scanFromURLAsync(uri, BARCODE_TYPES);
  return inReadingOrder(
    results.flatMap(({ raw, data, bounds }) => {
      const payload = decodedText(raw, data);
      if (payload === undefined) return [];
      return [{ payload, x: bounds.origin.x, y: bounds.origin.y, ...bounds.size }];
    }),
  );
}

/** Phones: the picture goes through a cache file to the system's barcode reader. */
export const decodeImage = (async (base64) => {
  const file = new File(Paths.cache, `decode-${Date.now()}.jpg`);
  file.write(base64, { encoding: 'base64' });
  try {
    return await (Platform.OS === 'ios' ? scanWithVision(file.uri) : scanWithMlKit(file.uri));
  } finally {
    try {
      file.delete();
    } catch (error) {
      logger.debug('Could not delete the picture copy', error);
    }
  }
}) satisfies ImageDecoder['decodeImage'];
