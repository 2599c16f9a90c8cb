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

let language: Language = languageFor(getCurrentLocale());

/** Chooses the language of the texts; done once at start from the device's locale. */
export function setTextLanguage(localeTag: string): void {
  language = languageFor(localeTag);
}

/** The language the texts are shown in: `en` or `ru`. */
export function textLanguage(): Language {
  return language;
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
  kinds?: string;
  number?: string;
  address?: string;
  network?: string;
}

// A lookup and "%{name}" placeholders are all the table needs: a localisation library brought
// plural rules and big-number formatting (about 25 KB compressed) into the first load for it.
const PLACEHOLDER = /%\{(\w+)\}/g;

export function t(key: TextKey, values?: TextValues): string {
  const text: string = translations[language][key] ?? translations[DEFAULT_LANGUAGE][key] ?? key;
  if (!values) return text;
  return text.replace(PLACEHOLDER, (placeholder, name: string) => {
    const value = values[name as keyof TextValues];
    return value === undefined ? placeholder : String(value);
  });
}
