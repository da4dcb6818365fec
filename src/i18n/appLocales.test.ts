import { chooseLanguage } from "./appLocales";

describe("chooseLanguage", () => {
  it.each([
    [["de-DE"], "de", "de-DE"],
    [["es-ES"], "es", "es-ES"],
    [["fr-FR"], "fr", "fr-FR"],
    [["pt-BR"], "pt-BR", "pt-BR"],
    [["en-US"], "en", "en-US"],
    // The same language elsewhere reads its catalogue, with dates and numbers as written there.
    [["de-AT"], "de", "de-AT"],
    [["es-MX"], "es", "es-MX"],
    [["fr-CA"], "fr", "fr-CA"],
    [["pt-PT"], "pt-BR", "pt-PT"],
    [["pt"], "pt-BR", "pt"],
    [["en-GB"], "en", "en-GB"],
    // Tags in any case, as old settings and some browsers write them.
    [["PT-br"], "pt-BR", "pt-BR"],
    [["de-de"], "de", "de-DE"],
    // The first language with a catalogue wins, in the person's order.
    [["ja-JP", "fr-BE", "de-DE"], "fr", "fr-BE"],
    [["nl-NL", "en-GB", "de-DE"], "en", "en-GB"],
    // No catalogue for any of them, or nothing usable at all: English.
    [["ja-JP", "zh-Hant-TW"], "en", "en"],
    [[], "en", "en"],
    [["", "not a tag", "de_DE"], "en", "en"],
    [["", "es-419"], "es", "es-419"],
  ])("%j reads %s, dates in %s", (tags, locale, formatLocale) => {
    expect(chooseLanguage(tags)).toEqual({ locale, formatLocale });
  });
});
