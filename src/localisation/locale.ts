import { getLocales } from 'expo-localization';

/** The device's preferred locale tag as the device reports it (ru-RU, en-US, de-DE), read anew. */
export function getCurrentLocale(): string {
  return getLocales()[0]?.languageTag ?? 'en';
}
