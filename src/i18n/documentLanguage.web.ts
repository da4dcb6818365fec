// The page's language is the one its texts are in, for screen readers, hyphenation and fonts.
export function setDocumentLanguage(locale: string): void {
  if (typeof document !== "undefined") document.documentElement.lang = locale;
}
