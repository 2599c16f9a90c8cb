import { copyText } from '@/platform/clipboard';

import type { ShareContent, ShareOutcome } from './types';

export type { ShareContent, ShareOutcome } from './types';

/**
 * The browser's share sheet (Web Share API) where it has one; most desktop browsers have none,
 * and there the text goes to the clipboard, so the press still does something.
 */
export async function shareText({ title, message }: ShareContent): Promise<ShareOutcome> {
  const data = { title, text: message };
  const sheet = typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true);
  if (!sheet) {
    await copyText(message);
    return 'copied';
  }
  await navigator.share(data);
  return 'sheet';
}
