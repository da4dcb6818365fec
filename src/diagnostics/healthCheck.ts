// What the diagnostics screen makes of a health check: the texts it shows for the answer and its
// status. Every failure of a check becomes an ApiError (`toApiError`, beside the other conversions).
import type { ApiError } from "@/api/errors";
import type { ResponseBody } from "@/types";

export type HealthCheckState =
  | { readonly kind: "idle" }
  | { readonly kind: "checking" }
  | { readonly kind: "success"; readonly response: ResponseBody }
  | { readonly kind: "error"; readonly error: ApiError };

export const NO_RESPONSE_BODY = "No response body";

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

export function describeHealthStatus(state: HealthCheckState): string {
  switch (state.kind) {
    case "idle":
      return "Not checked";
    case "checking":
      return "Checking...";
    case "success":
      return "Connected";
    case "error":
      return "Connection failed";
  }
}
