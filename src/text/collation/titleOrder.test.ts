/*
 * Compares orderTitleRuns with a plain stable sort of the same entries, by the order they give
 * and, in several tests, by how often they ask the collator. Both ways return indexes into the
 * entries, so two entries with the same title can still be told apart. plainOrder sorts in one go;
 * runOrder first sorts by number, marks the runs of equal sort order and has orderTitleRuns
 * reorder those slots in place. compareBoth gives each way its own counting collator for the same
 * locale.
 */
import * as fc from "fast-check";

import { orderTitleRuns, type CompareTitles } from "./titleOrder";

type Entry = { readonly title: string; readonly sortOrder: number };

function countingCompare(locale: string | undefined): {
  compare: CompareTitles;
  count: () => number;
} {
  const collator = new Intl.Collator(locale);
  let calls = 0;
  return {
    compare: (left, right) => {
      calls += 1;
      return collator.compare(left, right);
    },
    count: () => calls,
  };
}

/** The plain way: one stable sort of the whole list, sort order first, then the collator. */
function plainOrder(entries: readonly Entry[], compare: CompareTitles): number[] {
  return entries
    .map((_, index) => index)
    .sort((left, right) => {
      const a = entries[left]!;
      const b = entries[right]!;
      if (a.sortOrder !== b.sortOrder) return a.sortOrder - b.sortOrder;
      // Identical titles are settled without a question, so the baseline count covers comparisons
      // of differing titles and is not inflated by repeats. A 0 keeps list order, as the sort is
      // stable.
      return a.title === b.title ? 0 : compare(a.title, b.title);
    });
}

/** The same list through orderTitleRuns, after the numeric sort by sort order. */
function runOrder(entries: readonly Entry[], compare: CompareTitles, locale?: string): number[] {
  const order = Uint32Array.from(
    entries
      .map((_, index) => index)
      .sort((left, right) => entries[left]!.sortOrder - entries[right]!.sortOrder),
  );
  // Flat pairs of start and end slots, the end left out: sort orders 10, 10, 20, 30, 30, 30 give
  // [0, 2, 3, 6]. The lone 20 at slot 2 is skipped, as it has nothing to be ordered against.
  const runs: number[] = [];
  let start = 0;
  // Goes one slot past the last entry, because a run is recorded when the next slot differs and
  // the last run would otherwise not be closed. An empty list skips the loop.
  for (let slot = 1; slot <= order.length; slot += 1) {
    const same =
      slot < order.length && entries[order[slot]!]!.sortOrder === entries[order[start]!]!.sortOrder;
    if (same) continue;
    if (slot - start > 1) runs.push(start, slot);
    start = slot;
  }
  orderTitleRuns(
    order,
    runs,
    (index) => entries[index]!.sortOrder,
    (index) => entries[index]!.title,
    compare,
    locale,
  );
  return Array.from(order);
}

function compareBoth(entries: readonly Entry[], locale?: string) {
  const plain = countingCompare(locale);
  const ours = countingCompare(locale);
  // The properties are evaluated from top to bottom, so the counts must stay below the two sorts;
  // read earlier they would be 0.
  return {
    plain: plainOrder(entries, plain.compare),
    ours: runOrder(entries, ours.compare, locale),
    plainCount: plain.count(),
    ourCount: ours.count(),
  };
}

const LATIN = Array.from(
  "aAbBcCçÇdDeEéÉèêëfgGğhiIıİíîjklLłŁmnNñoOóôõöøœpqrsSśşßtTuUúüvwxyzZźżąęăâđĐơưạấầậắếềệọốồộớờợụứừự",
);
const GREEK = Array.from("αβγδεζηθικλμνξοπρστυφχψωάέήίόύώΑΒΓΣς");
const CYRILLIC = Array.from("абвгдеёжзийклмнопрстуфхцчшщъыьэюяАБВЁЙіїєґ");
const MARKS = Array.from(" -_.,;:!?'\"()/&«»–’0123456789");
const OTHER = Array.from("仓库检查倉庫点検フォークคลังตรวจสอบเอกสาร");

function titleFrom(alphabet: readonly string[]): fc.Arbitrary<string> {
  return fc
    .array(fc.constantFrom(...alphabet), { minLength: 1, maxLength: 6 })
    .map((characters) => characters.join(""));
}

describe("orderTitleRuns", () => {
  // Holds groups whose keys are equal, such as Éclair, eclair and Eclair, or straße and strasse,
  // so that accents and case must decide between them.
  const words = ["Éclair", "eclair", "Eclair", "Ärger", "arm", "Łódź", "Lodz", "straße", "strasse"];
  const more = [
    "İade",
    "iade",
    "ıslak",
    "Ökse",
    "Кот",
    "Ёж",
    "еж",
    "Ωμέγα",
    "άλφα",
    "e\u0301clair",
  ];

  it.each<[string, readonly Entry[]]>([
    [
      "accented titles under one repeated sort order",
      [...words, ...more].map((title) => ({ title, sortOrder: 10 })),
    ],
    [
      "siblings numbered 10, 20, 30 under several parents",
      Array.from({ length: 60 }, (_, index) => ({
        title: [...words, ...more][(index * 7) % (words.length + more.length)]!,
        sortOrder: ((index % 3) + 1) * 10,
      })),
    ],
    [
      "the same title many times, in list order",
      Array.from({ length: 30 }, (_, index) => ({
        title: index % 2 === 0 ? "Überprüfung" : "uberprufung",
        sortOrder: 10,
      })),
    ],
    [
      "titles the collator finds equal though they differ",
      ["e\u0301", "\u00e9", "a\u0000b", "ab", "\u00e9", "e\u0301"].map((title) => ({
        title,
        sortOrder: 1,
      })),
    ],
  ])("gives the plain sort's order for %s", (_name, entries) => {
    const { plain, ours, plainCount, ourCount } = compareBoth(entries);
    expect(ours).toEqual(plain);
    expect(ourCount).toBeLessThanOrEqual(plainCount);
  });

  it("spends about one comparison per distinct title on accented, mixed-case titles", () => {
    // The three parts repeat every 9, 10 and 97 entries, so the 2000 titles are all different, in
    // ten runs of 200. One question per pair of neighbours comes to 10 × 199 = 1990, just under
    // the limit of 2000.
    const entries = Array.from({ length: 2000 }, (_, index) => ({
      title: `${words[index % words.length]} ${more[(index * 3) % more.length]} ${index % 97}`,
      sortOrder: ((index % 10) + 1) * 10,
    }));
    const distinct = new Set(entries.map((entry) => entry.title)).size;
    const { plain, ours, plainCount, ourCount } = compareBoth(entries, "en");
    expect(ours).toEqual(plain);
    expect(ourCount).toBeLessThan(distinct);
    expect(ourCount * 5).toBeLessThan(plainCount);
  });

  it("keeps its order right where the device's language has letters of its own", () => {
    const entries = ["nz", "ña", "nada", "ñu", "oro", "cz", "çay", "ca", "ız", "ia", "z", "ä"].map(
      (title, index) => ({ title, sortOrder: index % 2 }),
    );
    for (const locale of ["es", "tr", "sv", "pl", "vi"]) {
      expect(compareBoth(entries, locale).ours).toEqual(compareBoth(entries, locale).plain);
    }
  });

  it("gives the plain sort's order, with at most one comparison more, on arbitrary menus", () => {
    const title = fc.oneof(
      { weight: 4, arbitrary: titleFrom([...LATIN, ...MARKS]) },
      { weight: 1, arbitrary: titleFrom([...GREEK, ...CYRILLIC, ...MARKS]) },
      { weight: 1, arbitrary: titleFrom([...OTHER, ...LATIN]) },
    );
    const entry = fc.record({ title, sortOrder: fc.constantFrom(10, 20, 30) });
    fc.assert(
      fc.property(fc.array(entry, { maxLength: 60 }), (entries) => {
        const { plain, ours, plainCount, ourCount } = compareBoth(entries, "en");
        expect(ours).toEqual(plain);
        // A short run whose keys put titles of different scripts out of order (α, ợ, ø) is
        // mended with one question more than the plain sort happened to need; never two.
        expect(ourCount).toBeLessThanOrEqual(plainCount + 1);
      }),
      { numRuns: 400 },
    );
  });

  it("gives the plain sort's order for titles that share their leading words", () => {
    // Canadian French weighs accents from the end of the word, so there côte comes before coté,
    // where English puts coté first.
    const word = fc.constantFrom(
      "Área",
      "area",
      "Ärger",
      "ça",
      "cote",
      "côte",
      "coté",
      "çay",
      "ıs",
    );
    // An empty ending leaves a trailing space, the bare accent lands on the space before it, and
    // "ch" is a letter of its own in Czech, sorted after "hz".
    const rest = fc.oneof(
      titleFrom([...LATIN, ...MARKS]),
      fc.constantFrom("", "\u0301a", "10", "9", "aa", "ab", "ch", "ci", "hz"),
    );
    const title = fc
      .tuple(fc.array(word, { maxLength: 3 }), rest)
      .map(([words, end]) => [...words, end].join(" "));
    const entry = fc.record({ title, sortOrder: fc.constantFrom(10, 20) });
    fc.assert(
      fc.property(
        fc.array(entry, { maxLength: 60 }),
        fc.constantFrom("en", "fr-CA", "sv", "tr", "vi", "da", "cs"),
        (entries, locale) => {
          const { plain, ours } = compareBoth(entries, locale);
          expect(ours).toEqual(plain);
        },
      ),
      { numRuns: 300 },
    );
  });

  // Large enough for the collator to be asked which letters it orders as their keys do.
  const LARGE = 9000;

  it.each(["en", "es", "tr", "sv", "pl", "vi", "da", "cs", "hu", "de-u-co-phonebk", "fr-CA"])(
    "gives the plain sort's order on a large menu in %s",
    (locale) => {
      // Some languages read two letters as one here: aa in Danish (Aarhus), ch in Czech (chata),
      // cs in Hungarian (csak). The key maps one character at a time and cannot show this.
      const word = fc.constantFrom(
        "Área",
        "area",
        "Aarhus",
        "Ärger",
        "çay",
        "cote",
        "côte",
        "chata",
        "Cizí",
        "csak",
        "Inspección",
        "ıslak",
        "Łódź",
        "straße",
        "ñu",
        "Ωμέγα",
      );
      const rest = fc.oneof(
        titleFrom([...LATIN, ...MARKS]),
        fc.integer({ min: 0, max: 999 }).map(String),
      );
      const title = fc
        .tuple(fc.array(word, { minLength: 1, maxLength: 3 }), rest)
        .map(([words, end]) => [...words, end].join(" "));
      const entries = fc.sample(fc.record({ title, sortOrder: fc.constantFrom(10, 20, 30) }), {
        numRuns: LARGE,
        seed: 5,
      });
      const { plain, ours } = compareBoth(entries, locale);
      expect(ours).toEqual(plain);
    },
  );

  it("asks the collator about few titles of a large menu of plain letters", () => {
    // 7919 shares no factor with 9000, so the numbers 0 to 8999 each occur once, in scattered
    // order, and no title repeats. A question for each pair of neighbours in the ten runs of 900
    // would take 10 × 899 = 8990, about twice the limit below.
    const entries = Array.from({ length: LARGE }, (_, index) => ({
      title: `${["Receiving", "dock", "Zone", "count"][index % 4]} ${(index * 7919) % LARGE}`,
      sortOrder: (index % 10) * 10,
    }));
    const { plain, ours, ourCount } = compareBoth(entries, "en");
    expect(ours).toEqual(plain);
    // The questions that learn the collator's letters, and none about the titles.
    expect(ourCount).toBeLessThan(LARGE / 2);
  });

  // Checks the order and not the count: many of these titles contain a character without a key,
  // and zh, ja and th have no tailoring in the key writer either.
  it("gives the plain sort's order in languages whose collation the key does not follow", () => {
    const title = titleFrom([...LATIN, ...CYRILLIC, ...OTHER, ...MARKS]);
    const entry = fc.record({ title, sortOrder: fc.constantFrom(10, 20) });
    fc.assert(
      fc.property(
        fc.array(entry, { maxLength: 80 }),
        fc.constantFrom("es", "tr", "pl", "vi", "sv", "zh", "ja", "th"),
        (entries, locale) => {
          const { plain, ours } = compareBoth(entries, locale);
          expect(ours).toEqual(plain);
        },
      ),
      { numRuns: 300 },
    );
  });
});
