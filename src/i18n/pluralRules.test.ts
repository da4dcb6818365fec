import { AppPluralRules, installPluralRules } from "./pluralRules";

// Node's own Intl.PluralRules carries CLDR's rules: the stand-in must choose as it does.
const COUNTS = [
  0, 1, 2, 3, 5, 11, 21, 100, 101, 999, 1000, 1001, 10000, 999999, 1000000, 1000001, 2000000,
  3500000, 1e7, 0.5, 1.5, 2.5,
];

describe("the plural rules for engines without Intl.PluralRules", () => {
  // "pt" and "pt-PT" are both listed because they differ: 0 is "one" in the first and "other" in
  // the second.
  it.each(["en", "en-GB", "de", "de-AT", "es", "es-MX", "fr", "fr-CA", "pt-BR", "pt", "pt-PT"])(
    "choose as CLDR does in %s",
    (locale) => {
      const real = new Intl.PluralRules(locale);
      const standIn = new AppPluralRules(locale);
      expect(COUNTS.map((n) => [n, standIn.select(n)])).toEqual(
        COUNTS.map((n) => [n, real.select(n)]),
      );
      // Both lists are sorted, as only the set of categories matters here, not its order.
      expect([...standIn.resolvedOptions().pluralCategories].sort()).toEqual(
        [...real.resolvedOptions().pluralCategories].sort(),
      );
    },
  );

  it("is put in place only where the engine has none", () => {
    // A plain object stands for `Intl`, so the test leaves the global one untouched.
    const hermes: { PluralRules?: unknown } = {};
    installPluralRules(hermes);
    expect(hermes.PluralRules).toBe(AppPluralRules);
    const browser = { PluralRules: Intl.PluralRules as unknown };
    installPluralRules(browser);
    expect(browser.PluralRules).toBe(Intl.PluralRules);
  });
});
