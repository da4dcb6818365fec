import { isRecord, readString } from "@/json/readRules";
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
  if (text === null || text === "") return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    await clearTokens();
    return undefined;
  }
  if (isAuthTokens(parsed)) return parsed;
  try {
    await clearTokens();
  } catch {
    await clearTokens();
  }
  return undefined;
}

export function clearTokens(): Promise<void> {
  return deleteSecureItem(TOKENS_KEY);
}

export async function hasStoredAccessToken(): Promise<boolean> {
  return (await loadTokens()) !== undefined;
}
