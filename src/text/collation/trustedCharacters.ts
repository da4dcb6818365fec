// Which characters a collator orders exactly as their keys do. Two titles made only of such
// characters whose keys differ are in key order for that collator too, so the sort of a large
// menu need not ask it about them: on a phone each question is a call into the platform.
//
// The collation model this rests on: each character has one weight at the first level, which
// decides before accents and case, and a string's first level is its characters' weights in turn,
// unless some letters combine into one (Czech "ch", Danish "aa", Hungarian "cs", ...). So the
// collator is asked once, when a menu is first large enough to gain from it:
// - the base characters (space, digits, lower-case letters) each take one unit, rising, and the
//   collator's first level puts them in the same order;
// - digits are compared one by one, not as numbers;
// - no two letters combine: each pair of letters sorts between its neighbours;
// - every other character trusted (capitals, accented Latin letters) has the one unit of a base
//   letter as its key, and the collator's first level gives it that letter's weight.
// A collator that fails one of the first two trusts nothing; a character that fails the last is
// left out (a Spanish ñ, a Swedish å, a Turkish capital I). Characters in no table (punctuation,
// combining marks, other scripts) are never trusted, nor is any title holding one.
import { collationKeyWriter } from "./collationKey";

/** Negative when the first text goes first, positive when the second does, 0 for a tie. */
type Compare = (left: string, right: string) => number;

const BASE = " 0123456789abcdefghijklmnopqrstuvwxyz";
const LETTERS = "abcdefghijklmnopqrstuvwxyz";
// Capitals, and the blocks of accented Latin letters (Latin-1 to Latin Extended-B, and the
// precomposed letters of Vietnamese and others).
const CANDIDATE_RANGES: readonly (readonly [number, number])[] = [
  [0x41, 0x5b],
  [0xc0, 0x250],
  [0x1e00, 0x1f00],
];

/** One flag per character code, 1 for a trusted character; codes past its end are not trusted. */
export type TrustedCharacters = Uint8Array;

const found = new WeakMap<Compare, Map<string, TrustedCharacters | null>>();

/**
 * The characters `compare` orders by their keys in the language of `locale`, or undefined when
 * it trusts none. Worked out once per collator and language.
 */
export function findTrustedCharacters(
  compare: Compare,
  locale: string | undefined,
): TrustedCharacters | undefined {
  let byLocale = found.get(compare);
  if (byLocale === undefined) {
    byLocale = new Map();
    found.set(compare, byLocale);
  }
  const language = locale ?? "";
  let trusted = byLocale.get(language);
  if (trusted === undefined) {
    trusted = probe(compare, locale) ?? null;
    byLocale.set(language, trusted);
  }
  return trusted ?? undefined;
}

function probe(compare: Compare, locale: string | undefined): TrustedCharacters | undefined {
  const writeKey = collationKeyWriter(locale);
  const units = new Uint16Array(8);
  // The unit of a one-character text whose key is one unit; -1 otherwise.
  const unitOf = (character: string): number =>
    writeKey(character, units, 0) === 1 ? units[0]! : -1;
  const before = (left: string, right: string): boolean => compare(left, right) < 0;

  const baseOfUnit = new Map<number, string>();
  let last = -1;
  for (let index = 0; index < BASE.length; index += 1) {
    const character = BASE[index]!;
    const unit = unitOf(character);
    if (unit <= last) return undefined;
    last = unit;
    baseOfUnit.set(unit, character);
    // The first level decides: the lower character first, whatever follows it.
    if (index > 0 && !before(`${BASE[index - 1]!}z`, `${character}a`)) return undefined;
  }
  // Digits compare one by one, not as numbers.
  if (!before("10", "9")) return undefined;
  for (const first of LETTERS) {
    for (let index = 0; index < LETTERS.length; index += 1) {
      const pair = `${first}${LETTERS[index]!}`;
      if (index > 0 && !before(`${first}${LETTERS[index - 1]!}`, pair)) return undefined;
      if (index + 1 < LETTERS.length && !before(pair, `${first}${LETTERS[index + 1]!}`)) {
        return undefined;
      }
    }
  }

  let end = 0;
  for (const [, rangeEnd] of CANDIDATE_RANGES) end = Math.max(end, rangeEnd);
  const trusted = new Uint8Array(end);
  for (const character of BASE) trusted[character.charCodeAt(0)] = 1;
  for (const [start, rangeEnd] of CANDIDATE_RANGES) {
    for (let code = start; code < rangeEnd; code += 1) {
      const character = String.fromCharCode(code);
      const base = baseOfUnit.get(unitOf(character));
      if (base === undefined || base === " " || base === character) continue;
      // The same first level as the base letter, and that weight alone: not below it (the
      // letter goes first when what follows it does), and not above it or followed by more (the
      // character goes before the letter and a space).
      if (before(`${base}a`, `${character}b`) && before(character, `${base} `)) {
        trusted[code] = 1;
      }
    }
  }
  return trusted;
}
