// The app's one Lingui instance, activated in the device's language as this module loads: every
// module that shows a text imports it (the macros add the import), so no text is read before.
// The language is read once per start; a change of the device's setting applies at the next.
import { i18n } from "@lingui/core";

import { chooseLanguage, type LanguageChoice } from "./appLocales";
import { loadCatalogue } from "./catalogues";
import { readDeviceLanguageTags } from "./deviceLanguages";
import { setDocumentLanguage } from "./documentLanguage";
import { installPluralRules } from "./pluralRules";

export function activateLanguage({ locale, formatLocale }: LanguageChoice): void {
  i18n.loadAndActivate({ locale, locales: [formatLocale], messages: loadCatalogue(locale) });
  setDocumentLanguage(locale);
}

/** The tag dates and numbers are written in, such as "de-AT" beside the "de" catalogue. */
export function getFormatLocale(): string {
  const locales = i18n.locales;
  return (Array.isArray(locales) ? locales[0] : locales) ?? i18n.locale;
}

installPluralRules();
activateLanguage(chooseLanguage(readDeviceLanguageTags()));

export { i18n };
