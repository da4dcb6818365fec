// The single JSON exchange with the backend. Every failure once the exchange has begun reaches
// the caller as an ApiError; the time limit covers connecting, the status and the whole body.
import { t } from "@lingui/core/macro";
import { toLowerCaseInvariant } from "@/text/textRules";
import { loadSessionTokens } from "@/storage/tokens";
import type { JsonValue, ResponseBody } from "@/types";

import { getApiBaseUrl } from "./config";
import { API_ENDPOINTS } from "./endpoints";
import {
  createApiError,
  isApiError,
  normalizeBackendError,
  normalizeClientError,
  type ApiError,
} from "./errors";
import { clipFailureText, FAILURE_BODY_BYTES } from "./failureText";
import { isSameAddress } from "./requestAddress";

export const DEFAULT_TIMEOUT_MS = 10000;
export const HEALTH_TIMEOUT_MS = 5000;
/** No answer the app reads comes near this; a larger one would exhaust a phone's memory. */
export const MAX_RESPONSE_BYTES = 32 * 1024 * 1024;

export const RESPONSE_TOO_LARGE_DESCRIPTION = t`The response is larger than 32 MiB.`;
export const REDIRECT_DESCRIPTION = t`The server answered with a redirect, which is not followed.`;
export const UNSENDABLE_PATH_DESCRIPTION = t`The request names an id that cannot be sent.`;
export const NOT_JSON_DESCRIPTION = t`The server's answer could not be read.`;

/** A request body: sent as compact JSON, members whose value is undefined left out. */
export type RequestBody = { readonly [key: string]: unknown };

export type RequestOptions = {
  readonly method: string;
  /** A path of API_ENDPOINTS, possibly with a query; used as given. */
  readonly path: string;
  readonly body?: RequestBody;
  readonly headers?: Readonly<Record<string, string>>;
  /** The limit of the whole exchange; DEFAULT_TIMEOUT_MS when absent. */
  readonly timeoutMs?: number;
  /**
   * The answer must be JSON: a success whose body is not (a Wi-Fi sign-in page, JSON cut short)
   * fails as "notJson" instead of reaching a reader that would make an empty record of it. An
   * empty body stays absent.
   */
  readonly jsonOnly?: boolean;
};

export function buildUrl(path: string, baseUrl: string = getApiBaseUrl()): string {
  return path.startsWith("/") ? `${baseUrl}${path}` : `${baseUrl}/${path}`;
}

export function isJsonContent(contentType: string | null | undefined): boolean {
  return (
    typeof contentType === "string" &&
    toLowerCaseInvariant(contentType).includes("application/json")
  );
}

/** An empty body is absent; JSON that does not parse is handed on as the text itself. */
export function parseResponseBody(
  text: string,
  contentType: string | null | undefined,
): ResponseBody {
  if (text === "") return undefined;
  if (!isJsonContent(contentType)) return text;
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    return text;
  }
}

// Header names compare without regard to case: a later header replaces an earlier one of the
// same name, whatever the spelling of either.
function setHeader(
  headers: readonly (readonly [string, string])[],
  name: string,
  value: string,
): readonly (readonly [string, string])[] {
  const lowerName = toLowerCaseInvariant(name);
  return [
    ...headers.filter(([existing]) => toLowerCaseInvariant(existing) !== lowerName),
    [name, value],
  ];
}

export function buildRequestHeaders(
  extra: Readonly<Record<string, string>> | undefined,
  hasBody: boolean,
): Record<string, string> {
  let headers: readonly (readonly [string, string])[] = [["Accept", "application/json"]];
  for (const [name, value] of Object.entries(extra ?? {})) {
    headers = setHeader(headers, name, value);
  }
  if (hasBody) headers = setHeader(headers, "Content-Type", "application/json");
  return Object.fromEntries(headers);
}

// The URL parser drops a "." segment and a ".." segment with the one before it ("%2e" counts
// as a dot), so an id "." or ".." would ask for another path than the one it names.
const DOT_SEGMENT = /^(?:\.|%2e){1,2}$/i;

// A path that does not decode (a lone surrogate written as its bytes by the endpoint table, a
// stray "%"), holds a lone surrogate itself, or has a dot segment cannot be sent as the caller
// meant it.
function isSendablePath(path: string): boolean {
  const pathname = path.split(/[?#]/, 1)[0] ?? "";
  if (pathname.split("/").some((segment) => DOT_SEGMENT.test(segment))) return false;
  try {
    decodeURI(path);
    encodeURI(path);
    return true;
  } catch {
    return false;
  }
}

// The length the answer declares, when it declares a plain one.
function readContentLength(response: Response): number | undefined {
  const header = response.headers.get("content-length");
  return header !== null && /^\d+$/.test(header.trim()) ? Number(header.trim()) : undefined;
}

// A redirect would carry the request, a password among it, to wherever the answer points.
// Browsers give a redirect not followed as an opaque answer; a client that follows redirects
// anyway says so in `redirected`. React Native's XMLHttpRequest-based fetch has no `redirected`
// and follows on its own: there the address it ended at, `url`, is all that shows.
function isRedirect(response: Response, requested: string): boolean {
  return (
    response.type === "opaqueredirect" ||
    (response.status >= 300 && response.status < 400) ||
    response.redirected === true ||
    (typeof response.redirected !== "boolean" && !isSameAddress(requested, response.url))
  );
}

function tooLarge(status: number, url: string): ApiError {
  return createApiError({
    description: RESPONSE_TOO_LARGE_DESCRIPTION,
    status,
    url,
    kind: "tooLarge",
    httpStatus: status,
  });
}

function joinChunks(chunks: readonly Uint8Array[], total: number): Uint8Array {
  const whole = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    whole.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return whole;
}

// Reads the body in pieces where the platform allows it and stops at the limit; elsewhere the
// declared length has been checked already and the whole text is checked once read. A failure's
// body is read only as far as the part of it that is kept, and the rest is left unread.
async function readBodyText(response: Response, url: string): Promise<string> {
  const failure = !response.ok;
  const reader = typeof TextDecoder === "function" ? response.body?.getReader?.() : undefined;
  if (reader === undefined) {
    const text = await response.text();
    if (failure) return clipFailureText(text);
    if (text.length > MAX_RESPONSE_BYTES) throw tooLarge(response.status, url);
    return text;
  }
  const limit = failure ? FAILURE_BODY_BYTES : MAX_RESPONSE_BYTES;
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (total + value.byteLength > limit) {
      if (!failure) throw tooLarge(response.status, url);
      chunks.push(value.subarray(0, limit - total));
      total = limit;
      reader.cancel().catch(() => undefined);
      // A character cut at the last byte read is left out rather than shown as a stand-in.
      return clipFailureText(new TextDecoder().decode(joinChunks(chunks, total), { stream: true }));
    }
    total += value.byteLength;
    chunks.push(value);
  }
  const text = new TextDecoder().decode(joinChunks(chunks, total));
  return failure ? clipFailureText(text) : text;
}

export async function request(options: RequestOptions): Promise<ResponseBody> {
  const url = buildUrl(options.path);
  if (!isSendablePath(options.path)) {
    throw createApiError({ description: UNSENDABLE_PATH_DESCRIPTION, url, kind: "unsendable" });
  }
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
  let status: number;
  let ok: boolean;
  let body: ResponseBody;
  let text: string;
  try {
    const hasBody = options.body !== undefined;
    const response = await fetch(url, {
      method: options.method,
      headers: buildRequestHeaders(options.headers, hasBody),
      body: hasBody ? JSON.stringify(options.body) : undefined,
      redirect: "manual",
      signal: controller.signal,
    });
    status = response.status;
    ok = response.ok;
    if (isRedirect(response, url)) {
      // A status outside 300 to 399 is that of the followed address's answer, not the redirect's.
      const shown = status >= 300 && status < 400;
      throw createApiError({
        description: REDIRECT_DESCRIPTION,
        ...(shown ? { status } : {}),
        url,
        kind: "redirect",
        // An opaque redirect reports no status at all: 0.
        ...(status > 0 ? { httpStatus: status } : {}),
      });
    }
    const declaredLength = readContentLength(response);
    // A failure's body is read only in part, whatever its length.
    if (ok && declaredLength !== undefined && declaredLength > MAX_RESPONSE_BYTES) {
      throw tooLarge(status, url);
    }
    // Read inside the time limit: a body that trickles in too slowly is a time-out too.
    text = await readBodyText(response, url);
    body = parseResponseBody(text, response.headers.get("content-type"));
  } catch (failure: unknown) {
    // An answer refused here leaves its connection to be dropped, unread.
    controller.abort();
    if (isApiError(failure)) throw failure;
    throw normalizeClientError(failure, url);
  } finally {
    clearTimeout(timer);
  }
  if (ok) {
    // A text handed on as it came is one that was not read as JSON (a JSON string never is: it
    // loses its quotes).
    if (options.jsonOnly === true && typeof body === "string" && body === text) {
      throw createApiError({
        description: NOT_JSON_DESCRIPTION,
        url,
        kind: "notJson",
        httpStatus: status,
      });
    }
    return body;
  }
  throw normalizeBackendError(body, status, url);
}

/**
 * The bearer header of the stored access token, or nothing when no usable token is stored. A
 * token that is not this session's own (another tab signed in or out) is never sent.
 */
export async function authHeaders(): Promise<Record<string, string> | undefined> {
  const tokens = await loadSessionTokens();
  return tokens === undefined ? undefined : { Authorization: `Bearer ${tokens.accessToken}` };
}

export function checkBackendHealth(): Promise<ResponseBody> {
  return request({ method: "GET", path: API_ENDPOINTS.health, timeoutMs: HEALTH_TIMEOUT_MS });
}
