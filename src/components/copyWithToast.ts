import { logger } from '@/logger';
import { copyText } from '@/platform/clipboard';

import { showToast } from './toast/showToast';

/** Puts a text on the clipboard and confirms it; a clipboard that refuses is not confirmed. */
export function copyWithToast(text: string, confirmation = 'Copied to clipboard'): void {
  copyText(text).then(
    () => showToast(confirmation),
    (error: unknown) => logger.debug('Copy failed', error),
  );
}
