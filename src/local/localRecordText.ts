// The text form of a record kept on the device: compact JSON in which every character is
// well-formed Unicode. A lone surrogate (ids and answers are backend and keyboard text) cannot
// pass through SQLite's UTF-8, so it is written as its JSON escape, which reads back the same.
// Node's JSON.stringify escapes it already; an engine that leaves it raw is mended here.

const SURROGATES = /[\ud800-\udbff][\udc00-\udfff]|[\ud800-\udfff]/g;

/** JSON text with every lone surrogate written as its escape; pairs stay as they are. */
export function escapeLoneSurrogates(json: string): string {
  return json.replace(SURROGATES, (match) =>
    match.length === 2 ? match : `\\u${match.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );
}

/** Compact JSON of `value`, safe for every local store. */
export function stringifyLocalRecord(value: unknown): string {
  return escapeLoneSurrogates(JSON.stringify(value));
}

/** The parsed value, or undefined for text that is not JSON. */
export function parseLocalRecord(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
