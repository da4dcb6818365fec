import { normalizeLoginResponse, type AuthenticatedLoginResult } from "@/api/auth";
import { normalizeWorkflowPackageResponse } from "@/api/workflowPackage";
import { countSavedRuns, createLocalRecordsOwnership, NO_SAVED_RUNS } from "@/local/localOwnership";
import {
  getLocalKey,
  getLocalOwnerPrefix,
  getLocalScope,
  getLocalScopePrefix,
  type LocalScope,
} from "@/local/localScope";
import type { LocalStore } from "@/local/localStoreType";
import { createQueuedLocalStore } from "@/local/localQueue";
import { createMemoryLocalStore } from "@/local/memoryLocalStore";
import { getMenuCopyKey, writeMenuCopy } from "@/offline/menuCopy";
import { readPackageCopy, writePackageCopy } from "@/offline/packageCopy";
import { createMemorySecureStore, type MemorySecureStore } from "@/storage/memorySecureStore";
import { replaceSecureStoreForTesting } from "@/storage/secureStore";
import { loadSessionTokens, SESSION_ENDED_ELSEWHERE_MESSAGE } from "@/storage/tokens";
import type { JsonValue, Tenant, TenantEnvironment } from "@/types";

import { describeSavedRunsAtLogout } from "./savedRunsAtLogout";
import { getRecordsOwner, toEmailOwner } from "./recordsOwner";
import { sessionStorage } from "./sessionStorage";
import { createSessionStore, type SessionStore } from "./sessionStore";
import type { SessionContext } from "./types";

const TOKENS = "quorvi.auth.tokens.v1";
const CONTEXT = "quorvi.auth.sessionContext.v1";
const API = "http://127.0.0.1:4000";
const north: Tenant = { id: "north", displayName: "North" };
const envA: TenantEnvironment = { id: "env-a", tenantId: "north", displayName: "A" };
const ada = { id: "u-ada", displayName: "Ada" };
const bob = { id: "u-bob", displayName: "Bob" };
const signIn = (user: { id: string; displayName: string }): AuthenticatedLoginResult => ({
  kind: "authenticated",
  tokens: { accessToken: `token-${user.id}` },
  user,
  tenant: north,
  // The answer it was read from: the owner is read beside the result, from the user's id there.
  raw: { accessToken: `token-${user.id}`, user },
});
const SELECTION_REQUIRED = {
  kind: "tenantSelectionRequired",
  tenantSelectionToken: "sel",
  availableTenants: [north],
  raw: null,
} as const;
// A stand-in for the runtime's reader: a finished run says so, a package is no run.
const PACKAGE = '{"package":true}';
const readKind = (text: string) =>
  text === PACKAGE ? undefined : text.includes('"done"') ? "finished" : "unfinished";
const scopeOf = (ownerUserId: string, environmentId = "env-a"): LocalScope => ({
  apiBaseUrl: API,
  tenantId: "north",
  environmentId,
  ownerUserId,
});

type Harness = {
  store: SessionStore;
  secure: MemorySecureStore;
  local: LocalStore;
  current: () => SessionContext;
  login: jest.Mock;
  completeTenantSelection: jest.Mock;
};

function createHarness(
  secure: MemorySecureStore = createMemorySecureStore(),
  local: LocalStore = createMemoryLocalStore(),
  environments: () => readonly TenantEnvironment[] = () => [envA],
): Harness {
  replaceSecureStoreForTesting(secure);
  const login = jest.fn();
  const completeTenantSelection = jest.fn();
  const store = createSessionStore({
    storage: sessionStorage,
    api: {
      login,
      completeTenantSelection,
      getTenantEnvironments: jest.fn(async () => environments()),
    },
    device: {
      getMobileDeviceInfo: jest.fn(async () => ({ deviceId: "d", platform: "android" as const })),
    },
    localRecords: createLocalRecordsOwnership(local, () => API, readKind),
  });
  return {
    store,
    secure,
    local,
    current: () => store.getSnapshot(),
    login,
    completeTenantSelection,
  };
}

async function signedInAs(user: typeof ada, harness = createHarness()): Promise<Harness> {
  await harness.store.startRestore().done;
  await signInAgainAs(user, harness);
  return harness;
}

async function signInAgainAs(user: typeof ada, harness: Harness): Promise<void> {
  harness.login.mockResolvedValueOnce(signIn(user));
  await harness.current().realLogin("someone@example.com", "pw");
}

// A saved run and a copy in two environments, as the runtime and the menu would keep them.
async function keepRecordsOf(local: LocalStore, owner: string): Promise<void> {
  for (const environmentId of ["env-a", "env-b"]) {
    await local.put("runs", getLocalKey(scopeOf(owner, environmentId), "wf-1"), "{}");
    await local.put("copies", getLocalKey(scopeOf(owner, environmentId), "menu"), "{}");
  }
}

const keys = async (local: LocalStore) => [
  ...(await local.list("runs", "")).map((entry) => `runs ${entry.key}`),
  ...(await local.list("copies", "")).map((entry) => `copies ${entry.key}`),
];

describe("the owner of the records on the device", () => {
  it("is the signed-in user, kept with the session and restored with it", async () => {
    const harness = await signedInAs(ada);
    expect(harness.current().ownerUserId).toBe("u-ada");
    expect(JSON.parse(harness.secure.entries()[CONTEXT]!)).toMatchObject({ ownerUserId: "u-ada" });

    const restarted = createHarness(createMemorySecureStore(harness.secure.entries()));
    await restarted.store.startRestore().done;
    // The restored user is the placeholder; the owner is the one the session had.
    expect(restarted.current().user?.id).toBe("restored-user");
    expect(restarted.current().ownerUserId).toBe("u-ada");
    expect(getLocalScope(restarted.current(), API)).toEqual(scopeOf("u-ada"));
  });

  it("stays with the session through a change of environment", async () => {
    const harness = await signedInAs(ada);
    await harness.current().clearTenantEnvironment();
    await harness.current().selectTenantEnvironment("env-a");
    expect(JSON.parse(harness.secure.entries()[CONTEXT]!)).toMatchObject({ ownerUserId: "u-ada" });
  });

  it.each([
    ["no owner", { activeTenant: north, activeTenantEnvironment: envA, updatedAt: "x" }],
    ["an owner that is not a text", { activeTenant: north, ownerUserId: 7, updatedAt: "x" }],
  ])("restores a stored session with %s, owned by nobody", async (_, context) => {
    const harness = createHarness(
      createMemorySecureStore({
        [TOKENS]: '{"accessToken":"tok"}',
        [CONTEXT]: JSON.stringify(context),
      }),
    );
    await harness.store.startRestore().done;
    expect(harness.current().status).toBe("authenticated");
    expect(harness.current().activeTenant).toEqual(north);
    // The placeholder user is everyone's after a restart: owning records by it would share them.
    expect(harness.current().ownerUserId).toBeNull();
    expect(harness.current().recordsUnavailable).toBe(true);
    expect(getLocalScope(harness.current(), API)).toBeNull();
  });

  it("is the demo user in a demo session, and nobody once signed out", async () => {
    const harness = createHarness();
    await harness.store.startRestore().done;
    expect(harness.current().ownerUserId).toBeNull();
    await harness.current().demoLogin();
    expect(harness.current().ownerUserId).toBe("demo-user");
    await harness.current().logout();
    expect(harness.current().ownerUserId).toBeNull();
  });
});

describe("the owner of a sign-in", () => {
  it.each<[string, string | undefined, string | null | undefined, string | null]>([
    ["the id as sent, whatever the e-mail", "u-1", " Ada@Example.com ", "u-1"],
    [
      "the e-mail trimmed and lower-cased without an id",
      undefined,
      " Ada@Example.COM ",
      "ada@example.com",
    ],
    ["nobody for an e-mail of white space", undefined, " \t ", null],
    // "José" typed as one "é" or as "e" and a combining accent is one person.
    [
      "one owner for both forms of an accent",
      undefined,
      "Jose\u0301@example.com",
      "jos\u00e9@example.com",
    ],
    [
      "one owner for the composed accent",
      undefined,
      "jos\u00e9@example.com",
      "jos\u00e9@example.com",
    ],
    ["nobody for a lone zero-width space", undefined, "\u200b", null],
    ["nobody for format characters and spaces", undefined, " \u200b\u2060\ufeff\u200d ", null],
    ["the e-mail as typed around a zero-width joiner", undefined, "a\u200db@x", "a\u200db@x"],
    ["nobody for no e-mail", undefined, null, null],
    ["nobody for an e-mail never given", undefined, undefined, null],
  ])("is %s", (_case, ownerId, email, expected) => {
    expect(getRecordsOwner(ownerId, email)).toBe(expected);
    if (ownerId === undefined) expect(toEmailOwner(email)).toBe(expected);
  });

  // Each case signs in two people of one kind: the answers and the e-mails typed.
  const people = (answer: (n: number) => JsonValue, email: (n: number) => string) =>
    [1, 2].map((n) => ({ answer: answer(n), email: email(n) }));
  // The user ids as the sign-in answer is read: everyone without a text id is named "user".
  const kinds: readonly [string, ReturnType<typeof people>, (string | null)[], string[]][] = [
    [
      "a text id",
      people(
        (n) => ({ accessToken: "t", user: { id: `u-${n}` } }),
        () => "same@example.com",
      ),
      ["u-1", "u-2"],
      ["u-1", "u-2"],
    ],
    [
      "a numeric id",
      people(
        (n) => ({ accessToken: "t", user: { id: n } }),
        () => "same@example.com",
      ),
      ["1", "2"],
      ["user", "user"],
    ],
    [
      "no id, with an e-mail",
      people(
        () => ({ accessToken: "t" }),
        (n) => ` Person${n}@Example.COM `,
      ),
      ["person1@example.com", "person2@example.com"],
      ["user", "user"],
    ],
    [
      "neither",
      people(
        () => ({ accessToken: "t" }),
        () => "  ",
      ),
      [null, null],
      ["user", "user"],
    ],
  ];

  it.each(kinds)("with %s is kept apart for two people", async (_kind, pair, owners, ids) => {
    const local = createMemoryLocalStore();
    const harness = createHarness(createMemorySecureStore(), local);
    await harness.store.startRestore().done;
    const seen: (string | null)[] = [];
    const seenIds: (string | undefined)[] = [];
    for (const person of pair) {
      harness.login.mockResolvedValueOnce(normalizeLoginResponse(person.answer));
      await harness.current().realLogin(person.email, "pw");
      const session = harness.current();
      seen.push(session.ownerUserId);
      seenIds.push(session.user?.id);
      expect(session.recordsUnavailable).toBe(session.ownerUserId === null);
      const scope = getLocalScope(session, API);
      if (scope === null) continue;
      // Nobody sees what the one before kept.
      expect(await local.list("runs", getLocalScopePrefix(scope))).toEqual([]);
      await local.put("runs", getLocalKey(scope, "run"), "{}");
    }
    expect(seen).toEqual(owners);
    expect(seenIds).toEqual(ids);
  });

  it("through a tenant selection is the one of the e-mail typed at the sign-in", async () => {
    const harness = createHarness();
    await harness.store.startRestore().done;
    harness.login.mockResolvedValueOnce(SELECTION_REQUIRED);
    await harness.current().realLogin(" Ada@Example.com", "pw");
    expect(harness.current().recordsUnavailable).toBe(false);
    harness.completeTenantSelection.mockResolvedValueOnce(
      normalizeLoginResponse({ accessToken: "t", tenant: north }),
    );
    await harness.current().selectTenant("north");
    expect(harness.current().ownerUserId).toBe("ada@example.com");
    expect(harness.current().recordsUnavailable).toBe(false);
    harness.completeTenantSelection.mockResolvedValueOnce(
      normalizeLoginResponse({ accessToken: "t", userId: 77, tenant: north }),
    );
    harness.login.mockResolvedValueOnce(SELECTION_REQUIRED);
    await harness.current().realLogin("ada@example.com", "pw");
    await harness.current().selectTenant("north");
    expect(harness.current().ownerUserId).toBe("77");
  });
});

describe("a session that keeps no records", () => {
  it("never reaches the device's records: no count, no seal, no deletion, under nobody's name", async () => {
    replaceSecureStoreForTesting(createMemorySecureStore());
    const calls: string[] = [];
    const record =
      <T>(name: string, answer: T) =>
      async (owner: string) => {
        calls.push(`${name} ${owner}`);
        return answer;
      };
    const login = jest.fn(async () => normalizeLoginResponse({ accessToken: "t", tenant: north }));
    const store = createSessionStore({
      storage: sessionStorage,
      api: {
        login,
        completeTenantSelection: jest.fn(),
        getTenantEnvironments: jest.fn(async () => [envA]),
      },
      device: {
        getMobileDeviceInfo: jest.fn(async () => ({ deviceId: "d", platform: "android" as const })),
      },
      localRecords: {
        deleteOwner: record("deleteOwner", undefined),
        countSavedRuns: record("countSavedRuns", { unfinished: 5, finished: 5, unreadable: 0 }),
        seal: (owner) => void calls.push(`seal ${owner}`),
        unseal: (owner) => void calls.push(`unseal ${owner}`),
      },
    });
    await store.startRestore().done;
    // No user id and an e-mail of white space: nobody owns what this session would keep.
    await store.getSnapshot().realLogin("  ", "pw");
    expect(store.getSnapshot()).toMatchObject({ status: "authenticated", ownerUserId: null });
    expect(await store.getSnapshot().countSavedRuns()).toEqual(NO_SAVED_RUNS);
    await store.getSnapshot().logout();
    expect(store.getSnapshot().status).toBe("anonymous");
    expect(calls).toEqual([]);

    // The same store with an owner: every path reaches the records of that owner alone.
    await store.getSnapshot().realLogin("ada@example.com", "pw");
    expect(await store.getSnapshot().countSavedRuns()).toEqual({
      unfinished: 5,
      finished: 5,
      unreadable: 0,
    });
    await store.getSnapshot().logout();
    const owner = "ada@example.com";
    expect(calls).toEqual([
      `unseal ${owner}`,
      `countSavedRuns ${owner}`,
      `seal ${owner}`,
      `deleteOwner ${owner}`,
    ]);
  });
});

describe("records of another user", () => {
  it.each([
    ["a sign-in of another user", (harness: Harness) => signInAgainAs(bob, harness)],
    ["a demo login", async (harness: Harness) => harness.current().demoLogin()],
  ])("stay kept and out of sight through %s, and come back to their owner", async (_, other) => {
    const local = createMemoryLocalStore();
    await keepRecordsOf(local, "u-ada");
    await local.put("copies", "stray", "{}");
    const before = await keys(local);
    const harness = createHarness(createMemorySecureStore(), local);
    await harness.store.startRestore().done;
    await other(harness);
    expect(await keys(local)).toEqual(before);
    // The new session's owner lists none of them, in any area.
    const prefix = getLocalOwnerPrefix(harness.current().ownerUserId!);
    for (const area of ["runs", "copies"] as const) {
      expect(await local.list(area, prefix)).toEqual([]);
    }
    expect(await harness.current().countSavedRuns()).toEqual(NO_SAVED_RUNS);

    await signInAgainAs(ada, harness);
    expect(getLocalScope(harness.current(), API)).toEqual(scopeOf("u-ada"));
    expect((await harness.current().countSavedRuns()).unfinished).toBe(2);
    expect(await keys(local)).toEqual(before);
  });

  it("never stop a sign-in when the device store fails", async () => {
    const failing: LocalStore = {
      get: () => Promise.reject(new Error("disk I/O error")),
      put: () => Promise.reject(new Error("disk I/O error")),
      delete: () => Promise.reject(new Error("disk I/O error")),
      write: () => Promise.reject(new Error("disk I/O error")),
      writeIf: () => Promise.reject(new Error("disk I/O error")),
      list: () => Promise.reject(new Error("disk I/O error")),
      listKeys: () => Promise.reject(new Error("disk I/O error")),
    };
    const harness = await signedInAs(bob, createHarness(createMemorySecureStore(), failing));
    expect(harness.current().status).toBe("authenticated");
    await harness.current().logout();
    expect(harness.current().status).toBe("anonymous");
  });
});

describe("logout", () => {
  it("counts both kinds first, then deletes this person's records alone, in every scope of this backend", async () => {
    const harness = await signedInAs(ada);
    await keepRecordsOf(harness.local, "u-ada");
    await keepRecordsOf(harness.local, "u-ada2");
    await harness.local.put("runs", getLocalKey(scopeOf("u-ada"), "wf-2"), '{"done":true}');
    await harness.local.put("runs", getLocalKey(scopeOf("u-ada"), "wf-2", "package"), PACKAGE);
    // The same user id under another backend address is not this person.
    const elsewhere = getLocalKey({ ...scopeOf("u-ada"), apiBaseUrl: "http://10.0.2.2:4000" }, "w");
    await harness.local.put("runs", elsewhere, "{}");
    const others = await keys(harness.local).then((found) =>
      found.filter((k) => k.includes("u-ada2") || k.endsWith(elsewhere)),
    );
    expect(await harness.current().countSavedRuns()).toEqual({
      unfinished: 2,
      finished: 1,
      unreadable: 0,
    });
    await harness.current().logout();
    expect(await keys(harness.local)).toEqual(others);
    expect(await harness.current().countSavedRuns()).toEqual(NO_SAVED_RUNS);
  });

  it("counts nothing without a device store or when it fails", async () => {
    replaceSecureStoreForTesting(createMemorySecureStore());
    const bare = createSessionStore({
      storage: sessionStorage,
      api: {
        login: jest.fn(),
        completeTenantSelection: jest.fn(),
        getTenantEnvironments: jest.fn(),
      },
      device: { getMobileDeviceInfo: jest.fn() },
    });
    await bare.getSnapshot().demoLogin();
    expect(await bare.getSnapshot().countSavedRuns()).toEqual(NO_SAVED_RUNS);
    await bare.getSnapshot().logout();
    expect(bare.getSnapshot().status).toBe("anonymous");
    const failing = await signedInAs(
      ada,
      createHarness(createMemorySecureStore(), {
        ...createMemoryLocalStore(),
        list: () => Promise.reject(new Error("disk I/O error")),
      }),
    );
    expect(await failing.current().countSavedRuns()).toEqual(NO_SAVED_RUNS);
  });
});

const REMEMBERED = "quorvi.auth.rememberedEmail.v1";

describe("sign in again", () => {
  const LAST = "quorvi.lastTenantEnvironment.v1.u-ada.north";
  const DEVICE = "quorvi.device.id.v1";

  it.each([
    [
      "the user's e-mail",
      { ...ada, email: "ada@example.com" },
      "typed@example.com",
      "ada@example.com",
    ],
    ["the e-mail typed", ada, " Typed@Example.com", " Typed@Example.com"],
  ])(
    "ends the session, keeps every record and remembers %s",
    async (_, user, typed, remembered) => {
      const harness = createHarness();
      await harness.store.startRestore().done;
      harness.login.mockResolvedValueOnce(signIn(user));
      await harness.current().realLogin(typed, "pw");
      await keepRecordsOf(harness.local, "u-ada");
      await harness.secure.setItem(DEVICE, "device-1");
      const before = await keys(harness.local);
      await harness.current().signInAgain();
      expect(harness.current()).toMatchObject({
        status: "anonymous",
        user: null,
        ownerUserId: null,
        activeTenant: null,
        hasAccessToken: false,
        rememberedEmail: remembered,
      });
      expect(await keys(harness.local)).toEqual(before);
      expect(Object.keys(harness.secure.entries()).sort()).toEqual(
        [DEVICE, LAST, REMEMBERED].sort(),
      );
      // After a restart the login still fills it in.
      const restarted = createHarness(createMemorySecureStore(harness.secure.entries()));
      await restarted.store.startRestore().done;
      expect(restarted.current()).toMatchObject({
        status: "anonymous",
        rememberedEmail: remembered,
      });
    },
  );

  it("while a tenant is still to be chosen remembers the e-mail typed", async () => {
    const harness = createHarness();
    await harness.store.startRestore().done;
    harness.login.mockResolvedValueOnce(SELECTION_REQUIRED);
    await harness.current().realLogin("ada@example.com", "pw");
    expect(harness.current().user).toBeNull();
    await harness.current().signInAgain();
    expect(harness.current()).toMatchObject({
      status: "anonymous",
      rememberedEmail: "ada@example.com",
    });
  });

  it("finds every record where it was when the same person signs in again", async () => {
    // No user id: the owner is the e-mail, as typed in another case the second time.
    const answer = { accessToken: "t", tenant: north };
    const harness = createHarness();
    await harness.store.startRestore().done;
    harness.login.mockResolvedValueOnce(normalizeLoginResponse(answer));
    await harness.current().realLogin("ada@example.com", "pw");
    const scope = getLocalScope(harness.current(), API)!;
    await harness.local.put("runs", getLocalKey(scope, "run-1"), "{}");
    await harness.local.put("runs", getLocalKey(scope, "run-2"), '{"done":true}');
    await harness.current().signInAgain();
    expect(harness.current().rememberedEmail).toBe("ada@example.com");
    harness.login.mockResolvedValueOnce(normalizeLoginResponse(answer));
    await harness.current().realLogin("ADA@example.com ", "pw");
    expect(getLocalScope(harness.current(), API)).toEqual(scope);
    expect(await harness.current().countSavedRuns()).toEqual({
      unfinished: 1,
      finished: 1,
      unreadable: 0,
    });
  });

  it("in a restored session remembers the e-mail kept with it, and an older record still restores", async () => {
    const first = createHarness();
    await first.store.startRestore().done;
    first.login.mockResolvedValueOnce(signIn(ada));
    await first.current().realLogin("ada@example.com", "pw");
    expect(first.current().isRestoredSession).toBe(false);
    expect(JSON.parse(first.secure.entries()[CONTEXT]!)).toMatchObject({
      ownerUserId: "u-ada",
      signInEmail: "ada@example.com",
    });

    const restarted = createHarness(createMemorySecureStore(first.secure.entries()));
    await restarted.store.startRestore().done;
    expect(restarted.current()).toMatchObject({ isRestoredSession: true, ownerUserId: "u-ada" });
    await restarted.current().signInAgain();
    expect(restarted.current()).toMatchObject({
      status: "anonymous",
      isRestoredSession: false,
      rememberedEmail: "ada@example.com",
    });

    const older = createHarness(
      createMemorySecureStore({
        [TOKENS]: '{"accessToken":"tok"}',
        [CONTEXT]: JSON.stringify({ activeTenant: north, ownerUserId: "u-ada", updatedAt: "x" }),
      }),
    );
    await older.store.startRestore().done;
    expect(older.current()).toMatchObject({ activeTenant: north, ownerUserId: "u-ada" });
    await older.current().signInAgain();
    expect(older.current().rememberedEmail).toBeNull();
  });
});

describe("another tab of the browser profile", () => {
  async function watchedAs(user: typeof ada) {
    const local = createQueuedLocalStore(createMemoryLocalStore());
    const harness = createHarness(createMemorySecureStore(), local);
    const stop = harness.store.watchOtherTabs();
    await signedInAs(user, harness);
    return Object.assign(harness, { stop });
  }

  it.each<[string, (harness: Harness) => void]>([
    [
      "signs another person in",
      ({ secure }) =>
        secure.changeElsewhere(TOKENS, JSON.stringify({ accessToken: "token-u-bob" })),
    ],
    ["logs out", ({ secure }) => secure.changeElsewhere(TOKENS, null)],
    ["has the site's storage cleared", ({ secure }) => secure.changeElsewhere(null, null)],
    ["stores a token that cannot be used", ({ secure }) => secure.changeElsewhere(TOKENS, "{}")],
  ])("ends the session here at once when it %s, touching nothing stored", async (_, change) => {
    const harness = await watchedAs(ada);
    const scope = getLocalScope(harness.current(), API)!;
    const calls = harness.secure.calls().length;
    change(harness);
    // Ada's records take no write from here, even one asked for in the same turn.
    await harness.local.put("runs", getLocalKey(scope, "run-1"), "{}");
    await Promise.resolve();
    expect(harness.current()).toMatchObject({ status: "anonymous", ownerUserId: null, user: null });
    expect(await keys(harness.local)).toEqual([]);
    expect(harness.secure.calls()).toHaveLength(calls);
  });

  it.each<[string, (harness: Harness) => void]>([
    [
      "writes the token this session holds",
      ({ secure }) =>
        secure.changeElsewhere(TOKENS, JSON.stringify({ accessToken: "token-u-ada" })),
    ],
    ["changes another record", ({ secure }) => secure.changeElsewhere(CONTEXT, "{}")],
  ])("keeps the session when it %s", async (_, change) => {
    const harness = await watchedAs(ada);
    change(harness);
    await Promise.resolve();
    expect(harness.current()).toMatchObject({ status: "authenticated", ownerUserId: "u-ada" });
  });

  it("ends the session here when a data call finds another token before the word arrives", async () => {
    const harness = await watchedAs(ada);
    await harness.secure.setItem(TOKENS, JSON.stringify({ accessToken: "token-u-bob" }));
    await expect(loadSessionTokens()).rejects.toThrow(SESSION_ENDED_ELSEWHERE_MESSAGE);
    await Promise.resolve();
    expect(harness.current()).toMatchObject({ status: "anonymous", ownerUserId: null });
    expect(harness.secure.entries()[TOKENS]).toContain("token-u-bob");
  });

  it("holds the token of a sign-in here afterwards, and hears nothing once stopped", async () => {
    const harness = await watchedAs(ada);
    harness.secure.changeElsewhere(TOKENS, null);
    await Promise.resolve();
    await signInAgainAs(bob, harness);
    harness.secure.changeElsewhere(TOKENS, JSON.stringify({ accessToken: "token-u-bob" }));
    await Promise.resolve();
    expect(harness.current()).toMatchObject({ status: "authenticated", ownerUserId: "u-bob" });
    harness.stop();
    harness.secure.changeElsewhere(TOKENS, null);
    await Promise.resolve();
    expect(harness.current().status).toBe("authenticated");
  });
});

describe("coming back after Sign in again", () => {
  const envB: TenantEnvironment = { id: "env-b", tenantId: "north", displayName: "B" };

  it.each<[string, typeof ada, readonly TenantEnvironment[], TenantEnvironment, boolean]>([
    ["the same person, in the environment remembered", ada, [envA, envB], envA, true],
    ["another person in the same environment", bob, [envA], envA, false],
    ["the same person in another environment", ada, [envB], envB, false],
  ])("tells %s", async (_, user, offered, active, back) => {
    let environments: readonly TenantEnvironment[] = [envA];
    const harness = createHarness(undefined, undefined, () => environments);
    await signedInAs(ada, harness);
    expect(harness.current().isSignedInAgain).toBe(false);
    await harness.current().signInAgain();
    expect(harness.current().isSignedInAgain).toBe(false);
    environments = offered;
    await signInAgainAs(user, harness);
    expect(harness.current().activeTenantEnvironment).toEqual(active);
    expect(harness.current().isSignedInAgain).toBe(back);
    // A logout ends it.
    await harness.current().logout();
    await signInAgainAs(ada, harness);
    expect(harness.current().isSignedInAgain).toBe(false);
  });
});

describe("logout keeping the records", () => {
  it("ends the session, deletes nothing, and gives the records back at the owner's next sign-in alone", async () => {
    const harness = await signedInAs(ada);
    await keepRecordsOf(harness.local, "u-ada");
    const before = await keys(harness.local);
    // A "Sign in again" earlier left an e-mail to fill in: the next person may be anyone.
    await harness.secure.setItem(REMEMBERED, "ada@example.com");
    await harness.current().logoutKeepingRecords();
    expect(harness.current()).toMatchObject({
      status: "anonymous",
      ownerUserId: null,
      hasAccessToken: false,
      rememberedEmail: null,
    });
    expect(harness.secure.entries()).not.toHaveProperty([REMEMBERED]);
    expect(harness.secure.entries()).not.toHaveProperty([TOKENS]);
    expect(await keys(harness.local)).toEqual(before);

    await signInAgainAs(bob, harness);
    expect(await harness.current().countSavedRuns()).toEqual(NO_SAVED_RUNS);
    await harness.current().logoutKeepingRecords();
    await signInAgainAs(ada, harness);
    expect(await harness.current().countSavedRuns()).toEqual({
      unfinished: 2,
      finished: 0,
      unreadable: 0,
    });
    expect(await keys(harness.local)).toEqual(before);
  });

  it("and the deleting logout forget the remembered e-mail", async () => {
    const harness = await signedInAs(ada);
    await harness.secure.setItem(REMEMBERED, "ada@example.com");
    await harness.current().logout();
    expect(harness.secure.entries()).not.toHaveProperty([REMEMBERED]);
    const restarted = createHarness(createMemorySecureStore(harness.secure.entries()));
    await restarted.store.startRestore().done;
    expect(restarted.current()).toMatchObject({ status: "anonymous", rememberedEmail: null });
  });
});

describe("no write after logout", () => {
  // A store whose writes take a while, behind the one queue of the device's records.
  function createSlowQueuedStore() {
    const inner = createMemoryLocalStore();
    return createQueuedLocalStore({
      ...inner,
      put: async (area, key, text) => {
        await new Promise((resolve) => setTimeout(resolve, 10));
        await inner.put(area, key, text);
      },
    });
  }
  const menu = [{ id: "m", title: "Menu", type: "submenu" as const, parentId: null }];
  const workflowPackage = normalizeWorkflowPackageResponse({ steps: [] }, "wf-1");
  const now = new Date("2026-12-24T12:00:00.000Z");

  it("keeps nothing of a menu or package copy that lands after the logout", async () => {
    const local = createSlowQueuedStore();
    const harness = await signedInAs(ada, createHarness(createMemorySecureStore(), local));
    const scope = getLocalScope(harness.current(), API)!;
    const bobScope = scopeOf("u-bob");
    // One write asked for before the logout, others once it has ended.
    const inFlight = writeMenuCopy(local, scope, menu, now);
    await harness.current().logout();
    await inFlight;
    await writePackageCopy(local, scope, "wf-1", workflowPackage, now);
    await writeMenuCopy(local, scope, menu, now);
    await writeMenuCopy(local, bobScope, menu, now);
    expect(await keys(local)).toEqual([`copies ${getMenuCopyKey(bobScope)}`]);

    // Ada's next sign-in keeps her copies again.
    await signInAgainAs(ada, harness);
    await writePackageCopy(local, scope, "wf-1", workflowPackage, now);
    expect(await readPackageCopy(local, scope, "wf-1")).toBeDefined();
  });
});

describe("counting saved runs", () => {
  it("counts the owner's runs in every scope of this backend and nobody else's", async () => {
    const local = createMemoryLocalStore();
    await keepRecordsOf(local, "u-ada");
    await keepRecordsOf(local, "u-ada2");
    await local.put("runs", getLocalKey(scopeOf("u-ada"), "wf-2"), '{"done":true}');
    await local.put(
      "runs",
      getLocalKey({ ...scopeOf("u-ada"), apiBaseUrl: "http://x" }, "w"),
      "{}",
    );
    expect(await countSavedRuns(local, "u-ada", API)).toEqual({
      unfinished: 3,
      finished: 0,
      unreadable: 0,
    });
    expect(await countSavedRuns(local, "u-bob", API)).toEqual(NO_SAVED_RUNS);
  });

  it("counts both kinds of the owner's runs in every scope, and no run's package", async () => {
    const local = createMemoryLocalStore();
    await keepRecordsOf(local, "u-ada");
    await keepRecordsOf(local, "u-ada2");
    await local.put("runs", getLocalKey(scopeOf("u-ada", "env-c"), "wf-2"), '{"done":true}');
    await local.put("runs", getLocalKey(scopeOf("u-ada"), "wf-2", "package"), PACKAGE);
    expect(await countSavedRuns(local, "u-ada", API, readKind)).toEqual({
      unfinished: 2,
      finished: 1,
      unreadable: 0,
    });
    // A reader that only tells unfinished runs counts no finished ones.
    const unfinishedOnly = (text: string) => readKind(text) === "unfinished";
    expect(await countSavedRuns(local, "u-ada", API, unfinishedOnly)).toEqual({
      unfinished: 2,
      finished: 0,
      unreadable: 0,
    });
    expect(await countSavedRuns(local, "u-bob", API, readKind)).toEqual(NO_SAVED_RUNS);
  });

  const KEEP = "Keep it for your next sign-in, out of sight of anyone else, or delete it?";
  const KEEP_ALL = "Keep them for your next sign-in, out of sight of anyone else, or delete them?";
  it.each<[number, number, number, string | null]>([
    [0, 0, 0, null],
    [1, 0, 0, `1 unfinished workflow is kept only on this device. ${KEEP}`],
    [3, 0, 0, `3 unfinished workflows are kept only on this device. ${KEEP_ALL}`],
    [0, 1, 0, `1 finished workflow is kept only on this device. ${KEEP}`],
    [0, 6, 0, `6 finished workflows are kept only on this device. ${KEEP_ALL}`],
    [0, 0, 1, `1 run that cannot be opened is kept only on this device. ${KEEP}`],
    [0, 0, 2, `2 runs that cannot be opened are kept only on this device. ${KEEP_ALL}`],
    [1, 1, 0, `1 unfinished and 1 finished workflow are kept only on this device. ${KEEP_ALL}`],
    [2, 5, 0, `2 unfinished and 5 finished workflows are kept only on this device. ${KEEP_ALL}`],
    [2, 1, 0, `2 unfinished and 1 finished workflow are kept only on this device. ${KEEP_ALL}`],
    [
      2,
      0,
      3,
      `2 unfinished workflows are kept only on this device. So are 3 runs that cannot be opened. ${KEEP_ALL}`,
    ],
    [
      2,
      4,
      1,
      "2 unfinished and 4 finished workflows are kept only on this device. So is 1 run that " +
        `cannot be opened. ${KEEP_ALL}`,
    ],
  ])(
    "asks about %i unfinished, %i finished and %i that cannot be opened in words that agree",
    (unfinished, finished, unreadable, q) => {
      expect(describeSavedRunsAtLogout({ unfinished, finished, unreadable })).toBe(q);
    },
  );
});
