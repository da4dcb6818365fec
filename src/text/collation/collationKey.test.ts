/*
 * Holds the collation keys to two standards: the order Intl.Collator gives the same titles, and
 * agreement between the ways of writing a key. Random titles may have equal keys and so leave
 * their order open, but may not contradict the collator, and fixed cases pin down particular ties
 * and placements. The writer for one text is then checked against toCollationKey, and the one-pass
 * writer against the writer for one text. Ties between equal keys come last.
 */
import * as fc from "fast-check";

import {
  compareCollationTies,
  collationKeyWriter,
  toCollationKey,
  toCollationTieForm,
  unitsToString,
  writeCollationKey,
  writeCollationKeys,
} from "./collationKey";

/**
 * Each character here must have a key. One without would make toCollationKey return undefined,
 * both comparisons in the property below would then be false, and the pair would pass unchecked.
 */
const IN_RANGE = Array.from(
  "aAbBcCçÇdDeEéÉèêëfgGğĞhiIıİíîjklLłŁmnNñoOóôõöøœpqrsSśşßtTuUúüvwxyzZźżąęăâđĐơưạấầậắếềệọốồộớờợụứừựþæ" +
    "αβγδεζηθικλμνξοπρστυφχψωάέήίόύώΑΒΓΣς" +
    "абвгдеёжзийклмнопрстуфхцчшщъыьэюяАБВЁЙіїєґђљњћџѕ" +
    " \t-_.,;:!?'\"()[]{}@*/\\&#%`^+<=>|~$«»–’“€0123456789\u00ad\u200b",
);

describe("toCollationKey", () => {
  // The usual collation of a phone set to English: the key is meant to follow its first level.
  const collator = new Intl.Collator("en");
  const title = fc
    .array(fc.constantFrom(...IN_RANGE), { minLength: 0, maxLength: 8 })
    .map((characters) => characters.join(""));

  // The implication runs one way. Equal keys, such as those of "é" and "E", claim nothing and are
  // skipped, while unequal keys need a strict answer of the same sign, so a collator result of 0
  // fails too.
  it("never puts two titles in key order against the collation", () => {
    fc.assert(
      fc.property(title, title, (left, right) => {
        const keyLeft = toCollationKey(left)!;
        const keyRight = toCollationKey(right)!;
        if (keyLeft < keyRight) expect(collator.compare(left, right)).toBeLessThan(0);
        if (keyLeft > keyRight) expect(collator.compare(left, right)).toBeGreaterThan(0);
      }),
      { numRuns: 3000 },
    );
  });

  it.each([
    ["case and accents", "Überprüfung", "uberprufung"],
    ["a decomposed accent", "e\u0301tape", "\u00e9tape"],
    ["letters the collation spells out", "Straße", "strasse"],
    ["letters that are variants of another", "Łódź", "lodz"],
    ["curly and straight apostrophes", "l’entrepôt", "l'entrepot"],
    ["characters the collation ignores", "ab\u00adc", "abc"],
  ])("gives equal keys for %s", (_name, left, right) => {
    expect(toCollationKey(left)).toBe(toCollationKey(right));
  });

  // In the key, ı is i followed by 0xfff0, so "ıa" (i, 0xfff0, a) sorts after "iz" (i, z) because
  // 0xfff0 is above z. A "-" is 0x21 and a rank, which puts "-9" before "0a", whose first unit is
  // 0x30.
  it.each([
    ["ı after i", "iz", "ıa"],
    ["й after и", "иz", "йa"],
    ["punctuation before digits, digits before letters", "-9", "0a"],
    ["Greek after Latin, Cyrillic after Greek", "zz", "α", "а"],
  ])("orders %s", (_name, ...texts) => {
    const keys = texts.map((text) => toCollationKey(text)!);
    // The default sort compares code units, which is how keys compare. It sorts in place, hence
    // the copy: without it the array would be compared with itself.
    expect([...keys].sort()).toEqual(keys);
  });

  it.each([["倉庫の点検"], ["คลังสินค้า"], ["Almacén 仓库"], ["emoji \u{1f69a}"]])(
    "gives no key for %p, which only the collator can place",
    (text) => {
      expect(toCollationKey(text)).toBeUndefined();
    },
  );

  it("writes keys side by side into one buffer, each as toCollationKey gives it", () => {
    const texts = ["Überprüfung", "и", "\u0306a", "и\u0306a", "Łódź", "-9", "Straße", ""];
    const units = new Uint16Array(64);
    let start = 0;
    for (const text of texts) {
      const end = writeCollationKey(text, units, start);
      expect(unitsToString(units, start, end)).toBe(toCollationKey(text));
      start = end;
    }
    expect(writeCollationKey("Almacén 仓库", units, start)).toBe(-1);
  });

  it("keys a very long title", () => {
    // The shared buffer has to grow to 200000 units here, and unitsToString has to join 13 slices
    // of at most 8192.
    expect(toCollationKey("Ä".repeat(100000))).toBe("a".repeat(100000));
  });
});

describe("collationKeyWriter", () => {
  const keyOf = (locale: string, text: string): string => {
    const units = new Uint16Array(text.length * 2);
    return unitsToString(units, 0, collationKeyWriter(locale)(text, units, 0));
  };

  it.each([
    ["es", ["nada", "Nz", "ña", "Ñu", "oro"]],
    [
      "sv",
      ["über", "yxa", "űz", "zebra", "år", "æra", "Ärm", "ęz", "öl", "ôm", "Øre", "őrs", "œuvre"],
    ],
    [
      "tr",
      [
        "çay",
        "hz",
        "Irmak",
        "ıslak",
        "Ízmir",
        "iade",
        "İade",
        "oz",
        "ökse",
        "sz",
        "şu",
        "uz",
        "üç",
      ],
    ],
    ["pl", ["az", "ąb", "lz", "łódź", "Łuk", "zz", "źle", "żaba"]],
    ["vi", ["az", "ăn", "ân", "dz", "đi", "ez", "êm", "oz", "ôm", "ơn", "uz", "ưa"]],
  ])("puts the letters of %s where its collation puts them", (locale, words) => {
    const collator = new Intl.Collator(locale);
    // Checks the word list itself against the collator first, so a failure here points to the list
    // or the runtime's language data and not to the keys.
    expect([...words].sort(collator.compare)).toEqual(words);
    const keys = words.map((word) => keyOf(locale, word));
    expect([...keys].sort()).toEqual(keys);
  });

  it("gives the plain key for a language without letters of its own", () => {
    for (const locale of ["de-DE", "en", undefined]) {
      const units = new Uint16Array(32);
      const end = collationKeyWriter(locale)("Ärger ñu İade", units, 0);
      expect(unitsToString(units, 0, end)).toBe(toCollationKey("Ärger ñu İade"));
    }
  });
});

describe("writeCollationKeys", () => {
  // Characters the one-pass writer leaves to the single writer: a breve that makes и into й,
  // characters past its table, and characters no key can place.
  const ANY = [...IN_RANGE, "и\u0306", "\u0306", "\u3000", "\u2060", "仓", "\ud83d"];
  const texts = fc.array(
    fc.record({
      text: fc
        .array(fc.constantFrom(...ANY), { maxLength: 8 })
        .map((characters) => characters.join("")),
      used: fc.boolean(),
    }),
    { maxLength: 12 },
  );

  it.each([undefined, "tr", "sv"])(
    "writes each used text's key as the writer of %p does, and marks the units it wrote",
    (locale) => {
      const writeOne = collationKeyWriter(locale);
      const keyOf = (text: string): string | undefined => {
        const units = new Uint16Array(text.length * 2);
        const end = writeOne(text, units, 0);
        return end < 0 ? undefined : unitsToString(units, 0, end);
      };
      const unitsOf = (key: string | undefined): number[] =>
        Array.from(key ?? "", (unit) => unit.charCodeAt(0));
      fc.assert(
        fc.property(texts, (entries) => {
          const keys = writeCollationKeys(
            entries.map((entry) => entry.text),
            (index) => entries[index]!.used,
            locale,
          );
          // Every unit of a key written is marked; a text that turns out to have no key may have
          // marked the units of its first characters too, and nothing else is marked.
          const written = new Set<number>();
          // Holds the units of each character keyed by itself, because the one-pass writer marks
          // units one character at a time until it meets one without a key.
          const mayBeMarked = new Set<number>();
          entries.forEach(({ text, used }, index) => {
            const key =
              keys.ends[index]! < 0
                ? undefined
                : unitsToString(keys.units, keys.starts[index]!, keys.ends[index]!);
            expect(key).toBe(used ? keyOf(text) : undefined);
            unitsOf(key).forEach((unit) => written.add(unit));
            if (!used) return;
            for (const character of text)
              unitsOf(keyOf(character)).forEach((unit) => mayBeMarked.add(unit));
          });
          for (let unit = 0; unit < keys.present.length; unit += 1) {
            if (written.has(unit)) expect(keys.present[unit]).toBe(1);
            else if (keys.present[unit] === 1) expect(mayBeMarked.has(unit)).toBe(true);
          }
        }),
      );
    },
  );
});

describe("compareCollationTies", () => {
  it("orders titles of equal keys unaccented first, then lower case first", () => {
    const titles = ["Résumé", "resume", "résumé", "Resume"];
    const collator = new Intl.Collator("en");
    // The four titles share the key "resume". Decomposed, "résumé" has U+0301 at index 2 where
    // "resume" has s (0x73), so the accented forms sort later; case then decides within each pair.
    // The result is resume, Resume, résumé, Résumé.
    const byTieKey = [...titles].sort((left, right) =>
      compareCollationTies(toCollationTieForm(left), toCollationTieForm(right)),
    );
    expect(byTieKey).toEqual([...titles].sort(collator.compare));
  });
});
