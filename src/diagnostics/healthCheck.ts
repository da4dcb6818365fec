// What the diagnostics screen makes of a health check: the texts it shows for the answer and its
// status. Every failure of a check becomes an ApiError (`toApiError`, beside the other conversions).
import { t } from "@lingui/core/macro";
import type { ApiError } from "@/api/errors";
import { clipText } from "@/text/clipText";
import type { ResponseBody } from "@/types";
import { formatGroupedCount } from "@/i18n/formatCount";

export type HealthCheckState =
  | { readonly kind: "idle" }
  | { readonly kind: "checking" }
  | { readonly kind: "success"; readonly response: ResponseBody }
  | { readonly kind: "error"; readonly error: ApiError };

export const NO_RESPONSE_BODY = t`No response body`;

function toPlainText(value: unknown): string {
  try {
    return String(value);
  } catch {
    // A value without a text form (an object without a prototype, say) still shows something.
    return Object.prototype.toString.call(value);
  }
}

/** The text of a health-check answer: texts as they are, anything else as indented JSON. */
export function formatValue(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === undefined) return NO_RESPONSE_BODY;
  try {
    const written: unknown = JSON.stringify(value, null, 2);
    if (typeof written === "string") return written;
  } catch {
    // A cycle or a BigInt cannot be written as JSON; fall through to the plain form.
  }
  return toPlainText(value);
}

/** The most of an answer the panel shows: one Text of megabytes takes seconds to lay out. */
export const SHOWN_ANSWER_LIMIT = 64 * 1024;

export type ShownAnswer = {
  readonly text: string;
  /** Says how much was left out; absent when the whole answer is shown. */
  readonly omittedNote?: string;
};

/**
 * The first `limit` characters of an answer's text, never cutting a character that takes two
 * UTF-16 units in half, and a line saying how much was left out.
 */
export function clipAnswer(text: string, limit: number = SHOWN_ANSWER_LIMIT): ShownAnswer {
  if (text.length <= limit) return { text };
  const shown = clipText(text, limit);
  const first = formatGroupedCount(shown.length);
  const total = formatGroupedCount(text.length);
  const left = formatGroupedCount(text.length - shown.length);
  return {
    text: shown,
    omittedNote: t`Showing the first ${first} of ${total} characters; ${left} are left out.`,
  };
}

export function describeHealthStatus(state: HealthCheckState): string {
  switch (state.kind) {
    case "idle":
      return t`Not checked`;
    case "checking":
      return t`Checking...`;
    case "success":
      return t`Connected`;
    case "error":
      return t`Connection failed`;
  }
}
