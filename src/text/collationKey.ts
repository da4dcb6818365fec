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
const table = new Int32Array(TABLE_SIZE * 2).fill(OUT_OF_RANGE);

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

(function buildTable(): void {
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
})();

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
const firstUnits = new Uint16Array(DIRECT_SIZE).fill(NONE);
const secondUnits = new Uint16Array(DIRECT_SIZE);
const later = new Map<number, readonly number[] | undefined>();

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
// й is a letter of its own, after і (precomposed it is in the table already).
const CYRILLIC_I = code("и");
const CAPITAL_CYRILLIC_I = code("И");
const BREVE = 0x306;
const SHORT_I_MARK = AFTER + 1;
firstUnits[code("й")] = CYRILLIC_I;
secondUnits[code("й")] = SHORT_I_MARK;
firstUnits[code("Й")] = CYRILLIC_I;
secondUnits[code("Й")] = SHORT_I_MARK;

let buffer = new Uint16Array(256);
const SLICE = 8192;

/**
 * The key of `text`, or undefined when the text holds characters the key cannot place (scripts
 * other than Latin, Greek and Cyrillic). Keys compare by their code units.
 */
export function toCollationKey(text: string): string | undefined {
  if (buffer.length < text.length * 2) buffer = new Uint16Array(text.length * 2);
  let length = 0;
  for (let index = 0; index < text.length; index += 1) {
    const unit = text.charCodeAt(index);
    let first: number;
    let second: number;
    if (unit < DIRECT_SIZE) {
      first = firstUnits[unit]!;
      if (first === NONE) return undefined;
      second = secondUnits[unit]!;
    } else {
      if (!later.has(unit)) later.set(unit, foldCharacter(unit));
      const units = later.get(unit);
      if (units === undefined) return undefined;
      first = units[0] ?? 0;
      second = units[1] ?? 0;
    }
    if (unit === BREVE && length > 0 && buffer[length - 1] === CYRILLIC_I) {
      const previous = text.charCodeAt(index - 1);
      if (previous === CYRILLIC_I || previous === CAPITAL_CYRILLIC_I) {
        buffer[length++] = SHORT_I_MARK;
        continue;
      }
    }
    if (first !== 0) buffer[length++] = first;
    if (second !== 0) buffer[length++] = second;
  }
  // In slices, so that a very long title stays within the engine's limit on arguments.
  if (length <= SLICE) return String.fromCharCode(...buffer.subarray(0, length));
  let key = "";
  for (let start = 0; start < length; start += SLICE) {
    key += String.fromCharCode(...buffer.subarray(start, Math.min(start + SLICE, length)));
  }
  return key;
}

/**
 * Orders titles whose keys are equal the way the collation's later levels usually do: accents
 * (unaccented first, earlier accents deciding first), then case (lower case first).
 */
export function toCollationTieKey(text: string): string {
  const decomposed = text.normalize("NFD");
  const lowered = decomposed.toLowerCase();
  let cases = "";
  const length = Math.min(decomposed.length, lowered.length);
  for (let index = 0; index < length; index += 1) {
    cases += decomposed.charCodeAt(index) === lowered.charCodeAt(index) ? "a" : "b";
  }
  return `${lowered}\u0000${cases}`;
}
