// Text folded for matching as people read it: letter case and accents set aside, so that
// "inspeccion" finds "Inspección" and "ÜBERPRÜFUNG" finds "Überprüfung". Letters that carry their
// mark inside them (ł, ø, đ) and letters written as two (ß, æ) fold to what a keyboard without
// them types: "lodz" finds "Łódź", "strasse" finds "Straße".
const COMBINING_MARKS = /\p{M}+/gu;
const WHOLE_LETTERS = /[łøđħŧðßæœıĳ]/g;
const WHOLE_LETTER_FOLDS: Readonly<Record<string, string>> = {
  ł: "l",
  ø: "o",
  đ: "d",
  ħ: "h",
  ŧ: "t",
  ð: "d",
  ß: "ss",
  æ: "ae",
  œ: "oe",
  ı: "i",
  ĳ: "ij",
};

/** The text decomposed, its combining marks dropped and its letters in lower case. */
export function foldText(text: string): string {
  return text
    .normalize("NFD")
    .replace(COMBINING_MARKS, "")
    .toLowerCase()
    .replace(WHOLE_LETTERS, (letter) => WHOLE_LETTER_FOLDS[letter] ?? letter);
}
