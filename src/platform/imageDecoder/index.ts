import BarcodeScanning from '@react-native-ml-kit/barcode-scanning';
import { scanFromURLAsync } from 'expo-camera';
import { File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import { logger } from '@/logger';

import type { ImageDecoder } from './types';

async function scanWithMlKit(uri: string): Promise<string[]> {
  return (await BarcodeScanning.scan(uri)).map((barcode) => barcode.value);
}

// expo-camera reads only QR codes from pictures on iOS, but everything on Android.
async function scanWithCamera(uri: string): Promise<string[]> {
  return (await scanFromURLAsync(uri)).map((result) => result.raw ?? result.data);
}

async function scan(uri: string): Promise<string[]> {
  // ML Kit's iOS module hands back display values, which shorten Wi-Fi and mail QR codes.
  if (Platform.OS === 'ios') {
    const qrCodes = await scanWithCamera(uri).catch((error: unknown) => {
      logger.debug('Picture scan with expo-camera failed', error);
      return [];
    });
    if (qrCodes.length > 0) return qrCodes;
  }
  try {
    return await scanWithMlKit(uri);
  } catch (error) {
    // An old-bridge module, missing when the New Architecture has no interop for it.
    logger.debug('Picture scan with ML Kit failed', error);
    return scanWithCamera(uri);
  }
}

/** Phones: the picture goes through a cache file to ML Kit, which reads every format. */
export const decodeImage = (async (base64) => {
  const file = new File(Paths.cache, `decode-${Date.now()}.jpg`);
  file.write(base64, { encoding: 'base64' });
  try {
    return await scan(file.uri);
  } finally {
    try {
      file.delete();
    } catch (error) {
      logger.debug('Could not delete the picture copy', error);
    }
  }
}) satisfies ImageDecoder['decodeImage'];
