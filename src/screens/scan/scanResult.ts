import { addHash, type CodeFormat } from '@/content';
import type { ScanDetailsParams } from '@/routes';
import type { ShowAlert } from '@/platform/alert/types';
import { addToHistory } from '@/state/history';
import { updateScanCount } from '@/state/appReview';
import { t } from '@/localisation';
import { getSettings } from '@/state/setting';
import type { AppDispatch, RootState } from '@/state/store';

import type { DecodedCode } from '@/platform/imageDecoder/types';

import type { ScanSession, SessionClaim } from './scanSession';

/** What the scan screen lends to the handling of a decoded text. */
export interface ScanResultContext {
  dispatch: AppDispatch;
  getState: () => RootState;
  navigate: (route: 'ScanDetails', params: ScanDetailsParams) => void;
  alert: ShowAlert;
  logEvent: (name: string) => void;
  setZoom: (zoom: number) => void;
  setTimeout: (callback: () => void, ms: number) => unknown;
  /** The reads collected on the scan screen while continuous scanning is on. */
  session?: ScanSession;
  /**
   * Lets the user pick one of several codes of a picture (shown as `base64`); undefined when the
   * user cancels.
   */
  chooseCode?: (codes: readonly DecodedCode[], base64: string) => Promise<DecodedCode | undefined>;
}

/** The camera keeps showing for this long before a read is handled. */
export const CAMERA_READ_DELAY_MS = 500;

/**
 * The signed content of a read with the id of its history entry (none while saving is off),
 * saved and counted; null (after its alert) for an empty one.
 */
function recordRead(
  context: ScanResultContext,
  text: unknown,
  format?: CodeFormat,
): ScanDetailsParams | null {
  // Decoders of the platform have handed back null and "null" for codes they could not render.
  if (typeof text !== 'string' || text === '') {
    context.alert('Invalid content', 'Failed to display QR content because it is empty');
    return null;
  }
  const content = addHash(text);
  let entryId: string | undefined;
  if (getSettings(context.getState()).saveToHistory) {
    const added = addToHistory(content, format);
    entryId = added.meta.id;
    context.dispatch(added);
  }
  context.dispatch(updateScanCount());
  return {
    content,
    ...(entryId === undefined ? {} : { entryId }),
    ...(format === undefined ? {} : { format }),
  };
}

/** `format`: the format the decoder read, where it tells it; kept with the history entry. */
export function handleScannedText(
  context: ScanResultContext,
  text: unknown,
  format?: CodeFormat,
): void {
  const read = recordRead(context, text, format);
  if (read === null) return;
  context.navigate('ScanDetails', read);
  context.setZoom(0);
}

const isText = (text: unknown): text is string => typeof text === 'string' && text !== '';

/**
 * A camera read while scanning continuously: saved and counted like any scan, listed on the
 * scanner's strip, and the camera goes on. A text the session already holds is neither saved
 * nor counted again; its item flashes instead. The session is the one the read was made in
 * (`claim`, taken when the camera reported it): a read made just before the user left the tab is
 * judged by the session it ended, and lists nothing in the next one.
 */
function collectScannedText(
  context: ScanResultContext,
  session: ScanSession,
  text: unknown,
  format: CodeFormat | undefined,
  claim: SessionClaim | undefined,
) {
  const read = claim ?? (isText(text) ? session.claim(addHash(text)) : undefined);
  const content = read?.known
    ? addHash(text as string)
    : recordRead(context, text, format)?.content;
  if (content != null && read?.ongoing()) session.add(content, format);
}

export function handleCameraRead(
  context: ScanResultContext,
  text: unknown,
  format?: CodeFormat,
): void {
  const { session } = context;
  const claim =
    session && isText(text) && getSettings(context.getState()).scanContinuously
      ? session.claim(addHash(text))
      : undefined;
  context.setTimeout(() => {
    if (session && getSettings(context.getState()).scanContinuously) {
      collectScannedText(context, session, text, format, claim);
    } else {
      handleScannedText(context, text, format);
    }
    context.logEvent('camera_scan');
  }, CAMERA_READ_DELAY_MS);
}

/**
 * A picture's codes: none gets the question, one goes on as a single read, and of several the
 * user picks one (or cancels, and the scanner stays).
 */
export async function handleImageDecodeResult(
  context: ScanResultContext,
  codes: readonly DecodedCode[],
  base64 = '',
): Promise<void> {
  if (codes.length === 0) {
    context.alert('Unable to detect valid QR code or barcode', 'Is there a QR code in the image?', [
      { text: 'No' },
      { text: 'Yes', onPress: () => context.logEvent('decode_image_no_content') },
    ]);
    return;
  }
  context.logEvent('decode_image_success');
  const code =
    codes.length > 1 && context.chooseCode ? await context.chooseCode(codes, base64) : codes[0];
  if (code) handleScannedText(context, code.text, code.format);
}

/** A file that is no picture at all (a text, a video), chosen, pasted or dropped. */
export function handleNotPicture(context: ScanResultContext): void {
  context.alert(t('NOT_A_PICTURE'), t('NOT_A_PICTURE_NOTE'));
  context.logEvent('decode_image_fail');
}

export function handleImageDecodeFailure(context: ScanResultContext, _error?: unknown): void {
  context.alert('Scan error', 'Unable to decode image');
  context.logEvent('decode_image_fail');
}
