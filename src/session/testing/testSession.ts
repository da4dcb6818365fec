// Hand-built session snapshots for component and screen tests. The operations are jest mocks
// that resolve by default; a test makes one reject or hang to reach a failure or busy path.
import { buildSnapshot, signedOutSessionState } from "../sessionStore";
import type { SessionContext } from "../types";

/** A signed-out session, as the store publishes it, with `overrides` over it. */
export function createTestSession(overrides: Partial<SessionContext> = {}): SessionContext {
  return {
    ...buildSnapshot(signedOutSessionState, {
      realLogin: jest.fn(() => Promise.resolve()),
      demoLogin: jest.fn(() => Promise.resolve()),
      logout: jest.fn(() => Promise.resolve()),
      logoutKeepingRecords: jest.fn(() => Promise.resolve()),
      selectTenant: jest.fn(() => Promise.resolve()),
      selectTenantEnvironment: jest.fn(() => Promise.resolve()),
      clearTenant: jest.fn(() => Promise.resolve()),
      clearTenantEnvironment: jest.fn(() => Promise.resolve()),
      countSavedRuns: jest.fn(() => Promise.resolve({ unfinished: 0, finished: 0, unreadable: 0 })),
      signInAgain: jest.fn(() => Promise.resolve()),
    }),
    ...overrides,
  };
}

/** A promise that the test settles by hand, to hold an operation in flight. */
export function createDeferred<T = void>(): {
  readonly promise: Promise<T>;
  readonly resolve: (value: T) => void;
  readonly reject: (reason: unknown) => void;
} {
  let resolve: (value: T) => void = () => undefined;
  let reject: (reason: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
