import { addHash } from '@/content';
import type { ShowAlert } from '@/platform/alert/types';
import { addToHistory } from '@/state/history';
import { updateScanCount } from '@/state/appReview';
import { getSettings } from '@/state/setting';
import type { AppDispatch, RootState } from '@/state/store';

/** What the scan screen lends to the handling of a decoded text. */
export interface ScanResultContext {
  dispatch: AppDispatch;
  getState: () => RootState;
  navigate: (route: 'ScanDetails', params: { content: string }) => void;
  alert: ShowAlert;
  logEvent: (name: string) => void;
  setZoom: (zoom: number) => void;
  setTimeout: (callback: () => void, ms: number) => unknown;
}

/** The camera keeps showing for this long before a read is handled. */
export const CAMERA_READ_DELAY_MS = 500;

export function handleScannedText(context: ScanResultContext, text: unknown): void {
  // Decoders of the platform have handed back null and "null" for codes they could not render.
  if (typeof text !== 'string' || text === '') {
    context.alert('Invalid content', 'Failed to display QR content because it is empty');
    return;
  }
  const content = addHash(text);
  if (getSettings(context.getState()).saveToHistory) {
    context.dispatch(addToHistory(content));
  }
  context.dispatch(updateScanCount());
  context.navigate('ScanDetails', { content });
  context.setZoom(0);
}

export function handleCameraRead(context: ScanResultContext, text: unknown): void {
  context.setTimeout(() => {
    handleScannedText(context, text);
    context.logEvent('camera_scan');
  }, CAMERA_READ_DELAY_MS);
}

export function handleImageDecodeResult(
  context: ScanResultContext,
  texts: readonly unknown[],
): void {
  if (texts.length === 0) {
    context.alert('Unable to detect valid QR code or barcode', 'Is there a QR code in the image?', [
      { text: 'No' },
      { text: 'Yes', onPress: () => context.logEvent('decode_image_no_content') },
    ]);
    return;
  }
  context.logEvent('decode_image_success');
  handleScannedText(context, texts[0]);
}

export function handleImageDecodeFailure(context: ScanResultContext, _error?: unknown): void {
  context.alert('Scan error', 'Unable to decode image');
  context.logEvent('decode_image_fail');
}
