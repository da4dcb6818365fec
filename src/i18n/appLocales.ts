// Which catalogue speaks to this person: the first of their languages, most preferred first,
// that the app has a catalogue for; English when none has.

export const APP_LOCALES = ["en", "es", "fr", "pt-BR", "de"] as const;

export type AppLocale = (typeof APP_LOCALES)[number];

export const SOURCE_LOCALE: AppLocale = "en";

export type LanguageChoice = {
  /** The catalogue the texts come from. */
  readonly locale: AppLocale;
  /** The tag that dates and numbers are written in: the person's own, such as "de-AT". */
  readonly formatLocale: string;
};

function readCanonicalTag(tag: string): string | undefined {
  // Without the engine's canonical form a tag is taken as written, once it has a language part.
  if (typeof Intl.getCanonicalLocales !== "function") {
    return /^[A-Za-z]{2,3}(-[A-Za-z0-9]+)*$/.test(tag) ? tag : undefined;
  }
  try {
    return Intl.getCanonicalLocales(tag)[0];
  } catch {
    // Not a language tag (a blank, "en_US" from an old setting): it names no language.
    return undefined;
  }
}

const languageOf = (tag: string): string => tag.split("-")[0]!.toLowerCase();

/** The catalogue for one tag: the same tag, else one of its language ("pt-PT" reads "pt-BR"). */
function findCatalogue(tag: string): AppLocale | undefined {
  const lower = tag.toLowerCase();
  return (
    APP_LOCALES.find((locale) => locale.toLowerCase() === lower) ??
    APP_LOCALES.find((locale) => languageOf(locale) === languageOf(tag))
  );
}

/** The language for the device's (or the browser's) language tags, in their order. */
export function chooseLanguage(tags: readonly string[]): LanguageChoice {
  for (const tag of tags) {
    const canonical = readCanonicalTag(tag);
    const locale = canonical === undefined ? undefined : findCatalogue(canonical);
    if (locale !== undefined && canonical !== undefined) return { locale, formatLocale: canonical };
  }
  return { locale: SOURCE_LOCALE, formatLocale: SOURCE_LOCALE };
}
