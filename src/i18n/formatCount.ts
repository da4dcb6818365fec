// Numbers in the active language's digits and separators, each formatter made once per language.
import { getFormatLocale } from "./i18n";

function makeNumberFormat(options: Intl.NumberFormatOptions): (value: number) => string {
  let made: { readonly locale: string; readonly format: Intl.NumberFormat } | undefined;
  return (value) => {
    const locale = getFormatLocale();
    if (made?.locale !== locale) made = { locale, format: new Intl.NumberFormat(locale, options) };
    return made.format.format(value);
  };
}

/**
 * A count or a step number, without grouping: "1000 unfinished" reads as the count does
 * everywhere else in the app, in English exactly as before.
 */
export const formatCount = makeNumberFormat({ useGrouping: false });

/** A large count grouped as the language writes it: "65,536" in English, "65.536" in German. */
export const formatGroupedCount = makeNumberFormat({});
