// Benchmarks run the app's modules under tsx, which compiles TypeScript without Babel, so Lingui's
// macros (`t`, `plural`, `ph`) are never turned into catalogue lookups there. This stand-in writes
// every text in English, exactly as the source catalogue holds it; bench/tsconfig.json puts it in
// the macros' place for `npm run bench`.

/** `t` as a tagged template: the English text with its values in place. */
export function t(strings: TemplateStringsArray, ...values: unknown[]): string {
  return strings.reduce((text, part, index) => `${text}${String(values[index - 1])}${part}`);
}

/** A named placeholder reads as its value. */
export function ph(labelled: Readonly<Record<string, unknown>>): string {
  return String(Object.values(labelled)[0]);
}

/** English plural forms: "=n" first, then "one" for 1, else "other". */
export function plural(
  value: number,
  forms: { readonly one?: string; readonly other: string } & Readonly<Record<string, string>>,
): string {
  const exact = forms[`=${value}`];
  if (exact !== undefined) return exact;
  return (
    (new Intl.PluralRules("en").select(value) === "one" ? forms.one : undefined) ?? forms.other
  );
}
