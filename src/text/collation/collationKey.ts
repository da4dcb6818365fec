// A cheap stand-in for the first level of the usual title collation (letters compared without
// their accents and case; spaces, then punctuation, then digits, then letters; Latin, then Greek,
// then Cyrillic), so that a sort by this key's code units puts most titles where the collator
// would. It is a guess, never the answer: the sort that uses it checks every neighbour with the
// real collator and mends what the guess got wrong, which also covers the device's own language
// rules (a Spanish ñ, a Turkish ç, ...).
//
// Each character maps to one or two code units. Letters that the collation treats as a variant of
// another (ł, ø, đ) take that letter's unit; letters it spells out (ß, æ, œ) take the letters'
// units; letters it sorts as their own letter right after another (ı after i, й after и) take that
// letter's unit followed by a high unit, which puts them after every word that goes on with a
// plain letter. Punctuation takes a low lead unit and its rank in the collation, below the digits.

/** What the key cannot stand for: titles in other scripts, where only the collator will do. */
const OUT_OF_RANGE = -1;
/** Characters the collation ignores. */
const IGNORED = -2;

const AFTER = 0xfff0;
const PUNCTUATION_LEAD = 0x21;
const TABLE_SIZE = 0x500;

// Punctuation and symbols of ASCII in the order the collation gives them.
const ASCII_PUNCTUATION = "_-,;:!?.'\"()[]{}@*/\\&#%`^+<=>|~$";

// Two code units per entry: the first, and the second (0 for none).
// Built on first use, as are the mappings below: the screens before the first menu need none of it.
let table = new Int32Array(0);

function set(code: number, first: number, second = 0): void {
  table[code * 2] = first;
  table[code * 2 + 1] = second;
}

function code(letter: string): number {
  return letter.charCodeAt(0);
}

// Each ASCII mark has four places, so that others can sort right after it.
function punctuationRank(rank: number, offset = 0): number {
  return 0x40 + rank * 4 + offset;
}

function afterMark(mark: string, offset: number): number {
  return punctuationRank(ASCII_PUNCTUATION.indexOf(mark), offset);
}

function buildTable(): void {
  table = new Int32Array(TABLE_SIZE * 2).fill(OUT_OF_RANGE);
  for (let unit = 0; unit < 0x20; unit += 1) set(unit, IGNORED);
  for (let unit = 0x7f; unit < 0xa0; unit += 1) set(unit, IGNORED);
  // Tab, line feed, vertical tab, form feed and carriage return sort before the space, in order.
  for (let unit = 0x09; unit <= 0x0d; unit += 1) set(unit, unit);
  set(0x20, 0x20);
  set(0xa0, 0x20);
  set(0xad, IGNORED);
  for (let unit = code("0"); unit <= code("9"); unit += 1) set(unit, unit);
  for (let unit = code("a"); unit <= code("z"); unit += 1) set(unit, unit);
  for (let rank = 0; rank < ASCII_PUNCTUATION.length; rank += 1) {
    set(code(ASCII_PUNCTUATION[rank]!), PUNCTUATION_LEAD, punctuationRank(rank));
  }
  // Latin-1 symbols sort among the punctuation; their exact places are left to the check.
  for (let unit = 0xa1; unit < 0xc0; unit += 1) {
    if (table[unit * 2] === OUT_OF_RANGE) set(unit, PUNCTUATION_LEAD, 0x400 + unit);
  }
  set(code("«"), PUNCTUATION_LEAD, afterMark('"', 1));
  set(code("»"), PUNCTUATION_LEAD, afterMark('"', 2));
  for (const currency of "£¥¢") set(code(currency), PUNCTUATION_LEAD, afterMark("$", 1));
  // Latin letters that a decomposition does not reduce to a plain letter (Latin-1 to IPA).
  for (let unit = 0xc0; unit < 0x370; unit += 1) {
    if (table[unit * 2] === OUT_OF_RANGE) set(unit, unit);
  }
  set(code("×"), PUNCTUATION_LEAD, 0x400 + code("×"));
  set(code("÷"), PUNCTUATION_LEAD, 0x400 + code("÷"));
  for (const [letter, base] of [
    ["ð", "d"],
    ["ø", "o"],
    ["đ", "d"],
    ["ħ", "h"],
    ["ŀ", "l"],
    ["ł", "l"],
    ["ŧ", "t"],
    ["ſ", "s"],
  ] as const) {
    set(code(letter), code(base));
  }
  for (const [letter, spelled] of [
    ["ß", "ss"],
    ["æ", "ae"],
    ["œ", "oe"],
    ["ĳ", "ij"],
  ] as const) {
    set(code(letter), code(spelled[0]!), code(spelled[1]!));
  }
  for (const [letter, base, rank] of [
    ["ı", "i", 0],
    ["ĸ", "q", 0],
    ["ŋ", "n", 0],
    ["ǝ", "e", 0],
    ["ə", "e", 1],
    ["ɛ", "e", 2],
    ["þ", "z", 0],
    ["ʒ", "z", 1],
  ] as const) {
    set(code(letter), code(base), AFTER + rank);
  }
  // Combining marks are set aside (accents decide only between otherwise equal titles).
  for (let unit = 0x300; unit < 0x370; unit += 1) set(unit, IGNORED);
  // Greek and Cyrillic letters are in alphabetical order in their blocks, with a few exceptions.
  for (let unit = 0x370; unit < TABLE_SIZE; unit += 1) set(unit, unit);
  for (let unit = 0x483; unit <= 0x489; unit += 1) set(unit, IGNORED);
  set(code("ς"), code("σ"));
  set(code("ґ"), code("г"));
  for (const [letter, base, rank] of [
    ["ђ", "д", 0],
    ["є", "е", 0],
    ["ѕ", "з", 0],
    ["і", "и", 0],
    ["ј", "и", 2],
    ["љ", "л", 0],
    ["њ", "н", 0],
    ["ћ", "т", 0],
    ["џ", "ч", 0],
  ] as const) {
    set(code(letter), code(base), AFTER + rank);
  }
}

// Characters past the table that still have a known place, as [first, second] units.
function mapBeyondTable(unit: number): readonly number[] | undefined {
  if (unit >= 0x2000 && unit <= 0x200a) return [0x20];
  if (unit === 0x202f || unit === 0x205f || unit === 0x3000) return [0x20];
  if ((unit >= 0x200b && unit <= 0x200f) || (unit >= 0x2060 && unit <= 0x2064)) return [];
  if (unit === 0xfeff) return [];
  if (unit === 0x2013 || unit === 0x2014) return [PUNCTUATION_LEAD, afterMark("-", 1)];
  // Curly apostrophes are the straight one to the collation's first level.
  if (unit === 0x2018 || unit === 0x2019) return [PUNCTUATION_LEAD, afterMark("'", 0)];
  if (unit >= 0x201c && unit <= 0x201e) return [PUNCTUATION_LEAD, afterMark('"', 0)];
  if ((unit >= 0x2010 && unit < 0x2070) || (unit >= 0x20a0 && unit < 0x20d0)) {
    return [PUNCTUATION_LEAD, 0x400 + unit];
  }
  return undefined;
}

// The whole mapping of one character as it stands in a title: decomposed, lower-cased, accents
// set aside, and each remaining character looked up. Worked out once per character, up front for
// the blocks a title in range is made of (Latin-1 to Cyrillic, and the precomposed Latin letters
// of Vietnamese) and on first sight for the rest.
const NONE = 0xffff;
const DIRECT_SIZE = 0x2100;
let firstUnits = new Uint16Array(0);
let secondUnits = new Uint16Array(0);

function foldCharacter(unit: number): readonly number[] | undefined {
  if (unit >= 0xd800 && unit < 0xe000) return undefined;
  const units: number[] = [];
  for (const part of String.fromCharCode(unit).normalize("NFD").toLowerCase()) {
    const partUnit = part.charCodeAt(0);
    if (partUnit < TABLE_SIZE) {
      const first = table[partUnit * 2]!;
      if (first === IGNORED) continue;
      if (first === OUT_OF_RANGE) return undefined;
      units.push(first);
      const second = table[partUnit * 2 + 1]!;
      if (second !== 0) units.push(second);
    } else {
      const mapped = mapBeyondTable(partUnit);
      if (mapped === undefined) return undefined;
      units.push(...mapped);
    }
  }
  return units.length <= 2 ? units : undefined;
}

// й is a letter of its own, after і (precomposed it is in the table already).
const CYRILLIC_I = code("и");
const CAPITAL_CYRILLIC_I = code("И");
const BREVE = 0x306;
const SHORT_I_MARK = AFTER + 1;

let built = false;

function buildMappings(): void {
  if (built) return;
  built = true;
  buildTable();
  firstUnits = new Uint16Array(DIRECT_SIZE).fill(NONE);
  secondUnits = new Uint16Array(DIRECT_SIZE);
  for (const [start, end] of [
    [0, TABLE_SIZE],
    [0x1e00, 0x1f00],
    [0x2000, 0x20d0],
  ]) {
    for (let unit = start!; unit < end!; unit += 1) {
      const units = foldCharacter(unit);
      if (units === undefined) continue;
      firstUnits[unit] = units[0] ?? 0;
      secondUnits[unit] = units[1] ?? 0;
    }
  }
  firstUnits[code("й")] = CYRILLIC_I;
  secondUnits[code("й")] = SHORT_I_MARK;
  firstUnits[code("Й")] = CYRILLIC_I;
  secondUnits[code("Й")] = SHORT_I_MARK;
}

let buffer = new Uint16Array(256);
const SLICE = 8192;

/** Writes a key of `text` into `units` from `start`, as writeCollationKey does. */
export type CollationKeyWriter = (text: string, units: Uint16Array, start: number) => number;

/** A language's key writer, and its mapping of each character below DIRECT_SIZE as one number. */
type KeyTables = {
  readonly write: CollationKeyWriter;
  /** The first unit in the low half and the second in the high half; SLOW where only `write` will do. */
  readonly packed: Uint32Array;
};

// A character with no key, or whose key depends on the one before it (a breve after и).
const SLOW = 0xffffffff;

function packUnits(first: number, second: number): number {
  return (first | (second << 16)) >>> 0;
}

// Characters past the table, packed as the table packs its own, worked out on first sight.
const laterPacked = new Map<number, number>();

function packLater(unit: number): number {
  let packed = laterPacked.get(unit);
  if (packed === undefined) {
    const units = foldCharacter(unit);
    packed = units === undefined ? SLOW : packUnits(units[0] ?? 0, units[1] ?? 0);
    laterPacked.set(unit, packed);
  }
  return packed;
}

function makeKeyTables(firsts: Uint16Array, seconds: Uint16Array): KeyTables {
  const packed = new Uint32Array(DIRECT_SIZE);
  for (let unit = 0; unit < DIRECT_SIZE; unit += 1) {
    packed[unit] =
      firsts[unit] === NONE || unit === BREVE ? SLOW : packUnits(firsts[unit]!, seconds[unit]!);
  }
  return { write: makeKeyWriter(packed), packed };
}

function makeKeyWriter(packed: Uint32Array): CollationKeyWriter {
  return (text, units, start) => {
    let length = start;
    for (let index = 0; index < text.length; index += 1) {
      const unit = text.charCodeAt(index);
      const mapped = unit < DIRECT_SIZE ? packed[unit]! : packLater(unit);
      if (mapped === SLOW) {
        if (unit !== BREVE) return -1;
        // A breve is an accent, set aside, except after и, where the two are the letter й.
        const previous = index > 0 ? text.charCodeAt(index - 1) : 0;
        const afterI = previous === CYRILLIC_I || previous === CAPITAL_CYRILLIC_I;
        if (afterI && length > start && units[length - 1] === CYRILLIC_I) {
          units[length++] = SHORT_I_MARK;
        }
        continue;
      }
      const first = mapped & 0xffff;
      const second = mapped >>> 16;
      if (first !== 0) units[length++] = first;
      if (second !== 0) units[length++] = second;
    }
    return length;
  };
}

/**
 * Writes the key of `text` into `units` from `start` and gives the slot after its last unit, or
 * -1 when the text holds characters the key cannot place. `units` must have room for two units
 * per character of `text` from `start`. Keys compare by their units, as toCollationKey's do.
 */
export const writeCollationKey: CollationKeyWriter = (text, units, start) =>
  plainTables().write(text, units, start);

let plain: KeyTables | undefined;

function plainTables(): KeyTables {
  buildMappings();
  plain ??= makeKeyTables(firstUnits, secondUnits);
  return plain;
}

// Letters that some languages sort as letters of their own, each as its decomposed, lower-case
// form, the letter it follows and its place among the letters that follow that one (-1: it is a
// variant of that letter, as ü is of y in Swedish). Only a better guess for those languages: the
// collator still has the last word.
type Tailoring = readonly (readonly [form: string, base: string, rank: number])[];
const TAILORINGS: Readonly<Record<string, Tailoring>> = {
  es: [["n\u0303", "n", 0]],
  pl: [
    ["a\u0328", "a", 0],
    ["c\u0301", "c", 0],
    ["e\u0328", "e", 0],
    ["ł", "l", 0],
    ["n\u0301", "n", 0],
    ["o\u0301", "o", 0],
    ["s\u0301", "s", 0],
    ["z\u0301", "z", 0],
    ["z\u0307", "z", 1],
  ],
  sv: [
    ["a\u030a", "z", 4],
    ["a\u0308", "z", 5],
    ["æ", "z", 5],
    ["e\u0328", "z", 5],
    ["o\u0308", "z", 6],
    ["ø", "z", 6],
    ["o\u030b", "z", 6],
    ["œ", "z", 6],
    ["o\u0302", "z", 6],
    ["u\u0308", "y", -1],
    ["u\u030b", "y", -1],
  ],
  tr: [
    ["c\u0327", "c", 0],
    ["g\u0306", "g", 0],
    // Dotless ı (and its capital, the plain I) comes before i.
    ["ı", "h", 4],
    ["o\u0308", "o", 0],
    ["s\u0327", "s", 0],
    ["u\u0308", "u", 0],
  ],
  vi: [
    ["a\u0306", "a", 0],
    ["a\u0302", "a", 1],
    ["đ", "d", 0],
    ["e\u0302", "e", 0],
    ["o\u0302", "o", 0],
    ["o\u031b", "o", 1],
    ["u\u031b", "u", 0],
  ],
};
const COMBINING_MARKS = /^[\u0300-\u036f]*$/;
const tailored = new Map<string, KeyTables>();

function tailoredTables(tailoring: Tailoring, language: string): KeyTables {
  buildMappings();
  const firsts = firstUnits.slice();
  const seconds = secondUnits.slice();
  for (let unit = 0xc0; unit < DIRECT_SIZE; unit += 1) {
    const character = String.fromCharCode(unit);
    const form = character.normalize("NFD").toLowerCase();
    for (const [letter, base, rank] of tailoring) {
      if (!form.startsWith(letter) || !COMBINING_MARKS.test(form.slice(letter.length))) continue;
      firsts[unit] = code(base);
      seconds[unit] = rank < 0 ? 0 : AFTER + rank;
    }
  }
  // Turkish lower-cases I to ı, where the decomposition above lower-cases it to i; an accented I
  // (Í, Ì, ...) is ı with an accent, and only İ is the capital of i.
  if (language === "tr") {
    for (let unit = 0; unit < DIRECT_SIZE; unit += 1) {
      const form = String.fromCharCode(unit).normalize("NFD");
      if (form[0] !== "I" || form[1] === "\u0307" || !COMBINING_MARKS.test(form.slice(1))) continue;
      firsts[unit] = code("h");
      seconds[unit] = AFTER + 4;
    }
  }
  return makeKeyTables(firsts, seconds);
}

/**
 * The key writer for the collation of `locale` (a language tag such as "sv-SE"): letters of its
 * own placed where that language puts them, for the languages above; otherwise the writer of
 * writeCollationKey's keys.
 */
export function collationKeyWriter(locale: string | undefined): CollationKeyWriter {
  return keyTables(locale).write;
}

function keyTables(locale: string | undefined): KeyTables {
  const language = locale?.split("-")[0]?.toLowerCase() ?? "";
  const tailoring = TAILORINGS[language];
  if (tailoring === undefined) return plainTables();
  let tables = tailored.get(language);
  if (tables === undefined) {
    tables = tailoredTables(tailoring, language);
    tailored.set(language, tables);
  }
  return tables;
}

/**
 * The keys of many texts side by side in one buffer: text `index`'s key is the units
 * [starts[index], ends[index]), ends being -1 for a text the key cannot place and for a text not
 * `used`; `present` has a 1 for every unit that occurs in some key (and may have one for a unit of
 * a text that turned out to have no key, which only costs the sort a rank it does not need).
 */
export type CollationKeys = {
  readonly units: Uint16Array;
  readonly starts: Int32Array;
  readonly ends: Int32Array;
  readonly present: Uint8Array;
  /** 1 for a text made only of the characters flagged in `trustedCharacters`. */
  readonly trusted: Uint8Array;
};

/**
 * Writes the keys of the `used` texts, as collationKeyWriter(locale) writes each, in one pass: a
 * menu may hold a hundred thousand titles, so each character is looked up in the writer's table
 * in line, marking the units it writes as it goes, and only a text with a character the table
 * sends back (a breve, or one with no key) goes through the writer itself.
 */
export function writeCollationKeys(
  texts: readonly string[],
  used: (index: number) => boolean,
  locale: string | undefined,
  trustedCharacters: Uint8Array = new Uint8Array(0),
): CollationKeys {
  const { write, packed } = keyTables(locale);
  const trustedEnd = trustedCharacters.length;
  const trusted = new Uint8Array(texts.length);
  const starts = new Int32Array(texts.length);
  const ends = new Int32Array(texts.length).fill(-1);
  const present = new Uint8Array(0x10000);
  // Room for titles of a usual length; reading every text's length first would cost a pass over
  // texts that lie all over memory, and room for the longest keys could be twice as much.
  let usedCount = 0;
  for (let index = 0; index < texts.length; index += 1) if (used(index)) usedCount += 1;
  let units = new Uint16Array(Math.max(256, usedCount * 32));
  let length = 0;
  for (let index = 0; index < texts.length; index += 1) {
    if (!used(index)) continue;
    const text = texts[index]!;
    const textLength = text.length;
    // A character takes at most two units.
    if (length + textLength * 2 > units.length) {
      const larger = new Uint16Array(Math.max(units.length * 2, length + textLength * 2));
      larger.set(units.subarray(0, length));
      units = larger;
    }
    const start = length;
    let end = start;
    let slow = false;
    let allTrusted = trustedEnd > 0;
    for (let at = 0; at < textLength; at += 1) {
      const unit = text.charCodeAt(at);
      if (allTrusted && (unit >= trustedEnd || trustedCharacters[unit] === 0)) allTrusted = false;
      const mapped = unit < DIRECT_SIZE ? packed[unit]! : packLater(unit);
      if (mapped === SLOW) {
        slow = true;
        break;
      }
      if (mapped === 0) continue;
      const first = mapped & 0xffff;
      if (first !== 0) {
        units[end++] = first;
        present[first] = 1;
      }
      const second = mapped >>> 16;
      if (second !== 0) {
        units[end++] = second;
        present[second] = 1;
      }
    }
    if (slow) {
      end = write(text, units, start);
      for (let at = start; at < end; at += 1) present[units[at]!] = 1;
    }
    starts[index] = start;
    if (end >= 0) {
      ends[index] = end;
      length = end;
      if (allTrusted && !slow) trusted[index] = 1;
    }
  }
  return { units, starts, ends, present, trusted };
}

/** The units [start, end) of `units` as a string. */
export function unitsToString(units: Uint16Array, start: number, end: number): string {
  // In slices, so that a very long key stays within the engine's limit on arguments; `apply`
  // takes the typed array as it is, where a spread would step through it one unit at a time.
  if (end - start <= SLICE) {
    return String.fromCharCode.apply(null, units.subarray(start, end) as unknown as number[]);
  }
  let key = "";
  for (let from = start; from < end; from += SLICE) {
    const to = Math.min(from + SLICE, end);
    key += String.fromCharCode.apply(null, units.subarray(from, to) as unknown as number[]);
  }
  return key;
}

/**
 * The key of `text`, or undefined when the text holds characters the key cannot place (scripts
 * other than Latin, Greek and Cyrillic). Keys compare by their code units.
 */
export function toCollationKey(text: string): string | undefined {
  if (buffer.length < text.length * 2) buffer = new Uint16Array(text.length * 2);
  const length = writeCollationKey(text, buffer, 0);
  return length < 0 ? undefined : unitsToString(buffer, 0, length);
}

/** What orders titles of equal keys: the title decomposed, and decomposed and lower-cased. */
export type CollationTieForm = { readonly decomposed: string; readonly lowered: string };

export function toCollationTieForm(text: string): CollationTieForm {
  const decomposed = text.normalize("NFD");
  return { decomposed, lowered: decomposed.toLowerCase() };
}

/**
 * Orders titles whose keys are equal the way the collation's later levels usually do: accents
 * (unaccented first, earlier accents deciding first), then case (lower case first).
 */
export function compareCollationTies(left: CollationTieForm, right: CollationTieForm): number {
  if (left.lowered !== right.lowered) return left.lowered < right.lowered ? -1 : 1;
  const leftLength = Math.min(left.decomposed.length, left.lowered.length);
  const rightLength = Math.min(right.decomposed.length, right.lowered.length);
  const length = Math.min(leftLength, rightLength);
  for (let index = 0; index < length; index += 1) {
    const leftUpper = left.decomposed.charCodeAt(index) !== left.lowered.charCodeAt(index);
    const rightUpper = right.decomposed.charCodeAt(index) !== right.lowered.charCodeAt(index);
    if (leftUpper !== rightUpper) return leftUpper ? 1 : -1;
  }
  return leftLength - rightLength;
}
