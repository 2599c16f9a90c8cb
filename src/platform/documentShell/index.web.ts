/** The page's `lang` follows the texts, for screen readers, hyphenation and the browser's translator. */
export function setDocumentLanguage(language: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = language;
}
