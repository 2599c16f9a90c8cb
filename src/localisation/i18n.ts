import { I18n } from 'i18n-js';

import { en, type TextKey } from './en';
import { getCurrentLocale } from './locale';
import { ru } from './ru';

const translations = { en, ru };
type Language = keyof typeof translations;
const DEFAULT_LANGUAGE: Language = 'en';

const LANGUAGES: ReadonlySet<string> = new Set(Object.keys(translations));
const isLanguage = (code: string): code is Language => LANGUAGES.has(code);

/** The whole tag, then its language part, then English; codes compare exactly. */
export function languageFor(localeTag: string): Language {
  if (isLanguage(localeTag)) return localeTag;
  const language = localeTag.split('-')[0] ?? '';
  return isLanguage(language) ? language : DEFAULT_LANGUAGE;
}

const i18n = new I18n(translations, { defaultLocale: DEFAULT_LANGUAGE, enableFallback: true });
i18n.locale = languageFor(getCurrentLocale());

/** Chooses the language of the texts; done once at start from the device's locale. */
export function setTextLanguage(localeTag: string): void {
  i18n.locale = languageFor(localeTag);
}

interface TextValues {
  count?: number;
  date?: string;
  field?: string;
  code?: string;
  history?: number;
  favorites?: number;
  size?: number;
  value?: string;
  percent?: number;
}

export function t(key: TextKey, values?: TextValues): string {
  return i18n.t(key, values);
}
