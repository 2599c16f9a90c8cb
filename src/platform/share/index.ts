import { Share } from 'react-native';

import type { ShareContent, ShareOutcome } from './types';

export type { ShareContent, ShareOutcome } from './types';

/** The system's share sheet; a phone always has one. */
export async function shareText({ title, message }: ShareContent): Promise<ShareOutcome> {
  await Share.share({ title, message }, { dialogTitle: title, subject: title });
  return 'sheet';
}
