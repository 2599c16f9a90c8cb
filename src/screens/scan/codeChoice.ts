import type { BarcodeType } from 'expo-camera';

/** The formats as their makers name them; the same in every language. */
export const FORMAT_NAMES: Record<BarcodeType, string> = {
  qr: 'QR Code',
  datamatrix: 'Data Matrix',
  aztec: 'Aztec',
  pdf417: 'PDF417',
  ean13: 'EAN-13',
  ean8: 'EAN-8',
  upc_a: 'UPC-A',
  upc_e: 'UPC-E',
  code128: 'Code 128',
  code39: 'Code 39',
  code93: 'Code 93',
  codabar: 'Codabar',
  itf14: 'ITF',
};

/** The file type by its first bytes, as Base64 spells them. */
const TYPES: [string, string][] = [
  ['/9j/', 'image/jpeg'],
  ['iVBORw0KGgo', 'image/png'],
  ['UklGR', 'image/webp'],
  ['R0lGOD', 'image/gif'],
];

/** A data address of the picture, for drawing it again. */
export function pictureAddress(base64: string): string {
  const type = TYPES.find(([start]) => base64.startsWith(start))?.[1] ?? 'image/png';
  return `data:${type};base64,${base64}`;
}
