import { t } from "@lingui/core/macro";

import { isRecord, readString } from "@/json/readRules";
import { readRecordOrDiscard } from "@/json/storedRecord";
import type { AuthTokens } from "@/types";

import { TOKENS_KEY } from "./keys";
import {
  deleteSecureItem,
  getSecureItem,
  onSecureStoreReplaced,
  setSecureItem,
  watchSecureStore,
} from "./secureStore";

/** What a data call says when the stored token is not the one this session holds. */
export const SESSION_ENDED_ELSEWHERE_MESSAGE = t`This session was ended in another tab.`;

// The access token this app's own session stored, or found at its first read; null for none,
// undefined before the first read. On the web build the tabs of a browser profile share the
// store: a token there that this session does not hold is another tab's sign-in, and a missing
// one another tab's logout, so neither is taken for this session's own.
let heldAccessToken: string | null | undefined;
onSecureStoreReplaced(() => {
  heldAccessToken = undefined;
});
const endedElsewhereListeners = new Set<() => void>();

// The session here holds no token from now on, and its listeners end it.
function endHeldSession(): void {
  if (heldAccessToken === undefined || heldAccessToken === null) return;
  heldAccessToken = null;
  for (const listener of [...endedElsewhereListeners]) listener();
}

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
  heldAccessToken = accessToken;
}

/**
 * The stored tokens, or undefined. A record that cannot be used is deleted so that it never
 * reaches a caller; that deletion is tried twice before its failure is raised.
 */
export async function loadTokens(): Promise<AuthTokens | undefined> {
  const text = await getSecureItem(TOKENS_KEY);
  const tokens = await readRecordOrDiscard(
    text === null || text === "" ? undefined : text,
    (value) => (isAuthTokens(value) ? value : undefined),
    (reason) => (reason === "notJson" ? clearTokens() : clearTokensTryingTwice()),
  );
  if (heldAccessToken === undefined) heldAccessToken = tokens?.accessToken ?? null;
  return tokens;
}

/**
 * The stored tokens for a data call of this session: fails with a plain error, and nothing is
 * sent, when they are not the ones the session holds (another tab signed in or out, and its
 * word has not arrived yet); the session here then ends as it would at that word.
 */
export async function loadSessionTokens(): Promise<AuthTokens | undefined> {
  const tokens = await loadTokens();
  if ((tokens?.accessToken ?? null) !== heldAccessToken) {
    endHeldSession();
    throw new Error(SESSION_ENDED_ELSEWHERE_MESSAGE);
  }
  return tokens;
}

/**
 * Tells `listener`, at once, when another tab stores a token this session does not hold, or
 * deletes the one it holds, or a data call finds so first; from then on this session holds
 * none. Gives the way to stop.
 */
export function watchTokensElsewhere(listener: () => void): () => void {
  endedElsewhereListeners.add(listener);
  const stopWatching = watchSecureStore(({ key, value }) => {
    if (key !== null && key !== TOKENS_KEY) return;
    const stored = key === null || value === null ? null : readAccessToken(value);
    if (stored !== heldAccessToken) endHeldSession();
  });
  return () => {
    endedElsewhereListeners.delete(listener);
    stopWatching();
  };
}

function readAccessToken(text: string): string | null {
  try {
    const value: unknown = JSON.parse(text);
    return isAuthTokens(value) ? value.accessToken : null;
  } catch {
    return null;
  }
}

async function clearTokensTryingTwice(): Promise<void> {
  try {
    await clearTokens();
  } catch {
    await clearTokens();
  }
}

export async function clearTokens(): Promise<void> {
  await deleteSecureItem(TOKENS_KEY);
  heldAccessToken = null;
}

export async function hasStoredAccessToken(): Promise<boolean> {
  return (await loadTokens()) !== undefined;
}
