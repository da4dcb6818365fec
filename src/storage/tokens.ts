import { isRecord, readString } from "@/json/readRules";
import { readRecordOrDiscard } from "@/json/storedRecord";
import type { AuthTokens } from "@/types";

import { TOKENS_KEY } from "./keys";
import { deleteSecureItem, getSecureItem, setSecureItem } from "./secureStore";

export function isAuthTokens(value: unknown): value is AuthTokens {
  return isRecord(value) && readString(value, "accessToken") !== undefined;
}

export async function saveTokens(tokens: AuthTokens): Promise<void> {
  const { accessToken, refreshToken, expiresAt, ...extra } = tokens;
  // Members in their record order; JSON.stringify leaves absent ones out.
  await setSecureItem(
    TOKENS_KEY,
    JSON.stringify({ accessToken, refreshToken, expiresAt, ...extra }),
  );
}

/**
 * The stored tokens, or undefined. A record that cannot be used is deleted so that it never
 * reaches a caller; that deletion is tried twice before its failure is raised.
 */
export async function loadTokens(): Promise<AuthTokens | undefined> {
  const text = await getSecureItem(TOKENS_KEY);
  return readRecordOrDiscard(
    text === null || text === "" ? undefined : text,
    (value) => (isAuthTokens(value) ? value : undefined),
    (reason) => (reason === "notJson" ? clearTokens() : clearTokensTryingTwice()),
  );
}

async function clearTokensTryingTwice(): Promise<void> {
  try {
    await clearTokens();
  } catch {
    await clearTokens();
  }
}

export function clearTokens(): Promise<void> {
  return deleteSecureItem(TOKENS_KEY);
}

export async function hasStoredAccessToken(): Promise<boolean> {
  return (await loadTokens()) !== undefined;
}
