export { formatEntryDate, formatEventTime, formatExpiryDate, setDateLocale } from './dates';
export type { TextKey, Translations } from './en';
export { languageFor, setTextLanguage, t, textLanguage } from './i18n';
export { getCurrentLocale } from './locale';
