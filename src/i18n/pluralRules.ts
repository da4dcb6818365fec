// Hermes, the app's engine on Android, has no Intl.PluralRules, and Lingui picks a plural form
// with it. This stand-in knows the cardinal rules of the languages the app has catalogues for
// (CLDR's rules for English, German, Spanish, French and Portuguese) and is installed only where
// the engine lacks the real one; browsers and Node keep theirs.

type PluralCategory = "one" | "many" | "other";

/** CLDR's operands: the integer digits (i) and how many fraction digits are shown (v). */
function readOperands(value: number): { readonly i: number; readonly v: number } {
  const text = String(Math.abs(value));
  const point = text.indexOf(".");
  return {
    i: Math.trunc(Math.abs(value)),
    v: point < 0 || text.includes("e") ? 0 : text.length - point - 1,
  };
}

const isMillions = (i: number, v: number) => v === 0 && i !== 0 && i % 1000000 === 0;

// "one" only for 1 with no fraction digits shown (English, German).
const oneWithoutFraction = (n: number): PluralCategory => {
  const { i, v } = readOperands(n);
  return i === 1 && v === 0 ? "one" : "other";
};

// "one" for 0 and 1 and their fractions (French, Brazilian Portuguese).
const zeroOrOne = (n: number): PluralCategory => {
  const { i, v } = readOperands(n);
  return i === 0 || i === 1 ? "one" : isMillions(i, v) ? "many" : "other";
};

const RULES: Readonly<Record<string, (value: number) => PluralCategory>> = {
  en: oneWithoutFraction,
  de: oneWithoutFraction,
  es: (n) => {
    const { i, v } = readOperands(n);
    return Math.abs(n) === 1 ? "one" : isMillions(i, v) ? "many" : "other";
  },
  fr: zeroOrOne,
  pt: zeroOrOne,
  "pt-PT": (n) => {
    const { i, v } = readOperands(n);
    return i === 1 && v === 0 ? "one" : isMillions(i, v) ? "many" : "other";
  },
};

function findRule(locale: string): {
  readonly tag: string;
  readonly rule: (n: number) => PluralCategory;
} {
  const [language = "", region] = locale.split("-");
  const own = language.toLowerCase();
  if (own === "pt" && region?.toUpperCase() === "PT")
    return { tag: "pt-PT", rule: RULES["pt-PT"]! };
  const rule = RULES[own];
  return rule === undefined ? { tag: "en", rule: RULES.en! } : { tag: own, rule };
}

/** Intl.PluralRules for cardinal numbers in the app's languages; ordinals all read "other". */
export class AppPluralRules {
  private readonly locale: string;
  private readonly ordinal: boolean;
  private readonly rule: (value: number) => PluralCategory;

  constructor(locales?: string | readonly string[], options?: { readonly type?: string }) {
    const first = (typeof locales === "string" ? locales : locales?.[0]) ?? "en";
    const found = findRule(first);
    this.locale = found.tag;
    this.rule = found.rule;
    this.ordinal = options?.type === "ordinal";
  }

  select(value: number): PluralCategory {
    return this.ordinal ? "other" : this.rule(value);
  }

  resolvedOptions(): {
    readonly locale: string;
    readonly type: string;
    readonly pluralCategories: readonly PluralCategory[];
  } {
    const categories: PluralCategory[] = this.ordinal
      ? ["other"]
      : this.locale === "en" || this.locale === "de"
        ? ["one", "other"]
        : ["many", "one", "other"];
    return {
      locale: this.locale,
      type: this.ordinal ? "ordinal" : "cardinal",
      pluralCategories: categories,
    };
  }
}

/** Puts the stand-in in place where the engine has no Intl.PluralRules of its own. */
export function installPluralRules(intl: { PluralRules?: unknown } = Intl): void {
  if (typeof intl.PluralRules !== "function") intl.PluralRules = AppPluralRules;
}
