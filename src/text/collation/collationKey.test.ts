import * as fc from "fast-check";

import {
  compareCollationTies,
  collationKeyWriter,
  toCollationKey,
  toCollationTieForm,
  unitsToString,
  writeCollationKey,
} from "./collationKey";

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

  it.each([
    ["ı after i", "iz", "ıa"],
    ["й after и", "иz", "йa"],
    ["punctuation before digits, digits before letters", "-9", "0a"],
    ["Greek after Latin, Cyrillic after Greek", "zz", "α", "а"],
  ])("orders %s", (_name, ...texts) => {
    const keys = texts.map((text) => toCollationKey(text)!);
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

describe("compareCollationTies", () => {
  it("orders titles of equal keys unaccented first, then lower case first", () => {
    const titles = ["Résumé", "resume", "résumé", "Resume"];
    const collator = new Intl.Collator("en");
    const byTieKey = [...titles].sort((left, right) =>
      compareCollationTies(toCollationTieForm(left), toCollationTieForm(right)),
    );
    expect(byTieKey).toEqual([...titles].sort(collator.compare));
  });
});
