import { scanFromURLAsync } from 'expo-camera';
import { File, Paths } from 'expo-file-system';
import { Image, Platform } from 'react-native';

import { namedRead, type CodeFormat } from '@/content';
import { logger } from '@/logger';
import { BARCODE_TYPES } from '@/platform/cameraScanner/barcodeTypes';
import { decodedText } from '@/platform/decodedText';

import { VisionBarcodes } from '../../../modules/vision-barcodes/src/VisionBarcodesModule';
import { WHOLE_PICTURE, type CodePlace, type DecodedCode, type ImageDecoder } from './types';

/** A code the system read, its box in fractions of the picture from the top left. */
interface PlacedCode {
  text: string;
  format?: CodeFormat;
  position: CodePlace;
}

/** Top to bottom, and left to right within a row of codes that overlap in height; each code once. */
export function inReadingOrder(codes: readonly PlacedCode[]): DecodedCode[] {
  const seen = new Set<string>();
  const distinct = codes.filter(({ text, format }) => {
    const key = `${format ?? ''}\u0000${text}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  const rows: PlacedCode[][] = [];
  for (const code of [...distinct].sort((a, b) => a.position.y - b.position.y)) {
    const row = rows[rows.length - 1];
    const rowBottom = row
      ? Math.max(...row.map((c) => c.position.y + c.position.height))
      : -Infinity;
    if (row && code.position.y + code.position.height / 2 <= rowBottom) row.push(code);
    else rows.push([code]);
  }
  return rows.flatMap((row) => row.sort((a, b) => a.position.x - b.position.x));
}

// iOS: Apple Vision through our own module (expo-camera reads only QR codes from pictures there).
async function scanWithVision(uri: string): Promise<DecodedCode[]> {
  if (!VisionBarcodes) throw new Error('The Vision barcode module is not in this build');
  const codes = await VisionBarcodes.detectBarcodesAsync(uri);
  return inReadingOrder(
    codes.flatMap(({ payload, symbology, x, y, width, height }) => {
      const text = decodedText(payload);
      if (text === undefined) return [];
      return [{ ...namedRead(symbology, text), position: { x, y, width, height } }];
    }),
  );
}

/** The picture's size, to give ML Kit's boxes (in pixels) as fractions of it. */
function pictureSize(uri: string): Promise<{ width: number; height: number } | undefined> {
  return new Promise((resolve) =>
    Image.getSize(
      uri,
      (width, height) => resolve(width > 0 && height > 0 ? { width, height } : undefined),
      () => resolve(undefined),
    ),
  );
}

// Android: ML Kit through expo-camera, which reads only QR codes unless given the formats.
async function scanWithMlKit(uri: string): Promise<DecodedCode[]> {
  const results = await scanFromURLAsync(uri, BARCODE_TYPES);
  const size = results.length > 0 ? await pictureSize(uri) : undefined;
  return inReadingOrder(
    results.flatMap(({ raw, data, type, bounds }) => {
      const text = decodedText(raw, data);
      if (text === undefined) return [];
      const position = size
        ? {
            x: bounds.origin.x / size.width,
            y: bounds.origin.y / size.height,
            width: bounds.size.width / size.width,
            height: bounds.size.height / size.height,
          }
        : WHOLE_PICTURE;
      return [{ ...namedRead(type, text), position }];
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
