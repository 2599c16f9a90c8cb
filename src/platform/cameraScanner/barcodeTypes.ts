import type { BarcodeType } from 'expo-camera';

export const LINEAR_TYPES: BarcodeType[] = [
  'ean13',
  'ean8',
  'upc_a',
  'upc_e',
  'code128',
  'code39',
  'code93',
  'codabar',
  'itf14',
];

/** Every format the app reads, on the camera and in pictures alike. */
export const BARCODE_TYPES: BarcodeType[] = [
  'qr',
  'datamatrix',
  'aztec',
  'pdf417',
  ...LINEAR_TYPES,
];
