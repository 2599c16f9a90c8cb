import { logger } from '@/logger';
import { showAlert } from '@/platform/alert';
import { opener } from '@/platform/opener';

export const UNSUPPORTED_MESSAGE =
  'Your device is currently unsupported. Please raise a message to support';
export const FAILED_MESSAGE = 'This action cannot be performed. Please raise a message to support';

/** Opens a phone, SMS or mail link when the device can, and tells the user when it cannot. */
export async function guardedOpen(url: string): Promise<void> {
  let canOpen: boolean;
  try {
    canOpen = await opener.canOpenUrl(url);
  } catch (error) {
    // Nothing to tell the user: the check itself could not be made.
    logger.debug('Can-open check failed', error);
    return;
  }
  if (!canOpen) {
    showAlert(UNSUPPORTED_MESSAGE);
    return;
  }
  try {
    await opener.openUrl(url);
  } catch (error) {
    logger.debug('Open failed', error);
    showAlert(FAILED_MESSAGE);
  }
}
