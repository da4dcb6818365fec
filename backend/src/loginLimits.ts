// Limits on password guessing: every sign-in attempt takes one slot from its address's and its
// account's allowance; a successful one gives both back, so only failures add up.
import { normalizeIP } from "@fastify/rate-limit";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { BackendSettings } from "./settings";

export type LoginAttempt = {
  /** Set when a limit is reached: the attempt is refused and counts for nothing. */
  readonly retryAfterSeconds?: number;
  /** Gives the slots back, after a correct password. */
  readonly refund: () => Promise<void>;
};

export type LoginLimiter = {
  readonly take: (request: FastifyRequest, account: string) => Promise<LoginAttempt>;
};

type LimitSettings = Pick<
  BackendSettings,
  "loginAttemptsPerAddress" | "loginAttemptsPerAccount" | "loginAttemptWindowSeconds"
>;

// The account key travels on the request, so that the limiter's key generator can read it.
const accountKeys = new WeakMap<FastifyRequest, string>();

/** Needs @fastify/rate-limit registered on `app`. */
export function createLoginLimiter(app: FastifyInstance, settings: LimitSettings): LoginLimiter {
  const timeWindow = settings.loginAttemptWindowSeconds * 1000;
  const byAddress = app.createRateLimit({
    max: settings.loginAttemptsPerAddress,
    timeWindow,
    keyGenerator: (request) => `address:${normalizeIP(request.ip)}`,
  });
  const byAccount = app.createRateLimit({
    max: settings.loginAttemptsPerAccount,
    timeWindow,
    keyGenerator: (request) => `account:${accountKeys.get(request) ?? ""}`,
  });
  const limits = [byAddress, byAccount];

  return {
    take: async (request, account) => {
      accountKeys.set(request, account);
      const results = await Promise.all(limits.map((limit) => limit(request)));
      const refund = async (): Promise<void> => {
        await Promise.all(limits.map((limit) => limit(request, { refund: true })));
      };
      const exceeded = results.flatMap((result) =>
        !result.isAllowed && result.isExceeded ? [result.ttlInSeconds] : [],
      );
      if (exceeded.length === 0) return { refund };
      // A refused attempt gives its slots back: waiting out the window is enough.
      await refund();
      return { retryAfterSeconds: Math.max(1, ...exceeded), refund: async () => {} };
    },
  };
}
