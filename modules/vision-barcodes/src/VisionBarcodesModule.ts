import { requireOptionalNativeModule } from 'expo';

/** One code Apple Vision found: its payload, its symbology and its box, from the top left, as fractions. */
export interface VisionBarcode {
  payload: string;
  /** `VNBarcodeSymbology`'s raw value ("VNBarcodeSymbologyQR"); missing from older builds. */
  symbology?: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

interface VisionBarcodesModule {
  detectBarcodesAsync(url: string): Promise<VisionBarcode[]>;
}

/** Present in iOS builds only. */
export const VisionBarcodes = requireOptionalNativeModule<VisionBarcodesModule>('VisionBarcodes');
