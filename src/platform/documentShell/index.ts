/** Phones have no page around the app. */
export function setDocumentLanguage(_language: string): void {}
