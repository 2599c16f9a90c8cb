/*
 * Fetches the bundled notice from its asset's address; an error status throws, so an error page
 * never passes for the notice.
 */
import { Asset } from 'expo-asset';

import { noticeAsset } from './noticeAsset';
import type { ThirdPartyNotices } from './types';

export const thirdPartyNotices = {
  async read() {
    const response = await fetch(Asset.fromModule(noticeAsset).uri);
    if (!response.ok) throw new Error(`The notice did not load (${response.status})`);
    return response.text();
  },
} satisfies ThirdPartyNotices;
