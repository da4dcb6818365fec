// What is wrong with a language's catalogue against the English source: a message it lacks or
// leaves untranslated, one English no longer has, a translation that does not parse, placeholders
// other than the source's, and plural forms the language does not have or an "other" left out.
import {
  compileMessageOrThrow,
  type CompiledIcuChoices,
  type CompiledMessage,
} from "@lingui/message-utils/compileMessage";

/**
 * One message as a catalogue stores it. An obsolete entry counts as absent: it is skipped in the
 * source and reported as missing in the target.
 */
export type CatalogueEntry = {
  readonly message: string;
  readonly translation: string;
  readonly obsolete?: boolean;
};

/**
 * Entries by message id; the same id links a source message to its translation.
 */
export type Catalogue = Readonly<Record<string, CatalogueEntry>>;

/**
 * The argument types whose format is a set of branches, each a compiled message of its own.
 */
const CHOICE_TYPES = new Set(["plural", "selectordinal", "select"]);

/** Each placeholder with its kind ("" for a plain one), and every choice's own branches. */
type Shape = {
  readonly placeholders: Map<string, string>;
  /**
   * Keyed by name and type, so `{count, plural, one {…} other {…}}` is stored as "count:plural"
   * with "one" and "other".
   */
  readonly choices: Map<string, string[]>;
};

/**
 * Fills the given `shape` in place and returns it, so the nested calls for branches all add to the
 * same two maps.
 */
function readShape(message: CompiledMessage, shape: Shape): Shape {
  for (const token of message) {
    // A string token is literal text and holds no placeholder.
    if (typeof token === "string") continue;
    const [name, type = "", format] = token;
    shape.placeholders.set(name, type);
    if (!CHOICE_TYPES.has(type) || typeof format !== "object" || format === null) continue;
    const branches = format as CompiledIcuChoices;
    // "offset" is a number that sits beside the branches, not a message, so it must not be checked
    // as a form or read recursively.
    const keys = Object.keys(branches).filter((key) => key !== "offset");
    // Keys are appended, not replaced: a second plural on the same name would otherwise hide the
    // branches of the first from the check.
    shape.choices.set(`${name}:${type}`, [
      ...(shape.choices.get(`${name}:${type}`) ?? []),
      ...keys,
    ]);
    for (const key of keys) readShape(branches[key]!, shape);
  }
  return shape;
}

/**
 * The names are sorted because a translation may reorder its placeholders: "{name} {count}" and
 * "{count} {name}" both give "{count} {name}". The kind is part of the text, so a plural turned
 * into a plain placeholder shows up as a difference.
 */
function describePlaceholders(placeholders: ReadonlyMap<string, string>): string {
  const names = [...placeholders].map(([name, type]) => (type === "" ? name : `${name}, ${type}`));
  return names.length === 0
    ? "none"
    : names
        .sort()
        .map((name) => `{${name}}`)
        .join(" ");
}

function findPluralProblems(locale: string, shape: Shape): string[] {
  const problems: string[] = [];
  // Cardinal and ordinal forms are looked up separately because a language can differ between
  // them: English has "one" and "other" for counts, but also "two" and "few" for ordinals.
  const categories = {
    plural: new Intl.PluralRules(locale).resolvedOptions().pluralCategories,
    selectordinal: new Intl.PluralRules(locale, { type: "ordinal" }).resolvedOptions()
      .pluralCategories,
  };
  for (const [choice, keys] of shape.choices) {
    // The type follows the last colon, as `readShape` built the key: "count:plural" gives
    // "plural".
    const type = choice.slice(choice.lastIndexOf(":") + 1);
    if (!keys.includes("other")) problems.push(`{${choice}} has no "other" form`);
    // The branches of a `select` are free words, so only the "other" check above applies to them.
    if (type !== "plural" && type !== "selectordinal") continue;
    const known: readonly string[] = categories[type];
    for (const key of keys) {
      // Exact matches such as "=0" are valid in every language. A "few" form in German is
      // reported, since German counts use only "one" and "other".
      if (!key.startsWith("=") && !known.includes(key)) {
        problems.push(`{${choice}} has a "${key}" form, which ${locale} does not use`);
      }
    }
  }
  return problems;
}

/**
 * Returns the failure instead of throwing it, so one unreadable message becomes a line in the
 * result and the remaining ones are still checked.
 */
function compile(text: string): CompiledMessage | Error {
  try {
    return compileMessageOrThrow(text);
  } catch (error) {
    return error instanceof Error ? error : new Error(String(error));
  }
}

/** Every problem of `target` (in `locale`) against `source`, one line each; empty when none. */
export function findCatalogueProblems(
  locale: string,
  source: Catalogue,
  target: Catalogue,
): string[] {
  const problems: string[] = [];
  for (const [id, entry] of Object.entries(source)) {
    if (entry.obsolete === true) continue;
    const about = `${locale}: "${entry.message}"`;
    const translated = target[id];
    if (translated === undefined || translated.obsolete === true) {
      problems.push(`${about} is missing`);
      continue;
    }
    // A translation of white space alone counts as untranslated too.
    if (translated.translation.trim() === "") {
      problems.push(`${about} is not translated`);
      continue;
    }
    const sourceMessage = compile(entry.message);
    const targetMessage = compile(translated.translation);
    if (targetMessage instanceof Error || sourceMessage instanceof Error) {
      // If both texts fail to parse, the translation's error is the one reported. The cast holds
      // because the condition above leaves the source as the only other failure.
      const error = targetMessage instanceof Error ? targetMessage : (sourceMessage as Error);
      problems.push(`${about} cannot be read: ${error.message}`);
      continue;
    }
    // Each call makes new maps, because `readShape` writes into what it is given.
    const empty = () => ({ placeholders: new Map<string, string>(), choices: new Map() });
    const wanted = readShape(sourceMessage, empty());
    const found = readShape(targetMessage, empty());
    const wantedText = describePlaceholders(wanted.placeholders);
    const foundText = describePlaceholders(found.placeholders);
    if (wantedText !== foundText) {
      problems.push(`${about} has placeholders ${wantedText}, the translation ${foundText}`);
    }
    // Only the translation's forms are checked, against its own language. This runs even after a
    // placeholder mismatch, so one message can yield several lines.
    for (const problem of findPluralProblems(locale, found)) problems.push(`${about}: ${problem}`);
  }
  // The second pass goes the other way and finds live translations whose id the source does not
  // have at all.
  for (const [id, entry] of Object.entries(target)) {
    if (entry.obsolete !== true && source[id] === undefined) {
      problems.push(`${locale}: "${entry.message}" is not in the source catalogue`);
    }
  }
  return problems;
}
