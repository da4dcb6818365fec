// The compiled catalogues (npm run i18n:compile). Each module is read only when its language is
// the active one, so a start parses one catalogue, not five.
import type { Messages } from "@lingui/core";

import type { AppLocale } from "./appLocales";

type CatalogueModule = { readonly messages: Messages };

/* eslint-disable @typescript-eslint/no-require-imports -- a require runs only when reached */
export function loadCatalogue(locale: AppLocale): Messages {
  switch (locale) {
    case "en":
      return (require("./locales/en/messages") as CatalogueModule).messages;
    case "es":
      return (require("./locales/es/messages") as CatalogueModule).messages;
    case "fr":
      return (require("./locales/fr/messages") as CatalogueModule).messages;
    case "pt-BR":
      return (require("./locales/pt-BR/messages") as CatalogueModule).messages;
    case "de":
      return (require("./locales/de/messages") as CatalogueModule).messages;
    default: {
      const unknown: never = locale;
      throw new Error(`No catalogue for ${String(unknown)}.`);
    }
  }
}
/* eslint-enable @typescript-eslint/no-require-imports */
