// From a caught failure to what a screen shows. The stores keep the failure itself (an ApiError
// unchanged, a plain error as it is); a screen turns it into one display record, which the
// failure view draws: the support card for a failed exchange, a message for a local failure.
import { readPropertyText } from "@/json/readRules";

import {
  CANNOT_CONNECT_DESCRIPTION,
  createApiError,
  getApiErrorDisplay,
  isApiError,
  isPlainError,
  type ApiError,
} from "./errors";

/** What an operation that the screen shows can fail with. */
export type Failure = ApiError | Error;

/** An ApiError or a plain error as it is; anything else thrown becomes a plain error of `message`. */
export function toFailure(cause: unknown, message: string): Failure {
  if (isApiError(cause)) return cause;
  if (isPlainError(cause)) return cause;
  return new Error(message);
}

/** An ApiError as it is; whatever else was thrown reads as an unreachable server. */
export function toApiError(cause: unknown): ApiError {
  if (isApiError(cause)) return cause;
  return createApiError({ description: CANNOT_CONNECT_DESCRIPTION, cause, kind: "unreachable" });
}

/** The support card's texts for a failed exchange; `details` is handed over, never shown. */
export type FailureCardDisplay = {
  readonly kind: "card";
  readonly description: string;
  readonly supportCode?: string;
  readonly code?: string;
  readonly supportId?: string;
  readonly path?: string;
  readonly timestamp?: string;
  readonly details?: ApiError["details"];
};

export type FailureDisplay =
  FailureCardDisplay | { readonly kind: "message"; readonly message: string };

/** How a screen words a local failure. */
export type LocalFailureText =
  /** The plain error's own message; this text when it has none, or for a failure of no kind. */
  | { readonly ownMessageOr: string }
  /** Always this text, whatever the failure's own wording. */
  | { readonly always: string };

export function describeApiError(error: ApiError): FailureCardDisplay {
  const display = getApiErrorDisplay(error);
  const card: Record<string, unknown> = { kind: "card", description: display.description };
  const optional = {
    supportCode: display.supportCode,
    code: display.code,
    supportId: display.supportId,
    // A hand-built record counts as an ApiError too; only texts reach the card.
    path: readPropertyText(error, "path"),
    timestamp: readPropertyText(error, "timestamp"),
    details: error.details,
  };
  for (const [key, value] of Object.entries(optional)) {
    if (value !== undefined) card[key] = value;
  }
  return Object.freeze(card) as FailureCardDisplay;
}

export function describeFailure(cause: unknown, local: LocalFailureText): FailureDisplay {
  if (isApiError(cause)) return describeApiError(cause);
  const message =
    "always" in local
      ? local.always
      : (isPlainError(cause) ? cause.message : "") || local.ownMessageOr;
  return Object.freeze({ kind: "message", message });
}
