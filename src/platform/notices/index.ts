/*
 * Reads the bundled notice by downloading its asset and opening the local copy, or the asset's own
 * address without one.
 */
import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import { noticeAsset } from './noticeAsset';
import type { ThirdPartyNotices } from './types';

export const thirdPartyNotices = {
  async read() {
    const asset = await Asset.fromModule(noticeAsset).downloadAsync();
    return new File(asset.localUri ?? asset.uri).text();
  },
} satisfies ThirdPartyNotices;
