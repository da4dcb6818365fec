// The single JSON exchange with the backend. Every failure once the exchange has begun reaches
// the caller as an ApiError; the time limit covers connecting, the status and the whole body.
import { loadTokens } from "@/storage/tokens";
import type { JsonValue, ResponseBody } from "@/types";

import { getApiBaseUrl } from "./config";
import { API_ENDPOINTS } from "./endpoints";
import { normalizeBackendError, normalizeClientError } from "./errors";
import { toLowerCaseInvariant } from "@/json/readRules";

export const DEFAULT_TIMEOUT_MS = 10000;
export const HEALTH_TIMEOUT_MS = 5000;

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

export async function request(options: RequestOptions): Promise<ResponseBody> {
  const url = buildUrl(options.path);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
  let status: number;
  let ok: boolean;
  let body: ResponseBody;
  try {
    const hasBody = options.body !== undefined;
    const response = await fetch(url, {
      method: options.method,
      headers: buildRequestHeaders(options.headers, hasBody),
      body: hasBody ? JSON.stringify(options.body) : undefined,
      signal: controller.signal,
    });
    status = response.status;
    ok = response.ok;
    // Read inside the time limit: a body that trickles in too slowly is a time-out too.
    body = parseResponseBody(await response.text(), response.headers.get("content-type"));
  } catch (failure: unknown) {
    throw normalizeClientError(failure, url);
  } finally {
    clearTimeout(timer);
  }
  if (ok) return body;
  throw normalizeBackendError(body, status, url);
}

/** The bearer header of the stored access token, or nothing when no usable token is stored. */
export async function authHeaders(): Promise<Record<string, string> | undefined> {
  const tokens = await loadTokens();
  return tokens === undefined ? undefined : { Authorization: `Bearer ${tokens.accessToken}` };
}

export function checkBackendHealth(): Promise<ResponseBody> {
  return request({ method: "GET", path: API_ENDPOINTS.health, timeoutMs: HEALTH_TIMEOUT_MS });
}
