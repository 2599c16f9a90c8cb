import Constants from 'expo-constants';

// A browser reports no installed version; the web build carries the app configuration's.
export function getAppVersion(): string {
  return Constants.expoConfig?.version ?? '';
}
