// The one record for every failed backend exchange. It is a plain frozen record, not an Error:
// code that reads a plain error's message (`instanceof Error`) never mistakes a failed exchange
// for a local failure, and `isApiError` never mistakes a local failure for a failed exchange.
import { t } from "@lingui/core/macro";
import type { JsonValue, ResponseBody } from "@/types";

import { isRecord, readAnyNumber, readAnyString, readMember, readString } from "@/json/readRules";
import { numberToText } from "@/text/textRules";

import { clipFailureText } from "./failureText";

/**
 * What went wrong, set where the record is made: an answer outside 200 to 299 ("http"), the
 * request's own timer, no connection, a redirect not followed, an answer over the size limit, a
 * path that cannot be sent, or a success answer that is not JSON. Decisions read this and the
 * HTTP status as received, never a sentence meant for the user.
 */
export type ApiErrorKind =
  "http" | "timeout" | "unreachable" | "redirect" | "tooLarge" | "unsendable" | "notJson";

export type ApiError = {
  readonly name: "ApiError";
  readonly message: string;
  readonly description: string;
  readonly status?: number;
  readonly code?: string;
  readonly supportCode?: string;
  readonly supportId?: string;
  readonly details?: JsonValue;
  readonly timestamp?: string;
  readonly path?: string;
  readonly raw?: ResponseBody;
  readonly url?: string;
  readonly cause?: unknown;
  readonly kind: ApiErrorKind;
  /** The status line's number as received, whatever the body says; absent when none arrived. */
  readonly httpStatus?: number;
};

export type ApiErrorFields = Omit<ApiError, "name" | "message" | "kind"> & {
  /** When absent: "http" for a record with a status, else "unreachable". */
  readonly kind?: ApiErrorKind;
};

export type ApiErrorDisplay = {
  readonly title: string;
  readonly description: string;
  readonly supportCode?: string;
  readonly supportId?: string;
  readonly code?: string;
};

export const TIMED_OUT_DESCRIPTION = t`The request timed out.`;
export const CANNOT_CONNECT_DESCRIPTION = t`Cannot connect to the server.`;
export const DEFAULT_ERROR_DESCRIPTION = t`The request could not be completed.`;
const DEFAULT_ERROR_TITLE = t`Request failed`;

// Optional members in record order; an absent one is left out rather than set to undefined.
const OPTIONAL_FIELDS = [
  "status",
  "code",
  "supportCode",
  "supportId",
  "details",
  "timestamp",
  "path",
  "raw",
  "url",
  "cause",
] as const;

export function createApiError(fields: ApiErrorFields): ApiError {
  const error: Record<string, unknown> = {
    name: "ApiError",
    message: fields.description,
    description: fields.description,
  };
  for (const key of OPTIONAL_FIELDS) {
    if (fields[key] !== undefined) error[key] = fields[key];
  }
  const kind = fields.kind ?? (fields.status !== undefined ? "http" : "unreachable");
  error.kind = kind;
  const httpStatus = fields.httpStatus ?? (fields.kind === undefined ? fields.status : undefined);
  if (httpStatus !== undefined) error.httpStatus = httpStatus;
  return Object.freeze(error) as ApiError;
}

/** A local failure: an Error, also one made in another realm (a test VM, a web worker). */
export function isPlainError(value: unknown): value is Error {
  return value instanceof Error || Object.prototype.toString.call(value) === "[object Error]";
}

export function isApiError(value: unknown): value is ApiError {
  return (
    isRecord(value) &&
    !Array.isArray(value) &&
    !isPlainError(value) &&
    readMember(value, "name") === "ApiError"
  );
}

// How a message element reads as text: nested arrays joined with commas, null as nothing.
function elementToText(element: JsonValue | undefined): string {
  if (element === null || element === undefined) return "";
  if (typeof element === "string") return element;
  if (typeof element === "number") return numberToText(element);
  if (typeof element === "boolean") return element ? "true" : "false";
  if (Array.isArray(element)) return element.map(elementToText).join(",");
  return "[object Object]";
}

function chooseDescription(
  source: unknown,
  body: unknown,
  hasNestedError: boolean,
): string | undefined {
  const description = readString(source, "description");
  if (description !== undefined) return description;
  const message = readMember(source, "message");
  if (typeof message === "string") return message;
  if (Array.isArray(message)) return message.map(elementToText).join(" ");
  return hasNestedError ? undefined : readString(body, "error");
}

export function normalizeBackendError(body: ResponseBody, status: number, url: string): ApiError {
  const nested = readMember(body, "error");
  const hasNestedError = isRecord(nested);
  const source = hasNestedError ? nested : body;
  // A message list can spell out more than the body held ("[object Object]" for each "{}").
  const description = clipFailureText(
    chooseDescription(source, body, hasNestedError) ?? DEFAULT_ERROR_DESCRIPTION,
  );
  return createApiError({
    description,
    status: readAnyNumber(body, "statusCode") ?? readAnyNumber(body, "status") ?? status,
    code: readString(source, "code"),
    supportCode: readString(source, "supportCode"),
    supportId: readString(source, "supportId"),
    details: readMember(source, "details"),
    timestamp: readString(body, "timestamp"),
    path: readString(body, "path"),
    raw: body,
    url,
    kind: "http",
    httpStatus: status,
  });
}

// Reads a text property of whatever the HTTP client threw, without ever throwing itself.
function readFailureText(failure: unknown, key: "name" | "message"): string | undefined {
  if ((typeof failure !== "object" && typeof failure !== "function") || failure === null) {
    return undefined;
  }
  try {
    const value: unknown = (failure as Record<string, unknown>)[key];
    return typeof value === "string" ? value : undefined;
  } catch {
    return undefined;
  }
}

/** Only the request's own timer aborts an exchange, so an abort always means a time-out. */
export function normalizeClientError(error: unknown, url: string): ApiError {
  const aborted =
    readFailureText(error, "name") === "AbortError" ||
    (readFailureText(error, "message") ?? "").includes("aborted");
  return createApiError({
    description: aborted ? TIMED_OUT_DESCRIPTION : CANNOT_CONNECT_DESCRIPTION,
    url,
    cause: error,
    kind: aborted ? "timeout" : "unreachable",
  });
}

export function getApiErrorDisplay(value: unknown): ApiErrorDisplay {
  if (!isApiError(value)) {
    return Object.freeze({ title: DEFAULT_ERROR_TITLE, description: DEFAULT_ERROR_DESCRIPTION });
  }
  const code = readAnyString(value, "code");
  const supportCode = readAnyString(value, "supportCode");
  const supportId = readAnyString(value, "supportId");
  return Object.freeze({
    title: code ?? DEFAULT_ERROR_TITLE,
    // A hand-built record may lack a description; it still reads as a sentence.
    description: readAnyString(value, "description") ?? DEFAULT_ERROR_DESCRIPTION,
    ...(supportCode !== undefined ? { supportCode } : {}),
    ...(supportId !== undefined ? { supportId } : {}),
    ...(code !== undefined ? { code } : {}),
  });
}
