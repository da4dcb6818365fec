/*
 * Runs findTrustedCharacters against real Intl.Collator instances and checks both kinds of
 * refusal: undefined for a whole language, or a missing flag for one character. Answers are
 * remembered per comparison function and language, so the table-driven cases pass a new arrow
 * function for each row and get a fresh probe, while the last test shares one function to count
 * its calls.
 */
import { findTrustedCharacters } from "./trustedCharacters";

/**
 * An undefined result trusts nothing, and a code past the end of the flags, such as that of 仓, is
 * not trusted either.
 */
function isTrusted(characters: Uint8Array | undefined, character: string): boolean {
  const code = character.charCodeAt(0);
  return characters !== undefined && code < characters.length && characters[code] === 1;
}

describe("findTrustedCharacters", () => {
  it.each<[string, string, string]>([
    // locale, trusted, not trusted
    ["en", " 09azAZéÉàñçöÖåúý", "-.'\u0301æßı仓ΩЖ"],
    ["es", " azéáüç", "ñÑ"],
    ["tr", " aziéáñ", "IıçÇğöşüÜ"],
    ["sv", " azéáñü", "åÅäÄöÖôőœę"],
    ["pl", " azéñ", "ąćęłńóśźżŻ"],
    ["vi", " az", "ăâđêôơưĂ"],
    ["de-u-co-phonebk", " azéñ", "äöüÄ"],
  ])("trusts in %s only the characters its collator orders as their keys", (locale, yes, no) => {
    const collator = new Intl.Collator(locale);
    const trusted = findTrustedCharacters((left, right) => collator.compare(left, right), locale);
    expect(Array.from(yes).filter((character) => !isTrusted(trusted, character))).toEqual([]);
    expect(Array.from(no).filter((character) => isTrusted(trusted, character))).toEqual([]);
  });

  // In Czech "ch" sorts after "h", so it lands after "ci" too, and the probe's check of letter
  // pairs gives up on the language.
  it.each([
    ["cs", "ch after h"],
    ["da", "aa after z"],
    ["hu", "cs after c"],
    ["cy", "ll after l"],
  ])("trusts nothing in %s, where two letters make one (%s)", (locale) => {
    const collator = new Intl.Collator(locale);
    expect(
      findTrustedCharacters((left, right) => collator.compare(left, right), locale),
    ).toBeUndefined();
  });

  it.each([
    ["below its letter", "dz"],
    ["as its letter and more", "ez"],
    ["as its letter and a space", "e "],
  ])("leaves out a character a collator sorts %s", (_case, spelled) => {
    // A collator that reads é as a spelling of its own, where the key reads e.
    const collator = new Intl.Collator("en");
    // "dz" and "e " fail because "éb" then sorts before "ea"; "ez" passes that question but no
    // longer sorts before "e" and a space.
    const respell = (text: string): string => text.replace(/é/g, spelled);
    const trusted = findTrustedCharacters(
      (left, right) => collator.compare(respell(left), respell(right)),
      "en",
    );
    expect(isTrusted(trusted, "é")).toBe(false);
    expect(isTrusted(trusted, "è")).toBe(true);
  });

  it.each<[string, Intl.CollatorOptions]>([
    ["sets spaces aside", { ignorePunctuation: true }],
    ["compares digits as numbers", { numeric: true }],
  ])("trusts nothing when the collator %s", (_case, options) => {
    // With spaces set aside " z" falls after "0a", and as numbers 10 falls after 9; either answer
    // ends the probe.
    const collator = new Intl.Collator("en", options);
    expect(
      findTrustedCharacters((left, right) => collator.compare(left, right), "en"),
    ).toBeUndefined();
  });

  it("asks a collator once for each language", () => {
    const collator = new Intl.Collator("sv");
    let calls = 0;
    const compare = (left: string, right: string): number => {
      calls += 1;
      return collator.compare(left, right);
    };
    const first = findTrustedCharacters(compare, "sv");
    const asked = calls;
    // Without this, the equal counts below would hold even if the collator were never asked.
    expect(asked).toBeGreaterThan(0);
    expect(findTrustedCharacters(compare, "sv")).toBe(first);
    expect(calls).toBe(asked);
    findTrustedCharacters(compare, "en");
    expect(calls).toBeGreaterThan(asked);
  });
});
