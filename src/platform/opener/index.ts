/*
 * Passes each request on to React Native's Linking; openUrl waits for the call but drops its
 * result, so its promise resolves to nothing.
 */
import { Linking } from 'react-native';

import type { AddressOpener } from './types';

export const canOpenUrl: AddressOpener['canOpenUrl'] = (url) => Linking.canOpenURL(url);

export const openUrl: AddressOpener['openUrl'] = async (url) => {
  await Linking.openURL(url);
};

export const openAppSettings: AddressOpener['openAppSettings'] = () => Linking.openSettings();

export const opener = { canOpenUrl, openUrl, openAppSettings } satisfies AddressOpener;
