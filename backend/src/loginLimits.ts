// Limits on password guessing: every sign-in attempt takes one slot from its address's and its
// account's allowance; a successful one gives both back, so only failures add up.
import { normalizeIP } from "@fastify/rate-limit";
import type { FastifyRequest } from "fastify";
import type { BackendSettings } from "./settings";

export type LoginAttempt = {
  /** Set when a limit is reached: the attempt is refused and counts for nothing. */
  readonly retryAfterSeconds?: number;
  /** Gives the slots back, after a correct password. */
  readonly refund: () => void;
};

export type LoginLimiter = {
  readonly take: (request: FastifyRequest, account: string) => LoginAttempt;
};

type LimitSettings = Pick<
  BackendSettings,
  "loginAttemptsPerAddress" | "loginAttemptsPerAccount" | "loginAttemptWindowSeconds"
>;

type Window = { readonly count: number; readonly endsAt: number };

/**
 * Fixed windows of attempts per key. A counter is never dropped while its window runs, however
 * many other keys arrive: a store that evicts under pressure lets a flood of fresh keys wipe a
 * locked account's count. Keys only get here through an attempt the address limit allowed, so
 * the store stays as small as the allowances times the addresses in play.
 */
export type AttemptCounter = {
  /** The seconds until the key's window ends when it is full, else nothing. */
  readonly blockedFor: (key: string) => number | undefined;
  readonly add: (key: string) => void;
  readonly remove: (key: string) => void;
  /** Keys with a running window; for tests. */
  readonly size: () => number;
};

export function createAttemptCounter(
  max: number,
  windowMs: number,
  now: () => number,
): AttemptCounter {
  const windows = new Map<string, Window>();
  let nextSweep = 0;

  // Ended windows go in one pass at most once per window length, so memory follows the traffic
  // of the last window only.
  const sweep = (current: number): void => {
    if (current < nextSweep) return;
    nextSweep = current + windowMs;
    for (const [key, window] of windows) {
      if (window.endsAt <= current) windows.delete(key);
    }
  };

  const running = (key: string, current: number): Window | undefined => {
    const window = windows.get(key);
    return window && window.endsAt > current ? window : undefined;
  };

  return {
    blockedFor: (key) => {
      const current = now();
      const window = running(key, current);
      if (!window || window.count < max) return undefined;
      return Math.max(1, Math.ceil((window.endsAt - current) / 1000));
    },
    add: (key) => {
      const current = now();
      sweep(current);
      const window = running(key, current);
      windows.set(
        key,
        window
          ? { count: window.count + 1, endsAt: window.endsAt }
          : { count: 1, endsAt: current + windowMs },
      );
    },
    remove: (key) => {
      const window = running(key, now());
      if (!window) return;
      if (window.count <= 1) windows.delete(key);
      else windows.set(key, { count: window.count - 1, endsAt: window.endsAt });
    },
    size: () => windows.size,
  };
}

export function createLoginLimiter(
  settings: LimitSettings,
  now: () => number = Date.now,
): LoginLimiter {
  const windowMs = settings.loginAttemptWindowSeconds * 1000;
  const byAddress = createAttemptCounter(settings.loginAttemptsPerAddress, windowMs, now);
  const byAccount = createAttemptCounter(settings.loginAttemptsPerAccount, windowMs, now);

  return {
    take: (request, account) => {
      const address = normalizeIP(request.ip);
      // The address first: an address over its allowance reaches no account's counter at all.
      const retryAfterSeconds = byAddress.blockedFor(address) ?? byAccount.blockedFor(account);
      if (retryAfterSeconds !== undefined) return { retryAfterSeconds, refund: () => {} };
      // Check and count run in one turn of the event loop, so racing attempts cannot both pass
      // the last slot.
      byAddress.add(address);
      byAccount.add(account);
      let refunded = false;
      return {
        refund: () => {
          if (refunded) return;
          refunded = true;
          byAddress.remove(address);
          byAccount.remove(account);
        },
      };
    },
  };
}
