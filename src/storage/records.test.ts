import { SESSION_CONTEXT_KEY, TOKENS_KEY } from "./keys";
import {
  clearLastTenantEnvironment,
  loadLastTenantEnvironment,
  saveLastTenantEnvironment,
} from "./lastTenantEnvironment";
import { createMemorySecureStore, type MemorySecureStore } from "./memorySecureStore";
import { replaceSecureStoreForTesting } from "./secureStore";
import { loadSessionContext, saveSessionContext } from "./sessionContext";
import { hasStoredAccessToken, loadTokens, saveTokens } from "./tokens";

let store: MemorySecureStore;
function useStore(initial: Record<string, string> = {}): MemorySecureStore {
  store = createMemorySecureStore(initial);
  replaceSecureStoreForTesting(store);
  return store;
}
beforeEach(() => useStore());

describe("token record", () => {
  it("writes compact JSON in member order and leaves absent members out", async () => {
    await saveTokens({ expiresAt: "2030-01-01", accessToken: "a" } as never);
    expect(store.entries()[TOKENS_KEY]).toBe('{"accessToken":"a","expiresAt":"2030-01-01"}');
    await saveTokens({ accessToken: "a", refreshToken: "r", expiresAt: "e" });
    expect(store.entries()[TOKENS_KEY]).toBe(
      '{"accessToken":"a","refreshToken":"r","expiresAt":"e"}',
    );
  });

  it.each([
    ["not JSON", "{nope"],
    ["JSON null", "null"],
    ["an array", "[1,2]"],
    ["a string", '"token"'],
    ["a number", "42"],
    ["no access token", '{"refreshToken":"r"}'],
    ["an empty access token", '{"accessToken":""}'],
    ["a numeric access token", '{"accessToken":7}'],
  ])("reads %s as nothing and deletes it", async (_case, stored) => {
    useStore({ [TOKENS_KEY]: stored });
    await expect(loadTokens()).resolves.toBeUndefined();
    expect(store.entries()).not.toHaveProperty([TOKENS_KEY]);
  });

  it("returns a valid record unchanged, extra members and odd types included", async () => {
    useStore({ [TOKENS_KEY]: '{"accessToken":"a","refreshToken":5,"extra":{"x":1}}' });
    await expect(loadTokens()).resolves.toEqual({
      accessToken: "a",
      refreshToken: 5,
      extra: { x: 1 },
    });
    expect(store.entries()).toHaveProperty([TOKENS_KEY]);
    await expect(hasStoredAccessToken()).resolves.toBe(true);
  });

  it("reads an empty text as nothing and leaves it stored", async () => {
    useStore({ [TOKENS_KEY]: "" });
    await expect(loadTokens()).resolves.toBeUndefined();
    expect(store.entries()[TOKENS_KEY]).toBe("");
  });

  it("retries the deletion of an invalid record once", async () => {
    useStore({ [TOKENS_KEY]: '{"accessToken":""}' });
    store.failNext("deleteItem", TOKENS_KEY);
    await expect(loadTokens()).resolves.toBeUndefined();
    expect(store.entries()).not.toHaveProperty([TOKENS_KEY]);

    useStore({ [TOKENS_KEY]: '{"accessToken":""}' });
    store.failNext("deleteItem", TOKENS_KEY, 2);
    await expect(loadTokens()).rejects.toThrow("Secure store deleteItem failed.");
  });

  it("deletes a text that is not JSON once: a failing deletion reaches the caller", async () => {
    useStore({ [TOKENS_KEY]: "{" });
    store.failNext("deleteItem", TOKENS_KEY);
    await expect(loadTokens()).rejects.toThrow("Secure store deleteItem failed.");
    expect(store.entries()).toHaveProperty([TOKENS_KEY]);
  });

  it("passes a failing read to the caller", async () => {
    store.failNext("getItem", TOKENS_KEY);
    await expect(loadTokens()).rejects.toThrow("Secure store getItem failed.");
  });
});

describe("session-context record", () => {
  const tenant = { displayName: "ACME", id: "t1", name: "acme" };
  const environment = { displayName: "Prod", code: "P", tenantId: "t1", id: "e1" };

  it("writes the whole records in member order", async () => {
    await saveSessionContext({
      updatedAt: "2026-01-01T00:00:00.000Z",
      activeTenantEnvironment: environment,
      activeTenant: tenant,
    });
    expect(store.entries()[SESSION_CONTEXT_KEY]).toBe(
      '{"activeTenant":{"id":"t1","name":"acme","displayName":"ACME"},' +
        '"activeTenantEnvironment":{"id":"e1","tenantId":"t1","code":"P","displayName":"Prod"},' +
        '"updatedAt":"2026-01-01T00:00:00.000Z"}',
    );
  });

  it("writes only updatedAt when nothing is active", async () => {
    await saveSessionContext({ updatedAt: "2026-01-01T00:00:00.000Z" });
    expect(store.entries()[SESSION_CONTEXT_KEY]).toBe('{"updatedAt":"2026-01-01T00:00:00.000Z"}');
  });

  it.each([
    ["a JSON array", "[1]", [1], true],
    ["a number", "3", 3, true],
    ["a record of any shape", '{"activeTenant":5}', { activeTenant: 5 }, true],
    ["JSON null", "null", undefined, true],
    ["an empty text", "", undefined, true],
    ["a text that is not JSON", "{oops", undefined, false],
  ])("reads %s", async (_case, stored, expected, stays) => {
    useStore({ [SESSION_CONTEXT_KEY]: stored });
    await expect(loadSessionContext()).resolves.toEqual(expected);
    expect(SESSION_CONTEXT_KEY in store.entries()).toBe(stays);
  });
});

describe("last environment", () => {
  it("stores the id as plain text and returns it without checking it", async () => {
    await saveLastTenantEnvironment("u", "t", "env-1");
    expect(store.entries()["quorvi.lastTenantEnvironment.v1.u.t"]).toBe("env-1");
    await expect(loadLastTenantEnvironment("u", "t")).resolves.toBe("env-1");
    await clearLastTenantEnvironment("u", "t");
    await expect(loadLastTenantEnvironment("u", "t")).resolves.toBeUndefined();
  });

  it("reads an empty text as nothing without deleting it", async () => {
    useStore({ "quorvi.lastTenantEnvironment.v1.u.t": "" });
    await expect(loadLastTenantEnvironment("u", "t")).resolves.toBeUndefined();
    expect(store.entries()["quorvi.lastTenantEnvironment.v1.u.t"]).toBe("");
  });
});
