// Text rules shared by readers and screens: what counts as white space, lower-casing that
// ignores the device's language, and the text of a number.

// Tab, LF, VT, FF, CR, space, NBSP, LS, PS, BOM and every Unicode space separator (Zs).
const LEADING_WHITE_SPACE = /^[\t\n\v\f\r \u00a0\u2028\u2029\ufeff\p{Zs}]+/u;
const TRAILING_WHITE_SPACE = /[\t\n\v\f\r \u00a0\u2028\u2029\ufeff\p{Zs}]+$/u;

export function trimWhiteSpace(text: string): string {
  return text.replace(LEADING_WHITE_SPACE, "").replace(TRAILING_WHITE_SPACE, "");
}

// One test that stops at the first other character: validation asks this of every required
// text on every Next, and trimming would copy the text first.
const NON_WHITE_SPACE = /[^\t\n\v\f\r \u00a0\u2028\u2029\ufeff\p{Zs}]/u;

export function isBlank(text: string): boolean {
  return !NON_WHITE_SPACE.test(text);
}

/** The Unicode default lower-case mapping, whatever the device's language. */
export function toLowerCaseInvariant(text: string): string {
  return text.toLowerCase();
}

/** The shortest decimal text that reads back as the same double; negative zero reads "0". */
export function numberToText(value: number): string {
  return String(value);
}
