// Text folded for matching as people read it: letter case and accents set aside, so that
// "inspeccion" finds "Inspección" and "ÜBERPRÜFUNG" finds "Überprüfung".
const COMBINING_MARKS = /\p{M}+/gu;

/** The text decomposed, its combining marks dropped and its letters in lower case. */
export function foldText(text: string): string {
  return text.normalize("NFD").replace(COMBINING_MARKS, "").toLowerCase();
}
