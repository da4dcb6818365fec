// How much of a failure answer the app keeps and shows. A failure is read to be told, and a
// sentence or a page of 64 Ki characters says all that can be said; megabytes of it took seconds
// to lay out on a screen.
import { clipText } from "@/text/clipText";

/** The most UTF-16 units of a failure's body kept in its record, and of any text shown of it. */
export const FAILURE_TEXT_LIMIT = 65_536;

/**
 * The bytes of a failure's body read to fill the limit: a UTF-8 byte never decodes to more than
 * one UTF-16 unit, and every three bytes decode to at least one.
 */
export const FAILURE_BODY_BYTES = 3 * FAILURE_TEXT_LIMIT + 3;

export function clipFailureText(text: string): string {
  return clipText(text, FAILURE_TEXT_LIMIT);
}
