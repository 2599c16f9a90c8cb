import { launchImageLibraryAsync } from 'expo-image-picker';

import { logger } from '@/logger';
import { decodeImage } from '@/platform/imageDecoder';

import {
  handleImageDecodeFailure,
  handleImageDecodeResult,
  type ScanResultContext,
} from './scanResult';

/** Decodes a picture (picked, pasted or dropped alike) and hands the outcome on. */
export async function scanPicture(context: ScanResultContext, base64: string): Promise<void> {
  try {
    await handleImageDecodeResult(context, await decodeImage(base64), base64);
  } catch (error) {
    handleImageDecodeFailure(context, error);
  }
}

/** Lets the user pick one photo from the gallery and scans it; a cancelled pick does nothing. */
export async function pickPicture(context: ScanResultContext): Promise<void> {
  let base64: string | null | undefined;
  try {
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      selectionLimit: 1,
      base64: true,
    });
    if (result.canceled) return;
    base64 = result.assets[0]?.base64;
  } catch (error) {
    logger.debug('Picture picker failed', error);
    return;
  }
  if (base64) await scanPicture(context, base64);
}
