import { t } from '@/localisation/i18n';
import { shareText } from '@/platform/share';

import { showToast } from './toast/showToast';

/** Shares a scanned text; where the platform has no share sheet it was copied, and says so. */
export async function shareContent(content: string): Promise<void> {
  const outcome = await shareText({ title: t('SHARE_QR_DATA'), message: content });
  if (outcome === 'copied') showToast('Copied to clipboard');
}
