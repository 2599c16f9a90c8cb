import { launchImageLibraryAsync } from 'expo-image-picker';
import { Platform } from 'react-native';

import { logger } from '@/logger';
import { decodeImage } from '@/platform/imageDecoder';

import {
  handleImageDecodeFailure,
  handleImageDecodeResult,
  handleNotPicture,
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
    const [asset] = result.assets;
    // The browser's file dialog lets any file through; its picker reads videos too.
    if (asset?.type === 'video' || asset?.type === 'pairedVideo') {
      handleNotPicture(context);
      return;
    }
    base64 = asset?.base64;
  } catch (error) {
    logger.debug('Picture picker failed', error);
    // In a browser the picker fails on a chosen file that is neither a picture nor a video.
    if (Platform.OS === 'web') handleNotPicture(context);
    return;
  }
  if (base64) await scanPicture(context, base64);
}
