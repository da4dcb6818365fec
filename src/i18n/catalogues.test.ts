import { readFileSync } from "node:fs";
import { join } from "node:path";

import { formatter } from "@lingui/format-po";
import { compileMessage } from "@lingui/message-utils/compileMessage";

import { APP_LOCALES, SOURCE_LOCALE } from "./appLocales";
import { loadCatalogue } from "./catalogues";
import { findCatalogueProblems, type Catalogue } from "./testing/catalogueProblems";

const po = formatter({ lineNumbers: false });

async function readCatalogue(locale: string): Promise<Catalogue> {
  const filename = join(__dirname, "locales", locale, "messages.po");
  const parsed = await po.parse(readFileSync(filename, "utf8"), {
    locale,
    sourceLocale: SOURCE_LOCALE,
    filename,
  });
  const catalogue: Record<string, Catalogue[string]> = {};
  for (const [id, entry] of Object.entries(parsed ?? {})) {
    catalogue[id] = {
      message: entry.message ?? "",
      translation: entry.translation ?? "",
      obsolete: entry.obsolete === true,
    };
  }
  return catalogue;
}

const OTHER_LOCALES = APP_LOCALES.filter((locale) => locale !== SOURCE_LOCALE);

describe("the catalogues", () => {
  it("hold the English texts exactly as the code writes them", async () => {
    const source = await readCatalogue(SOURCE_LOCALE);
    expect(Object.keys(source).length).toBeGreaterThan(200);
    const changed = Object.values(source).filter((entry) => entry.translation !== entry.message);
    expect(changed).toEqual([]);
  });

  it.each(OTHER_LOCALES)(
    "%s translates every message, with the source's placeholders",
    async (locale) => {
      const problems = findCatalogueProblems(
        locale,
        await readCatalogue(SOURCE_LOCALE),
        await readCatalogue(locale),
      );
      expect(problems).toEqual([]);
    },
  );

  it.each(APP_LOCALES)("%s is compiled from its messages as they stand", async (locale) => {
    const catalogue = await readCatalogue(locale);
    const compiled = Object.fromEntries(
      Object.entries(catalogue)
        .filter(([, entry]) => !entry.obsolete)
        .map(([id, entry]) => [id, compileMessage(entry.translation)]),
    );
    expect(loadCatalogue(locale)).toEqual(compiled);
    // Packed into ASCII: in the Android bundle a letter beyond it would double the string.
    const module = readFileSync(join(__dirname, "locales", locale, "messages.ts"), "utf8");
    expect(module).toMatch(/^[\x20-\x7e\n]*$/);
  });
});

describe("findCatalogueProblems", () => {
  const entry = (message: string, translation = message) => ({ message, translation });
  const source: Catalogue = {
    a: entry("Delete"),
    b: entry("Step {step} of {count}"),
    c: entry("{count, plural, one {{shown} unfinished} other {{shown} unfinished}}"),
  };
  const german: Catalogue = {
    a: entry("Delete", "Löschen"),
    b: entry("Step {step} of {count}", "Schritt {step} von {count}"),
    c: entry(source.c!.message, "{count, plural, one {{shown} offen} other {{shown} offen}}"),
  };

  it("finds nothing in a complete translation", () => {
    expect(findCatalogueProblems("de", source, german)).toEqual([]);
  });

  it.each([
    ["a message left out", { a: undefined }, '"Delete" is missing'],
    ["a message left empty", { a: entry("Delete", " ") }, '"Delete" is not translated'],
    [
      "a message kept only as obsolete",
      { a: { ...entry("Delete", "Löschen"), obsolete: true } },
      '"Delete" is missing',
    ],
    [
      "a placeholder renamed",
      { b: entry("Step {step} of {count}", "Schritt {schritt} von {count}") },
      "has placeholders {count} {step}, the translation {count} {schritt}",
    ],
    [
      "a placeholder dropped",
      { b: entry("Step {step} of {count}", "Schritt {step}") },
      "has placeholders {count} {step}, the translation {step}",
    ],
    [
      "a plural written as a plain placeholder",
      { c: entry(source.c!.message, "{shown} offen") },
      "has placeholders {count, plural} {shown}, the translation {shown}",
    ],
    [
      "a plural without its other form",
      { c: entry(source.c!.message, "{count, plural, one {{shown} offen}}") },
      '{count:plural} has no "other" form',
    ],
    [
      "a plural form the language does not have",
      {
        c: entry(source.c!.message, "{count, plural, one {{shown}} few {{shown}} other {{shown}}}"),
      },
      '{count:plural} has a "few" form, which de does not use',
    ],
    [
      "a translation that does not parse",
      { b: entry("Step {step} of {count}", "Schritt {step von") },
      "cannot be read",
    ],
    [
      "a message English does not have",
      { z: entry("Gone", "Weg") },
      '"Gone" is not in the source catalogue',
    ],
  ])("finds %s", (_case, change, problem) => {
    const target = Object.fromEntries(
      Object.entries({ ...german, ...change }).filter(([, value]) => value !== undefined),
    ) as Catalogue;
    const problems = findCatalogueProblems("de", source, target);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });
});
