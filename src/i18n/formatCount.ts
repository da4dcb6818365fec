// Counts and step numbers in the active language's digits. Without grouping: "1000 unfinished"
// reads as the count does everywhere else in the app, in English exactly as before.
import { getFormatLocale } from "./i18n";

let formatter: { readonly locale: string; readonly format: Intl.NumberFormat } | undefined;

export function formatCount(value: number): string {
  const locale = getFormatLocale();
  if (formatter?.locale !== locale) {
    formatter = { locale, format: new Intl.NumberFormat(locale, { useGrouping: false }) };
  }
  return formatter.format.format(value);
}

let groupedFormatter: { readonly locale: string; readonly format: Intl.NumberFormat } | undefined;

/** A large count grouped as the language writes it: "65,536" in English, "65.536" in German. */
export function formatGroupedCount(value: number): string {
  const locale = getFormatLocale();
  if (groupedFormatter?.locale !== locale) {
    groupedFormatter = { locale, format: new Intl.NumberFormat(locale) };
  }
  return groupedFormatter.format.format(value);
}
