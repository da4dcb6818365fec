import { runInNewContext } from "node:vm";

import { createMemorySecureStore, type MemorySecureStore } from "@/storage/memorySecureStore";
import { replaceSecureStoreForTesting } from "@/storage/secureStore";
import type { JsonValue, MobileDeviceInfo, Tenant, TenantEnvironment } from "@/types";

import { mockTenantEnvironments, mockTenants } from "./demoData";
import { demoTokens } from "./demoSettings";
import type { AuthenticatedLoginResult } from "@/api/auth";

import type { SessionDependencies } from "./sessionDependencies";
import { sessionStorage } from "./sessionStorage";
import {
  buildSnapshot,
  createSessionStore,
  getErrorMessage,
  signedOutSessionState,
  type SessionStore,
} from "./sessionStore";
import type { SessionContext, SessionState } from "./types";

const TOKENS = "quorvi.auth.tokens.v1";
const CONTEXT = "quorvi.auth.sessionContext.v1";
const lastKey = (userId: string, tenantId: string) =>
  `quorvi.lastTenantEnvironment.v1.${userId}.${tenantId}`;

const device: MobileDeviceInfo = {
  deviceId: "0b7c1a4e-5f4b-4c1d-9a51-1d2b3c4d5e6f",
  platform: "android",
};
const backendTenant: Tenant = { id: "north", code: "N", name: "north", displayName: "North" };
const otherTenant: Tenant = { id: "south", name: "south", displayName: "South" };
const envA: TenantEnvironment = { id: "env-a", tenantId: "north", name: "a", displayName: "A" };
const envB: TenantEnvironment = { id: "env-b", tenantId: "north", name: "b", displayName: "B" };
const user = { id: "u-1", displayName: "Ada", email: "ada@example.com" };
const authenticated = (tenant?: Tenant): AuthenticatedLoginResult => ({
  kind: "authenticated",
  tokens: { accessToken: "access-1", refreshToken: "refresh-1" },
  user,
  ...(tenant ? { tenant } : {}),
  raw: null,
});

// An ApiError is a record of its own kind, not an Error.
const apiError = Object.freeze({ name: "ApiError", message: "Boom", description: "Boom" });

type Harness = {
  store: SessionStore;
  secure: MemorySecureStore;
  api: { [K in keyof SessionDependencies["api"]]: jest.Mock };
  snapshots: SessionContext[];
  current: () => SessionContext;
};

type Storage = SessionDependencies["storage"];

function createHarness(
  initial: Record<string, string> = {},
  storage: Partial<Storage> = {},
): Harness {
  const secure = createMemorySecureStore(initial);
  replaceSecureStoreForTesting(secure);
  const api = {
    login: jest.fn(),
    completeTenantSelection: jest.fn(),
    getTenantEnvironments: jest.fn(),
  };
  const store = createSessionStore({
    storage: { ...sessionStorage, ...storage },
    api,
    device: { getMobileDeviceInfo: jest.fn(async () => device) },
  });
  const snapshots: SessionContext[] = [];
  store.subscribe(() => snapshots.push(store.getSnapshot()));
  return { store, secure, api, snapshots, current: () => store.getSnapshot() };
}

// A slow read of the secure store: it reads when called and answers when the test lets it go.
function heldRead<T>(read: () => Promise<T>): { read: () => Promise<T>; release: () => void } {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  return {
    read: () => {
      const value = read();
      return gate.then(() => value);
    },
    release,
  };
}

async function restored(initial: Record<string, string> = {}): Promise<Harness> {
  const harness = createHarness(initial);
  await harness.store.startRestore().done;
  await Promise.resolve();
  return harness;
}

const contextWrites = (harness: Harness) =>
  harness.secure.calls().filter((call) => call.operation === "setItem" && call.key === CONTEXT)
    .length;

describe("restore", () => {
  it("starts loading and becomes anonymous without stored tokens", async () => {
    const harness = createHarness();
    expect(harness.current().status).toBe("loading");
    await harness.store.startRestore().done;
    await Promise.resolve();
    expect(harness.snapshots).toHaveLength(1);
    expect(harness.current()).toMatchObject({
      status: "anonymous",
      user: null,
      hasAccessToken: false,
      availableTenants: [],
      availableTenantEnvironments: [],
      hasPersistedSessionContext: false,
      tenantOperationStatus: "idle",
      tenantEnvironmentOperationStatus: "idle",
    });
  });

  it("restores tokens without a context as authenticated with nothing on offer", async () => {
    const { current, snapshots } = await restored({ [TOKENS]: '{"accessToken":"a"}' });
    expect(snapshots).toHaveLength(1);
    expect(current()).toMatchObject({
      status: "authenticated",
      user: { id: "restored-user", displayName: "Restored Session" },
      hasAccessToken: true,
      hasTenantSelectionToken: false,
      availableTenants: [],
      activeTenant: null,
      activeTenantEnvironment: null,
      hasPersistedSessionContext: false,
    });
    expect(current().user).not.toHaveProperty("email");
  });

  it("restores a backend tenant and environment as the only ones on offer", async () => {
    const context = JSON.stringify({
      activeTenant: backendTenant,
      activeTenantEnvironment: envA,
      updatedAt: "x",
    });
    const { current } = await restored({ [TOKENS]: '{"accessToken":"a"}', [CONTEXT]: context });
    expect(current()).toMatchObject({
      availableTenants: [backendTenant],
      activeTenant: backendTenant,
      availableTenantEnvironments: [envA],
      activeTenantEnvironment: envA,
      hasPersistedSessionContext: true,
    });
  });

  it("offers the demo lists for a restored demo tenant, none of its environments active", async () => {
    const context = JSON.stringify({ activeTenant: mockTenants[0], updatedAt: "x" });
    const { current } = await restored({ [TOKENS]: '{"accessToken":"a"}', [CONTEXT]: context });
    expect(current().availableTenants).toEqual(mockTenants);
    expect(current().availableTenantEnvironments.map((e) => e.id)).toEqual([
      "acme-production",
      "acme-test",
    ]);
    expect(current().activeTenantEnvironment).toBeNull();
  });

  it.each([
    ["a JSON false", "false", false],
    ["a JSON 0", "0", false],
    ["an empty JSON text", '""', false],
    ["a JSON true", "true", true],
    ["an array", "[1]", true],
    [
      "a tenant and an environment of null",
      '{"activeTenant":null,"activeTenantEnvironment":null}',
      true,
    ],
    ["an environment without a tenant", JSON.stringify({ activeTenantEnvironment: envA }), true],
  ])("takes %s as context", async (_case, stored, persisted) => {
    const { current } = await restored({ [TOKENS]: '{"accessToken":"a"}', [CONTEXT]: stored });
    expect(current().status).toBe("authenticated");
    expect(current().hasPersistedSessionContext).toBe(persisted);
    expect(current().activeTenant).toBeNull();
  });

  it("takes a context read as JSON null as none, and keeps it", async () => {
    const harness = createHarness(
      { [TOKENS]: '{"accessToken":"a"}', [CONTEXT]: "null" },
      { loadSessionContext: async () => null },
    );
    await harness.store.startRestore().done;
    expect(harness.current()).toMatchObject({
      status: "authenticated",
      hasPersistedSessionContext: false,
    });
    expect(harness.secure.entries()).toHaveProperty([CONTEXT]);
  });

  it("restores a backend tenant without an environment with no environment on offer", async () => {
    const context = JSON.stringify({ activeTenant: backendTenant, updatedAt: "x" });
    const { current } = await restored({ [TOKENS]: '{"accessToken":"a"}', [CONTEXT]: context });
    expect(current()).toMatchObject({
      availableTenants: [backendTenant],
      activeTenant: backendTenant,
      availableTenantEnvironments: [],
      activeTenantEnvironment: null,
      tenantEnvironmentListStatus: "notFetched",
    });
  });

  it.each([
    ["a tenant that is a text", { activeTenant: "acme-logistics" }],
    ["a tenant without an id", { activeTenant: { displayName: "North" } }],
    ["a tenant with an empty id", { activeTenant: { id: "", displayName: "North" } }],
    ["a tenant that is a list", { activeTenant: [backendTenant] }],
    [
      "an environment with a numeric id",
      { activeTenant: backendTenant, activeTenantEnvironment: { ...envA, id: 7 } },
    ],
    ["an environment without an id", { activeTenant: backendTenant, activeTenantEnvironment: {} }],
    [
      "an environment without a tenant id, and no tenant beside it",
      { activeTenantEnvironment: { id: "e", displayName: "E" } },
    ],
    ["an environment that is a number", { activeTenantEnvironment: 3 }],
  ])("deletes a context with %s and restores no tenant", async (_case, record) => {
    const { current, secure } = await restored({
      [TOKENS]: '{"accessToken":"a"}',
      [CONTEXT]: JSON.stringify(record),
    });
    expect(current()).toMatchObject({
      status: "authenticated",
      availableTenants: [],
      activeTenant: null,
      availableTenantEnvironments: [],
      activeTenantEnvironment: null,
      hasPersistedSessionContext: false,
    });
    expect(secure.entries()).not.toHaveProperty([CONTEXT]);
  });

  it.each<[string, JsonValue, Tenant, TenantEnvironment]>([
    [
      "a display name that is an object, read as the id",
      {
        activeTenant: { id: "t", displayName: { x: 1 } },
        activeTenantEnvironment: { id: "e", tenantId: "t", name: "e-name" },
      },
      { id: "t", displayName: "t" },
      { id: "e", tenantId: "t", name: "e-name", displayName: "e" },
    ],
    [
      "an environment without a tenant id, which takes the tenant's",
      { activeTenant: backendTenant, activeTenantEnvironment: { id: "e", displayName: "E" } },
      backendTenant,
      { id: "e", tenantId: "north", displayName: "E" },
    ],
  ])("restores a context with %s", async (_case, record, tenant, environment) => {
    const { current, secure } = await restored({
      [TOKENS]: '{"accessToken":"a"}',
      [CONTEXT]: JSON.stringify(record),
    });
    expect(current().activeTenant).toStrictEqual(tenant);
    expect(current().activeTenantEnvironment).toStrictEqual(environment);
    expect(current().hasPersistedSessionContext).toBe(true);
    expect(secure.entries()).toHaveProperty([CONTEXT]);
  });

  it("restores the stored records rebuilt from their known members", async () => {
    const context = JSON.stringify({
      activeTenant: { ...backendTenant, code: 5, extra: { deep: true } },
      activeTenantEnvironment: envA,
    });
    const { current } = await restored({ [TOKENS]: '{"accessToken":"a"}', [CONTEXT]: context });
    expect(current().activeTenant).toStrictEqual({
      id: "north",
      name: "north",
      displayName: "North",
    });
    expect(current().activeTenantEnvironment).toStrictEqual(envA);
  });

  it("keeps an environment restored without a tenant", async () => {
    const { current } = await restored({
      [TOKENS]: '{"accessToken":"a"}',
      [CONTEXT]: JSON.stringify({ activeTenantEnvironment: envA }),
    });
    expect(current().activeTenantEnvironment).toEqual(envA);
    expect(current().availableTenantEnvironments).toEqual([]);
  });

  it.each(["getItem token", "getItem context"])(
    "signs out, deleting nothing, when a read fails (%s)",
    async (which) => {
      const harness = createHarness({
        [TOKENS]: '{"accessToken":"a"}',
        [CONTEXT]: '{"updatedAt":"x"}',
      });
      harness.secure.failNext("getItem", which.endsWith("token") ? TOKENS : CONTEXT);
      await harness.store.startRestore().done;
      await Promise.resolve();
      expect(harness.current().status).toBe("anonymous");
      expect(Object.keys(harness.secure.entries()).sort()).toEqual([CONTEXT, TOKENS]);
    },
  );

  it("changes nothing when torn down while waiting", async () => {
    const harness = createHarness({ [TOKENS]: '{"accessToken":"a"}' });
    const { done, teardown } = harness.store.startRestore();
    teardown();
    await done;
    await Promise.resolve();
    expect(harness.snapshots).toHaveLength(0);
    expect(harness.current().status).toBe("loading");
  });

  it("changes nothing when torn down while it reads the context", async () => {
    const context = heldRead(sessionStorage.loadSessionContext);
    const harness = createHarness(
      {
        [TOKENS]: '{"accessToken":"a"}',
        [CONTEXT]: JSON.stringify({ activeTenant: backendTenant }),
      },
      { loadSessionContext: context.read },
    );
    const { done, teardown } = harness.store.startRestore();
    await new Promise((resolve) => setTimeout(resolve, 0));
    teardown();
    context.release();
    await done;
    await Promise.resolve();
    expect(harness.snapshots).toHaveLength(0);
    expect(harness.current().status).toBe("loading");
  });

  const earlier = {
    [TOKENS]: '{"accessToken":"earlier"}',
    [CONTEXT]: JSON.stringify({ activeTenant: otherTenant }),
  };
  it.each([
    ["the tokens", "nothing stored", {}],
    ["the tokens", "an earlier session stored", earlier],
    ["the context", "an earlier session stored", earlier],
  ] as const)(
    "gives way to a sign-in that completes while it reads %s (%s)",
    async (slow, _case, stored) => {
      const read = slow === "the tokens" ? "loadTokens" : "loadSessionContext";
      const held = heldRead<unknown>(sessionStorage[read]);
      const harness = createHarness(stored, { [read]: held.read });
      const { done } = harness.store.startRestore();
      // Let the restore reach its slow read before the sign-in starts.
      await new Promise((resolve) => setTimeout(resolve, 0));
      harness.api.login.mockResolvedValue(authenticated(backendTenant));
      harness.api.getTenantEnvironments.mockResolvedValue([envA]);
      await harness.current().realLogin("a", "b");
      held.release();
      await done;
      await Promise.resolve();
      expect(harness.current()).toMatchObject({
        status: "authenticated",
        user,
        activeTenant: backendTenant,
        activeTenantEnvironment: envA,
      });
    },
  );
});

describe("restore giving way to a sign-in", () => {
  // A storage call that waits for the test; it then does what `then` says.
  function held<T>(then: () => Promise<T>): { call: () => Promise<T>; release: () => void } {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    return { call: () => gate.then(then), release };
  }

  it.each([
    [
      "the deletion of a context it cannot use",
      { [TOKENS]: '{"accessToken":"a"}', [CONTEXT]: '{"activeTenant":"text"}' },
      "clearSessionContext",
      () => sessionStorage.clearSessionContext(),
    ],
    [
      "a failing read of the tokens",
      { [TOKENS]: '{"accessToken":"a"}' },
      "loadTokens",
      () => Promise.reject(new Error("Secure store getItem failed.")),
    ],
  ] as const)("keeps the sign-in that completes during %s", async (_case, stored, slow, then) => {
    const step = held<unknown>(then);
    const harness = createHarness(stored, { [slow]: step.call });
    const { done } = harness.store.startRestore();
    await new Promise((resolve) => setTimeout(resolve, 0));
    harness.api.login.mockResolvedValue(authenticated(backendTenant));
    harness.api.getTenantEnvironments.mockResolvedValue([envA]);
    // The sign-in deletes the context too: let that deletion through at once.
    if (slow === "clearSessionContext") {
      const signIn = harness.current().realLogin("a", "b");
      step.release();
      await signIn;
    } else {
      await harness.current().realLogin("a", "b");
      step.release();
    }
    await done;
    await Promise.resolve();
    expect(harness.current()).toMatchObject({
      status: "authenticated",
      user,
      isRestoredSession: false,
      activeTenant: backendTenant,
      activeTenantEnvironment: envA,
      hasPersistedSessionContext: true,
    });
  });
});

describe("demo login, logout and the clears", () => {
  it("demoLogin stores the demo tokens, removes the context and offers the demo tenants", async () => {
    const harness = await restored({ [CONTEXT]: '{"updatedAt":"x"}' });
    await harness.current().demoLogin();
    expect(harness.current()).toMatchObject({
      status: "authenticated",
      user: { id: "demo-user", displayName: "Demo User" },
      hasAccessToken: true,
      availableTenants: mockTenants,
      activeTenant: null,
      hasPersistedSessionContext: false,
    });
    expect(JSON.parse(harness.secure.entries()[TOKENS]!)).toEqual(demoTokens);
    expect(harness.secure.entries()).not.toHaveProperty([CONTEXT]);

    // The next start restores it as an ordinary backend session.
    const next = await restored(harness.secure.entries());
    expect(next.current().user?.id).toBe("restored-user");
  });

  it("demoLogin leaves nothing of a restored session with environments and failures", async () => {
    const context = JSON.stringify({ activeTenant: backendTenant, activeTenantEnvironment: envA });
    const harness = await restored({ [TOKENS]: '{"accessToken":"a"}', [CONTEXT]: context });
    harness.secure.failNext("setItem", lastKey("restored-user", "north"));
    await expect(harness.current().selectTenantEnvironment("env-a")).rejects.toThrow();
    expect(harness.current()).toMatchObject({
      isRestoredSession: true,
      availableTenantEnvironments: [envA],
      tenantEnvironmentOperationStatus: "error",
    });
    await harness.current().demoLogin();
    expect(harness.current()).toMatchObject({
      isRestoredSession: false,
      availableTenantEnvironments: [],
      activeTenantEnvironment: null,
      tenantOperationStatus: "idle",
      tenantEnvironmentOperationStatus: "idle",
      tenantEnvironmentError: null,
    });
  });

  it.each([
    ["saving the tokens", "setItem", TOKENS, false],
    ["removing the context", "deleteItem", CONTEXT, true],
  ] as const)(
    "demoLogin failing at %s changes no state",
    async (_case, operation, key, tokensStored) => {
      const harness = await restored();
      const before = harness.current();
      harness.secure.failNext(operation, key);
      await expect(harness.current().demoLogin()).rejects.toThrow();
      expect(harness.current()).toBe(before);
      expect(TOKENS in harness.secure.entries()).toBe(tokensStored);
    },
  );

  it("logout clears tokens and context and keeps the remembered environments and device id", async () => {
    const harness = await restored({
      [TOKENS]: '{"accessToken":"a"}',
      [CONTEXT]: JSON.stringify({ activeTenant: backendTenant, activeTenantEnvironment: envA }),
      [lastKey("restored-user", "north")]: "env-a",
      "quorvi.device.id.v1": device.deviceId,
    });
    await harness.current().logout();
    expect(harness.current()).toMatchObject({
      status: "anonymous",
      user: null,
      hasAccessToken: false,
      availableTenants: [],
      activeTenant: null,
      activeTenantEnvironment: null,
      hasPersistedSessionContext: false,
    });
    expect(Object.keys(harness.secure.entries()).sort()).toEqual(
      ["quorvi.device.id.v1", lastKey("restored-user", "north")].sort(),
    );
  });

  it("logout failing at the context removal leaves the tokens removed and the state as it was", async () => {
    const harness = await restored({
      [TOKENS]: '{"accessToken":"a"}',
      [CONTEXT]: '{"updatedAt":"x"}',
    });
    const before = harness.current();
    harness.secure.failNext("deleteItem", CONTEXT);
    await expect(harness.current().logout()).rejects.toThrow();
    expect(harness.current()).toBe(before);
    expect(harness.secure.entries()).not.toHaveProperty([TOKENS]);
  });

  it("clearTenant removes the context and keeps the tenants on offer; a failure keeps the flag", async () => {
    const context = JSON.stringify({
      activeTenant: mockTenants[1],
      activeTenantEnvironment: mockTenantEnvironments[2],
    });
    const harness = await restored({ [TOKENS]: '{"accessToken":"a"}', [CONTEXT]: context });
    harness.secure.failNext("deleteItem", CONTEXT);
    await expect(harness.current().clearTenant()).rejects.toThrow();
    expect(harness.current()).toMatchObject({
      activeTenant: null,
      availableTenantEnvironments: [],
      activeTenantEnvironment: null,
      hasPersistedSessionContext: true,
      availableTenants: mockTenants,
    });
    await harness.current().clearTenant();
    expect(harness.current().hasPersistedSessionContext).toBe(false);
    expect(harness.secure.entries()).not.toHaveProperty([CONTEXT]);
  });

  it("clearTenantEnvironment rewrites the context with the tenant only", async () => {
    const context = JSON.stringify({
      activeTenant: backendTenant,
      activeTenantEnvironment: envA,
      updatedAt: "old",
    });
    const harness = await restored({ [TOKENS]: '{"accessToken":"a"}', [CONTEXT]: context });
    await harness.current().clearTenantEnvironment();
    const stored = JSON.parse(harness.secure.entries()[CONTEXT]!);
    expect(stored.activeTenant).toEqual(backendTenant);
    expect(stored).not.toHaveProperty("activeTenantEnvironment");
    expect(stored.updatedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(harness.current().activeTenantEnvironment).toBeNull();
    expect(harness.current().availableTenantEnvironments).toEqual([envA]);
  });

  it("clearTenantEnvironment says the context is stored once it is, after a sign-in that could not store it", async () => {
    const harness = await restored();
    harness.api.login.mockResolvedValue(authenticated(backendTenant));
    harness.secure.failNext("setItem", CONTEXT);
    await expect(harness.current().realLogin("a", "b")).rejects.toThrow();
    expect(harness.current()).toMatchObject({
      activeTenant: backendTenant,
      hasPersistedSessionContext: false,
    });
    await harness.current().clearTenantEnvironment();
    expect(harness.current().hasPersistedSessionContext).toBe(true);
    expect(JSON.parse(harness.secure.entries()[CONTEXT]!).activeTenant).toEqual(backendTenant);
  });

  it("clearTenantEnvironment without a tenant removes the context; a failure keeps the flag", async () => {
    const context = JSON.stringify({ activeTenantEnvironment: envA });
    const harness = await restored({ [TOKENS]: '{"accessToken":"a"}', [CONTEXT]: context });
    harness.secure.failNext("deleteItem", CONTEXT);
    await expect(harness.current().clearTenantEnvironment()).rejects.toThrow();
    expect(harness.current().activeTenantEnvironment).toBeNull();
    expect(harness.current().hasPersistedSessionContext).toBe(true);
    await harness.current().clearTenantEnvironment();
    expect(harness.current().hasPersistedSessionContext).toBe(false);
    expect(harness.secure.entries()).not.toHaveProperty([CONTEXT]);
  });
});

describe("publication", () => {
  it("publishes one snapshot per stretch, and exactly the stretches", async () => {
    const harness = await restored();
    harness.api.login.mockResolvedValue(authenticated(backendTenant));
    harness.api.getTenantEnvironments.mockResolvedValue([envA]);
    harness.snapshots.length = 0;
    await harness.current().realLogin("a", "b");
    await Promise.resolve();
    expect(
      harness.snapshots.map((s) => [
        s.status,
        s.activeTenant?.id ?? null,
        s.hasPersistedSessionContext,
        s.availableTenantEnvironments.length,
        s.activeTenantEnvironment?.id ?? null,
      ]),
    ).toEqual([
      ["anonymous", null, false, 0, null], // the reset before the context is removed
      ["anonymous", null, false, 0, null], // the context removed
      ["authenticated", "north", false, 0, null], // tokens stored: status and tenant together
      ["authenticated", "north", true, 0, null], // the tenant-only context stored
      ["authenticated", "north", true, 1, null], // the list arrived
      ["authenticated", "north", true, 1, "env-a"], // the remembered id read: the pick
    ]);
    expect(new Set(harness.snapshots).size).toBe(harness.snapshots.length);
  });

  it("stops calling a listener that unsubscribed", async () => {
    const harness = createHarness();
    const listener = jest.fn();
    const unsubscribe = harness.store.subscribe(listener);
    unsubscribe();
    await harness.store.startRestore().done;
    await Promise.resolve();
    expect(harness.snapshots).toHaveLength(1);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe("realLogin", () => {
  it("signs in directly, picks the single environment and stores everything", async () => {
    const harness = await restored({ [CONTEXT]: '{"updatedAt":"old"}' });
    harness.api.login.mockResolvedValue(authenticated(backendTenant));
    harness.api.getTenantEnvironments.mockResolvedValue([envA]);
    await harness.current().realLogin("ada@example.com", " pw ");

    expect(harness.api.login).toHaveBeenCalledWith({
      email: "ada@example.com",
      password: " pw ",
      device,
    });
    expect(harness.current()).toMatchObject({
      status: "authenticated",
      user,
      hasAccessToken: true,
      availableTenants: [backendTenant],
      activeTenant: backendTenant,
      availableTenantEnvironments: [envA],
      activeTenantEnvironment: envA,
      hasPersistedSessionContext: true,
    });
    const entries = harness.secure.entries();
    expect(JSON.parse(entries[TOKENS]!)).toEqual({
      accessToken: "access-1",
      refreshToken: "refresh-1",
    });
    expect(JSON.parse(entries[CONTEXT]!)).toMatchObject({
      activeTenant: backendTenant,
      activeTenantEnvironment: envA,
    });
    expect(entries[lastKey("u-1", "north")]).toBe("env-a");
  });

  it("publishes each stretch whole: the menu condition appears once the pick is made", async () => {
    const harness = await restored();
    harness.api.login.mockResolvedValue(authenticated(backendTenant));
    harness.api.getTenantEnvironments.mockResolvedValue([envA]);
    harness.snapshots.length = 0;
    await harness.current().realLogin("a", "b");
    const statuses = harness.snapshots.map((s) => [
      s.status,
      s.activeTenant?.id ?? null,
      s.activeTenantEnvironment?.id ?? null,
    ]);
    // No snapshot ever shows the tenant without the authenticated status.
    expect(statuses).toContainEqual(["authenticated", "north", null]);
    expect(statuses.at(-1)).toEqual(["authenticated", "north", "env-a"]);
    for (const snapshot of harness.snapshots) {
      if (snapshot.activeTenant) expect(snapshot.status).toBe("authenticated");
    }
  });

  it("asks for a tenant selection and deletes the earlier session's tokens and context", async () => {
    const harness = await restored({
      [TOKENS]: '{"accessToken":"old"}',
      [CONTEXT]: '{"updatedAt":"x"}',
    });
    harness.api.login.mockResolvedValue({
      kind: "tenantSelectionRequired",
      tenantSelectionToken: "select-1",
      availableTenants: [backendTenant, otherTenant],
      raw: null,
    });
    await harness.current().realLogin("a", "b");
    expect(harness.current()).toMatchObject({
      status: "tenantSelectionRequired",
      user: null,
      hasAccessToken: false,
      hasTenantSelectionToken: true,
      availableTenants: [backendTenant, otherTenant],
      activeTenant: null,
      hasPersistedSessionContext: false,
    });
    expect(harness.secure.entries()).not.toHaveProperty([TOKENS]);
    expect(harness.secure.entries()).not.toHaveProperty([CONTEXT]);

    // So a restart finds nobody signed in, not the earlier user.
    const next = await restored(harness.secure.entries());
    expect(next.current().status).toBe("anonymous");
  });

  it("leaves no tenant and no environment active for an answer without a tenant", async () => {
    const harness = await restored();
    harness.api.login.mockResolvedValue(authenticated());
    await harness.current().realLogin("a", "b");
    expect(harness.current()).toMatchObject({
      status: "authenticated",
      availableTenants: [],
      activeTenant: null,
    });
    expect(harness.api.getTenantEnvironments).not.toHaveBeenCalled();
  });

  it.each([
    ["the remembered id wins over list order", [envA, envB], "env-b", "env-b"],
    ["nothing remembered and two candidates", [envA, envB], undefined, null],
    ["a remembered id not on offer falls to the single candidate", [envA], "gone", "env-a"],
    ["a remembered id not on offer with two candidates", [envA, envB], "gone", null],
    ["an empty list", [], "env-a", null],
  ])("picks the environment: %s", async (_case, list, remembered, expected) => {
    const initial: Record<string, string> = remembered
      ? { [lastKey("u-1", "north")]: remembered }
      : {};
    const harness = await restored(initial);
    harness.api.login.mockResolvedValue(authenticated(backendTenant));
    harness.api.getTenantEnvironments.mockResolvedValue(list);
    await harness.current().realLogin("a", "b");
    expect(harness.current().activeTenantEnvironment?.id ?? null).toBe(expected);
    const context = JSON.parse(harness.secure.entries()[CONTEXT]!);
    expect(context.activeTenantEnvironment?.id ?? null).toBe(expected);
    expect(harness.api.getTenantEnvironments).toHaveBeenCalledWith("north");
    // Once with the tenant, and again only when an environment was picked.
    expect(contextWrites(harness)).toBe(expected === null ? 1 : 2);
  });

  it("starts clean over a backend session: no earlier tenant, environment or error stays", async () => {
    const harness = await restored();
    harness.api.login.mockResolvedValue(authenticated(backendTenant));
    harness.api.getTenantEnvironments.mockResolvedValue([envA, envB]);
    await harness.current().realLogin("a", "b");
    harness.api.getTenantEnvironments.mockRejectedValueOnce(apiError);
    await expect(harness.current().selectTenant("north")).rejects.toBe(apiError);
    harness.secure.failNext("setItem", lastKey("u-1", "north"));
    await expect(harness.current().selectTenantEnvironment("env-b")).rejects.toThrow();
    expect(harness.current()).toMatchObject({
      activeTenant: backendTenant,
      activeTenantEnvironment: envB,
      tenantError: "The request failed.",
      tenantEnvironmentError: "Secure store setItem failed.",
    });

    harness.api.login.mockResolvedValue(authenticated());
    await harness.current().realLogin("b", "c");
    expect(harness.current()).toMatchObject({
      status: "authenticated",
      availableTenants: [],
      activeTenant: null,
      availableTenantEnvironments: [],
      activeTenantEnvironment: null,
      tenantError: null,
      tenantEnvironmentError: null,
    });
  });

  it("leaves a demo session behind: the environments then come from the backend", async () => {
    const harness = await restored();
    await harness.current().demoLogin();
    await harness.current().selectTenant("demo-manufacturing");
    harness.api.login.mockResolvedValue(authenticated(backendTenant));
    harness.api.getTenantEnvironments.mockResolvedValue([envA, envB]);
    await harness.current().realLogin("a", "b");
    expect(harness.current().activeTenantEnvironment).toBeNull();
    await harness.current().selectTenant("north");
    expect(harness.api.getTenantEnvironments).toHaveBeenCalledTimes(2);
    expect(harness.current().availableTenantEnvironments).toEqual([envA, envB]);
  });

  it("changes nothing when the sign-in request fails", async () => {
    const harness = await restored({ [CONTEXT]: '{"updatedAt":"x"}' });
    const before = harness.current();
    harness.api.login.mockRejectedValue(apiError);
    await expect(harness.current().realLogin("a", "b")).rejects.toBe(apiError);
    expect(harness.current()).toBe(before);
    expect(harness.secure.entries()).toHaveProperty([CONTEXT]);
  });

  it("keeps the fields of the sign-in when storing the tokens fails", async () => {
    const harness = await restored();
    harness.api.login.mockResolvedValue(authenticated(backendTenant));
    harness.secure.failNext("setItem", TOKENS);
    await expect(harness.current().realLogin("a", "b")).rejects.toThrow();
    expect(harness.current()).toMatchObject({
      status: "anonymous",
      activeTenant: null,
      hasPersistedSessionContext: false,
    });
  });

  it("is authenticated with the tenant active when the environment list fails", async () => {
    const harness = await restored();
    harness.api.login.mockResolvedValue(authenticated(backendTenant));
    harness.api.getTenantEnvironments.mockRejectedValue(apiError);
    await expect(harness.current().realLogin("a", "b")).rejects.toBe(apiError);
    expect(harness.current()).toMatchObject({
      status: "authenticated",
      activeTenant: backendTenant,
      activeTenantEnvironment: null,
      hasPersistedSessionContext: true,
      tenantError: null,
      tenantEnvironmentListStatus: "failed",
      tenantEnvironmentListError: "The request failed.",
    });
    expect(JSON.parse(harness.secure.entries()[CONTEXT]!).activeTenant).toEqual(backendTenant);
  });
});

describe("selectTenant", () => {
  async function awaitingSelection(): Promise<Harness> {
    const harness = await restored();
    harness.api.login.mockResolvedValue({
      kind: "tenantSelectionRequired",
      tenantSelectionToken: "select-1",
      availableTenants: [backendTenant, otherTenant],
      raw: null,
    });
    await harness.current().realLogin("a", "b");
    return harness;
  }

  it("completes the selection with the backend and activates the answer's tenant", async () => {
    const harness = await awaitingSelection();
    const answerTenant = { ...backendTenant, displayName: "North (from answer)" };
    harness.api.completeTenantSelection.mockResolvedValue(authenticated(answerTenant));
    harness.api.getTenantEnvironments.mockResolvedValue([envA, envB]);
    harness.snapshots.length = 0;
    await harness.current().selectTenant("north");

    expect(harness.api.completeTenantSelection).toHaveBeenCalledWith({
      tenantSelectionToken: "select-1",
      tenantId: "north",
      device,
    });
    expect(harness.current()).toMatchObject({
      status: "authenticated",
      user,
      hasAccessToken: true,
      hasTenantSelectionToken: false,
      availableTenants: [backendTenant, otherTenant],
      activeTenant: answerTenant,
      availableTenantEnvironments: [envA, envB],
      activeTenantEnvironment: null,
      tenantOperationStatus: "idle",
    });
    expect(harness.snapshots[0]!.tenantOperationStatus).toBe("loading");
    expect(harness.snapshots.slice(0, -1).every((s) => s.tenantOperationStatus === "loading")).toBe(
      true,
    );
    expect(JSON.parse(harness.secure.entries()[TOKENS]!).accessToken).toBe("access-1");
    // No environment was picked from two: the context is written with the tenant alone, once.
    expect(contextWrites(harness)).toBe(1);
  });

  it("offers and picks only the active tenant's environments", async () => {
    const harness = await awaitingSelection();
    harness.api.completeTenantSelection.mockResolvedValue(authenticated(backendTenant));
    const southEnv: TenantEnvironment = { id: "env-s", tenantId: "south", displayName: "S" };
    harness.api.getTenantEnvironments.mockResolvedValue([southEnv, envA]);
    await harness.current().selectTenant("north");
    expect(harness.current().availableTenantEnvironments).toEqual([envA]);
    expect(harness.current().activeTenantEnvironment).toEqual(envA);

    // Another tenant in the same session, while the list still answers the first tenant's.
    harness.api.getTenantEnvironments.mockResolvedValue([envA]);
    await harness.current().selectTenant("south");
    expect(harness.current()).toMatchObject({
      activeTenant: otherTenant,
      availableTenantEnvironments: [],
      activeTenantEnvironment: null,
    });
    expect(harness.secure.entries()).not.toHaveProperty([lastKey("u-1", "south")]);
    expect(JSON.parse(harness.secure.entries()[CONTEXT]!)).not.toHaveProperty(
      "activeTenantEnvironment",
    );
  });

  it("tells a fetched list from a failed fetch and from no fetch at all", async () => {
    const harness = await awaitingSelection();
    const listState = () => {
      const { tenantEnvironmentListStatus, tenantEnvironmentListError } = harness.current();
      return [tenantEnvironmentListStatus, tenantEnvironmentListError];
    };
    expect(listState()).toEqual(["notFetched", null]);
    harness.api.completeTenantSelection.mockResolvedValue(authenticated(backendTenant));
    harness.api.getTenantEnvironments.mockRejectedValueOnce(apiError).mockResolvedValueOnce([]);
    await expect(harness.current().selectTenant("north")).rejects.toBe(apiError);
    expect(listState()).toEqual(["failed", "The request failed."]);
    await harness.current().selectTenant("north");
    expect(listState()).toEqual(["fetched", null]);
    expect(harness.current().availableTenantEnvironments).toEqual([]);
    await harness.current().clearTenantEnvironment();
    expect(listState()).toEqual(["fetched", null]);
    await harness.current().clearTenant();
    expect(listState()).toEqual(["notFetched", null]);
  });

  it("does nothing for a tenant that is not on offer", async () => {
    const harness = await awaitingSelection();
    const before = harness.current();
    await expect(harness.current().selectTenant("nowhere")).resolves.toBeUndefined();
    expect(harness.current()).toBe(before);
  });

  it("reports an answer that asks again with its message and keeps the token", async () => {
    const harness = await awaitingSelection();
    harness.api.completeTenantSelection.mockRejectedValue(
      new Error("Tenant selection did not return an authenticated session."),
    );
    await expect(harness.current().selectTenant("north")).rejects.toThrow();
    expect(harness.current()).toMatchObject({
      status: "tenantSelectionRequired",
      hasTenantSelectionToken: true,
      tenantOperationStatus: "error",
      tenantError: "Tenant selection did not return an authenticated session.",
    });
  });

  it("reports a failed environment list as 'The request failed.' and does not repeat the selection", async () => {
    const harness = await awaitingSelection();
    harness.api.completeTenantSelection.mockResolvedValue(authenticated(backendTenant));
    harness.api.getTenantEnvironments.mockRejectedValueOnce(apiError).mockResolvedValueOnce([envA]);
    await expect(harness.current().selectTenant("north")).rejects.toBe(apiError);
    expect(harness.current()).toMatchObject({
      status: "authenticated",
      activeTenant: backendTenant,
      hasPersistedSessionContext: true,
      tenantOperationStatus: "error",
      tenantError: "The request failed.",
    });
    await harness.current().selectTenant("north");
    expect(harness.api.completeTenantSelection).toHaveBeenCalledTimes(1);
    expect(harness.current()).toMatchObject({
      activeTenantEnvironment: envA,
      tenantOperationStatus: "idle",
      tenantError: null,
    });
  });

  it.each([
    ["storing the tokens", TOKENS, "setItem", "tenantSelectionRequired", null],
    ["storing the context", CONTEXT, "setItem", "authenticated", "north"],
  ] as const)("failing at %s", async (_case, key, operation, status, activeTenantId) => {
    const harness = await awaitingSelection();
    harness.api.completeTenantSelection.mockResolvedValue(authenticated(backendTenant));
    harness.secure.failNext(operation, key);
    await expect(harness.current().selectTenant("north")).rejects.toThrow(
      "Secure store setItem failed.",
    );
    expect(harness.current()).toMatchObject({
      status,
      tenantOperationStatus: "error",
      tenantError: "Secure store setItem failed.",
    });
    expect(harness.current().activeTenant?.id ?? null).toBe(activeTenantId);
  });

  it("fails with a plain error when the selection token is missing", async () => {
    const harness = await awaitingSelection();
    // A sign-in answer could not carry an empty token, so reach the state through a store whose
    // login hands one over regardless.
    harness.api.login.mockResolvedValue({
      kind: "tenantSelectionRequired",
      tenantSelectionToken: "",
      availableTenants: [backendTenant],
      raw: null,
    });
    await harness.current().realLogin("a", "b");
    await expect(harness.current().selectTenant("north")).rejects.toThrow(
      "Tenant selection token is missing.",
    );
    expect(harness.current().tenantError).toBe("Tenant selection token is missing.");
    expect(harness.api.completeTenantSelection).not.toHaveBeenCalled();
  });

  it("uses the demo environments in a demo session", async () => {
    const harness = await restored();
    await harness.current().demoLogin();
    await harness.current().selectTenant("demo-manufacturing");
    expect(harness.current().activeTenantEnvironment?.id).toBe("demo-production");
    expect(harness.secure.entries()[lastKey("demo-user", "demo-manufacturing")]).toBe(
      "demo-production",
    );
    // So a restart restores the environment picked on the user's behalf.
    expect(JSON.parse(harness.secure.entries()[CONTEXT]!).activeTenantEnvironment).toEqual(
      mockTenantEnvironments[2],
    );

    await harness.current().selectTenant("acme-logistics");
    expect(harness.current().availableTenantEnvironments.map((e) => e.id)).toEqual([
      "acme-production",
      "acme-test",
    ]);
    expect(harness.current().activeTenantEnvironment).toBeNull();
    expect(harness.api.getTenantEnvironments).not.toHaveBeenCalled();
  });

  it("remembers under the restored user's id in a restored session", async () => {
    const harness = await restored({
      [TOKENS]: '{"accessToken":"a"}',
      [CONTEXT]: JSON.stringify({ activeTenant: backendTenant }),
      [lastKey("restored-user", "north")]: "env-b",
    });
    harness.api.getTenantEnvironments.mockResolvedValue([envA, envB]);
    await harness.current().selectTenant("north");
    expect(harness.current().activeTenantEnvironment).toEqual(envB);
  });
});

describe("selectTenantEnvironment", () => {
  async function withTenant(): Promise<Harness> {
    const harness = await restored();
    harness.api.login.mockResolvedValue(authenticated(backendTenant));
    harness.api.getTenantEnvironments.mockResolvedValue([envA, envB]);
    await harness.current().realLogin("a", "b");
    harness.snapshots.length = 0;
    return harness;
  }

  it("activates the environment at once, remembers it and stores the context", async () => {
    const harness = await withTenant();
    await harness.current().selectTenantEnvironment("env-b");
    expect(harness.snapshots[0]).toMatchObject({
      tenantEnvironmentOperationStatus: "loading",
      activeTenantEnvironment: envB,
    });
    expect(harness.current()).toMatchObject({
      tenantEnvironmentOperationStatus: "idle",
      activeTenantEnvironment: envB,
    });
    expect(harness.secure.entries()[lastKey("u-1", "north")]).toBe("env-b");
    expect(JSON.parse(harness.secure.entries()[CONTEXT]!).activeTenantEnvironment).toEqual(envB);
  });

  it("says the context is stored once the choice is written, a clear meanwhile or not", async () => {
    const harness = await withTenant();
    const choice = harness.current().selectTenantEnvironment("env-b");
    await harness.current().clearTenant();
    expect(harness.current().hasPersistedSessionContext).toBe(false);
    await choice;
    expect(JSON.parse(harness.secure.entries()[CONTEXT]!).activeTenantEnvironment).toEqual(envB);
    expect(harness.current().hasPersistedSessionContext).toBe(true);
  });

  it("does nothing for an id not on offer or without an active tenant", async () => {
    const harness = await withTenant();
    const before = harness.current();
    await harness.current().selectTenantEnvironment("env-z");
    expect(harness.current()).toBe(before);
    await harness.current().clearTenant();
    const cleared = harness.current();
    await harness.current().selectTenantEnvironment("env-a");
    expect(harness.current()).toBe(cleared);
  });

  it.each([
    ["remembering", lastKey("u-1", "north"), false],
    ["storing the context", CONTEXT, true],
  ])("keeps the choice active when %s fails", async (_case, key, remembered) => {
    const harness = await withTenant();
    harness.secure.failNext("setItem", key);
    await expect(harness.current().selectTenantEnvironment("env-b")).rejects.toThrow();
    expect(harness.current()).toMatchObject({
      activeTenantEnvironment: envB,
      tenantEnvironmentOperationStatus: "error",
      tenantEnvironmentError: "Secure store setItem failed.",
    });
    expect(harness.secure.entries()[lastKey("u-1", "north")] === "env-b").toBe(remembered);
  });
});

describe("getErrorMessage", () => {
  it.each([
    [new Error("Local failure."), "Local failure."],
    [runInNewContext('new Error("Failure of another realm.")'), "Failure of another realm."],
    [apiError, "The request failed."],
    ["text", "The request failed."],
    [undefined, "The request failed."],
  ])("%p → %s", (error, expected) => {
    expect(getErrorMessage(error)).toBe(expected);
  });
});

describe("buildSnapshot", () => {
  const operations = {
    realLogin: jest.fn(),
    demoLogin: jest.fn(),
    logout: jest.fn(),
    selectTenant: jest.fn(),
    selectTenantEnvironment: jest.fn(),
    clearTenant: jest.fn(),
    clearTenantEnvironment: jest.fn(),
    countSavedRuns: jest.fn(),
    signInAgain: jest.fn(),
    logoutKeepingRecords: jest.fn(),
  };

  it("publishes every member of the state but the private ones, and the derived flags, the session's own members first in their order", () => {
    // Members of one type hold different values, so a member published from another shows.
    const state: SessionState = {
      ...signedOutSessionState,
      status: "authenticated",
      user: { id: "u-ann", displayName: "Ann" },
      hasAccessToken: true,
      tenantSelectionToken: "selection-secret",
      availableTenants: [{ id: "t-1", displayName: "One" }],
      availableTenantEnvironments: [{ id: "e-1", tenantId: "t-1", displayName: "E" }],
      activeTenant: { id: "t-2", displayName: "Two" },
      activeTenantEnvironment: { id: "e-2", tenantId: "t-2", displayName: "F" },
      tenantOperationStatus: "loading",
      tenantEnvironmentOperationStatus: "error",
      tenantError: "tenant failed",
      tenantEnvironmentError: "environment failed",
      tenantEnvironmentListStatus: "failed",
      tenantEnvironmentListError: "list failed",
      isRestoredSession: true,
      rememberedEmail: "remembered@example.test",
      signInEmail: "ann@example.test",
    };
    const snapshot = buildSnapshot(state, operations);
    const privateMembers = [
      "dataSource",
      "tenantSelectionToken",
      "signInEmail",
      "signedOutSession",
    ];
    const published = Object.keys(state).filter((key) => !privateMembers.includes(key));
    for (const key of [...published, ...Object.keys(operations)]) {
      expect([key, snapshot[key as keyof SessionContext]]).toEqual([
        key,
        { ...state, ...operations }[key as keyof SessionState],
      ]);
    }
    expect(Object.keys(snapshot).sort()).toEqual(
      [
        ...published,
        "hasTenantSelectionToken",
        "recordsUnavailable",
        "isSignedInAgain",
        ...Object.keys(operations),
      ].sort(),
    );
    expect(Object.keys(snapshot).slice(0, 20)).toEqual([
      "status",
      "user",
      "hasAccessToken",
      "hasTenantSelectionToken",
      "availableTenants",
      "activeTenant",
      "availableTenantEnvironments",
      "activeTenantEnvironment",
      "hasPersistedSessionContext",
      "tenantOperationStatus",
      "tenantEnvironmentOperationStatus",
      "tenantError",
      "tenantEnvironmentError",
      "realLogin",
      "demoLogin",
      "logout",
      "selectTenant",
      "selectTenantEnvironment",
      "clearTenant",
      "clearTenantEnvironment",
    ]);
    expect(snapshot).toMatchObject({ hasTenantSelectionToken: true, recordsUnavailable: true });
    expect(JSON.stringify(snapshot)).not.toContain("selection-secret");
    expect(buildSnapshot({ ...state, ownerUserId: "u-1" }, operations).recordsUnavailable).toBe(
      false,
    );
  });
});
