// A stored record that cannot be used is deleted as it is found, so that it cannot fail every
// later read, and it reads as nothing.
import type { JsonValue } from "@/types";

/** Why a record is given up: its text is not JSON, or its value is not one `read` takes. */
export type UnusableRecordReason = "notJson" | "unreadable";

/**
 * The value `read` takes from a record's JSON text; undefined when there is no text. A text
 * that is not JSON, or a value `read` gives undefined for, is handed to `discard` (which deletes
 * the record) before reading as nothing; a failure of `discard` reaches the caller.
 */
export async function readRecordOrDiscard<T>(
  text: string | undefined,
  read: (value: JsonValue) => T | undefined,
  discard: (reason: UnusableRecordReason) => Promise<void>,
): Promise<T | undefined> {
  if (text === undefined) return undefined;
  let parsed: JsonValue;
  try {
    parsed = JSON.parse(text) as JsonValue;
  } catch {
    await discard("notJson");
    return undefined;
  }
  const value = read(parsed);
  if (value === undefined) await discard("unreadable");
  return value;
}
