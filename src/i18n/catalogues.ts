// The compiled catalogues (npm run i18n:compile), packed. Each module is read only when its
// language is the active one, so a start unpacks one catalogue, not five.
import type { Messages } from "@lingui/core";

import type { AppLocale } from "./appLocales";
import { unpackCatalogue, type PackedCatalogue } from "./unpackCatalogue";

type CatalogueModule = { readonly packed: PackedCatalogue };

/* eslint-disable @typescript-eslint/no-require-imports -- a require runs only when reached */
export function loadCatalogue(locale: AppLocale): Messages {
  return unpackCatalogue(requireCatalogue(locale).packed);
}

function requireCatalogue(locale: AppLocale): CatalogueModule {
  switch (locale) {
    case "en":
      return require("./locales/en/messages") as CatalogueModule;
    case "es":
      return require("./locales/es/messages") as CatalogueModule;
    case "fr":
      return require("./locales/fr/messages") as CatalogueModule;
    case "pt-BR":
      return require("./locales/pt-BR/messages") as CatalogueModule;
    case "de":
      return require("./locales/de/messages") as CatalogueModule;
    default: {
      const unknown: never = locale;
      throw new Error(`No catalogue for ${String(unknown)}.`);
    }
  }
}
/* eslint-enable @typescript-eslint/no-require-imports */
