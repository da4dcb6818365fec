/*
 * Runs the menu store against a real session store and checks what it requests and what it
 * publishes. Most tests restore a stored session, let the pending work run out, and then compare
 * the request log and the snapshot. Deferred promises hold answers back, so that a test decides
 * which of two loads finishes first. A smaller group calls followSession with handmade session
 * views, and the last one checks the tree queries on a plain list of nodes.
 */
import { createApiError } from "@/api/errors";
import type { MenuNode } from "@/api/menuResponse";
import { createSessionStore, type SessionStore } from "@/session/sessionStore";
import { sessionStorage } from "@/session/sessionStorage";
import { createDeferred } from "@/session/testing/testSession";
import { createMemorySecureStore } from "@/storage/memorySecureStore";
import { replaceSecureStoreForTesting } from "@/storage/secureStore";
import type { Tenant, TenantEnvironment } from "@/types";

import { getChildMenuNodes, getMenuNodeById, getRootMenuNodes } from "./menuTree";
import { createMenuStore, type MenuSessionView, type MenuStore } from "./menuStore";
import type { MenuContext } from "./types";

const TOKENS = "quorvi.auth.tokens.v1";
const CONTEXT = "quorvi.auth.sessionContext.v1";
const north: Tenant = { id: "north", displayName: "North" };
const envA: TenantEnvironment = { id: "env-a", tenantId: "north", displayName: "A" };
const envB: TenantEnvironment = { id: "env-b", tenantId: "north", displayName: "B" };
const node = (id: string, parentId: string | null = null): MenuNode => ({
  id,
  title: id,
  type: "submenu",
  parentId,
});
const menuA = [node("a1")];
const menuB = [node("b1")];

type Harness = {
  session: SessionStore;
  menu: MenuStore;
  /**
   * Typed with its argument, so that the call log can be compared as a list of environment ids.
   */
  getMobileMenu: jest.Mock<Promise<readonly MenuNode[]>, [string]>;
  published: MenuContext[];
  settle: () => Promise<void>;
};

// A real session store over the in-memory secure store, followed by the menu store the way the
// provider wires them: every published session value is handed to followSession.
function createHarness(
  stored: Record<string, string> = {},
  getMobileMenu = jest.fn<Promise<readonly MenuNode[]>, [string]>(async () => menuA),
): Harness {
  // Replaced before the restore starts, since the session reads its tokens and context from this
  // store.
  replaceSecureStoreForTesting(createMemorySecureStore(stored));
  const session = createSessionStore({
    storage: sessionStorage,
    api: {
      login: jest.fn(),
      completeTenantSelection: jest.fn(),
      getTenantEnvironments: jest.fn(async () => [envA, envB]),
    },
    device: { getMobileDeviceInfo: jest.fn() },
  });
  const menu = createMenuStore({ getMobileMenu });
  // The subscription below reports only later changes, so the current session value is handed over
  // first.
  menu.followSession(session.getSnapshot());
  session.subscribe(() => menu.followSession(session.getSnapshot()));
  const published: MenuContext[] = [];
  // Collects one entry per notification, which lets tests count publications and not just read the
  // last state.
  menu.subscribe(() => published.push(menu.getSnapshot()));
  // A zero timer fires after the queued microtasks have run, so settled promises and the snapshots
  // deferred behind them are through by then. A promise still held by a test stays pending.
  const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  return { session, menu, getMobileMenu, published, settle };
}

/**
 * With null the environment key is left out of the stored JSON, which restores a tenant that has
 * no environment chosen.
 */
const signedIn = (environment: TenantEnvironment | null = envA) => ({
  [TOKENS]: '{"accessToken":"tok"}',
  [CONTEXT]: JSON.stringify({
    activeTenant: north,
    ...(environment ? { activeTenantEnvironment: environment } : {}),
    updatedAt: "2026-01-01T00:00:00.000Z",
  }),
});
/**
 * Leaves out reloadMenu and the time of the offline copy, so that toEqual compares just the three
 * fields these tests are about.
 */
const state = (value: MenuContext) => ({
  menuNodes: value.menuNodes,
  loading: value.loading,
  error: value.error,
});

describe("the menu store following the session", () => {
  it("loads once after a restore with a tenant and an environment, and not before", async () => {
    const held = createDeferred<readonly MenuNode[]>();
    // The answer is held back, which makes the loading state observable before the menu arrives.
    const harness = createHarness(
      signedIn(),
      jest.fn((_id: string) => held.promise),
    );
    // The session is followed already, but it is not authenticated before the restore, so there is
    // nothing to load for.
    expect(harness.getMobileMenu).not.toHaveBeenCalled();
    await harness.session.startRestore().done;
    await harness.settle();
    expect(harness.getMobileMenu.mock.calls).toEqual([["env-a"]]);
    expect(state(harness.menu.getSnapshot())).toEqual({
      menuNodes: [],
      loading: true,
      error: null,
    });
    held.resolve(menuA);
    await harness.settle();
    expect(state(harness.menu.getSnapshot())).toEqual({
      menuNodes: menuA,
      loading: false,
      error: null,
    });
  });

  it.each([
    ["no stored session", {}],
    ["a tenant without an environment", signedIn(null)],
  ])("stays empty and asks nothing with %s", async (_name, stored) => {
    const harness = createHarness(stored);
    await harness.session.startRestore().done;
    await harness.settle();
    // Even an explicit reload goes to the emptying branch while the session lacks an environment,
    // so no request is made.
    await harness.menu.getSnapshot().reloadMenu();
    await harness.settle();
    expect(harness.getMobileMenu).not.toHaveBeenCalled();
    expect(state(harness.menu.getSnapshot())).toEqual({
      menuNodes: [],
      loading: false,
      error: null,
    });
  });

  it.each([
    ["clearTenant", (s: SessionStore) => s.getSnapshot().clearTenant()],
    ["clearTenantEnvironment", (s: SessionStore) => s.getSnapshot().clearTenantEnvironment()],
  ])("empties at once on %s, before the operation has stored anything", async (_name, act) => {
    const harness = createHarness(signedIn());
    await harness.session.startRestore().done;
    await harness.settle();
    expect(harness.menu.getSnapshot().menuNodes).toEqual(menuA);
    const done = act(harness.session);
    // One turn lets the session publish its change, the next lets the menu store publish in
    // response. `done` is not awaited yet, so the emptying cannot depend on the operation having
    // finished.
    await Promise.resolve();
    await Promise.resolve();
    expect(state(harness.menu.getSnapshot())).toEqual({
      menuNodes: [],
      loading: false,
      error: null,
    });
    await done;
    await harness.settle();
    // Still the one load from the restore: emptying sends no request.
    expect(harness.getMobileMenu).toHaveBeenCalledTimes(1);
  });

  it("empties on logout, and loads again once an environment is chosen", async () => {
    const harness = createHarness(signedIn());
    await harness.session.startRestore().done;
    await harness.session.getSnapshot().clearTenantEnvironment();
    await harness.settle();
    await harness.session.getSnapshot().selectTenantEnvironment("env-a");
    await harness.settle();
    // The same id is asked for twice. Clearing the environment came in between, so choosing env-a
    // again counts as a change and loads afresh.
    expect(harness.getMobileMenu.mock.calls).toEqual([["env-a"], ["env-a"]]);
    expect(harness.menu.getSnapshot().menuNodes).toEqual(menuA);
    await harness.session.getSnapshot().logout();
    await harness.settle();
    expect(state(harness.menu.getSnapshot())).toEqual({
      menuNodes: [],
      loading: false,
      error: null,
    });
  });

  it("starts no load for a session change that keeps the environment", async () => {
    const harness = createHarness(signedIn());
    await harness.session.startRestore().done;
    await harness.settle();
    // An environment selection that fails to store still leaves env-a active: only the
    // operation status and its error change.
    replaceSecureStoreForTesting(
      Object.assign(createMemorySecureStore(), {
        // Only writing fails; the other methods of the memory store stay as they are.
        setItem: () => Promise.reject(new Error("Store is full.")),
      }),
    );
    await expect(harness.session.getSnapshot().selectTenantEnvironment("env-a")).rejects.toThrow();
    await harness.settle();
    // Proves that the session did change and publish, so the single request below is not just the
    // result of nothing having happened.
    expect(harness.session.getSnapshot().tenantEnvironmentError).toBe("Store is full.");
    // The menu store compares environments by reference. A session that replaced env-a with an
    // equal copy would cause a second load here.
    expect(harness.getMobileMenu).toHaveBeenCalledTimes(1);
  });

  it("requests a demo environment's menu like any other and publishes its failure", async () => {
    const refused = createApiError({ description: "Unknown token.", status: 401 });
    const harness = createHarness(
      {},
      jest.fn((_id: string) => Promise.reject<readonly MenuNode[]>(refused)),
    );
    await harness.session.startRestore().done;
    await harness.session.getSnapshot().demoLogin();
    await harness.session.getSnapshot().selectTenant("acme-logistics");
    await harness.session.getSnapshot().selectTenantEnvironment("acme-test");
    await harness.settle();
    expect(harness.getMobileMenu.mock.calls).toEqual([["acme-test"]]);
    // The ApiError is published as it is, not wrapped in the general message, and without offline
    // copies the menu is empty.
    expect(state(harness.menu.getSnapshot())).toEqual({
      menuNodes: [],
      loading: false,
      error: refused,
    });
  });
});

describe("followSession with a session view", () => {
  // The defaults make a view that loads; a test overrides just the field it is about.
  const view = (changes: Partial<MenuSessionView> = {}): MenuSessionView => ({
    status: "authenticated",
    activeTenant: north,
    activeTenantEnvironment: envA,
    ownerUserId: "user-1",
    ...changes,
  });
  const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

  it.each<[string, Partial<MenuSessionView>]>([
    ["a status other than authenticated", { status: "tenantSelectionRequired" }],
    ["no active tenant", { activeTenant: null }],
  ])(
    "empties a loaded menu and loads nothing, even on reload, with %s and the same environment",
    async (_name, changes) => {
      const getMobileMenu = jest.fn(async (_id: string): Promise<readonly MenuNode[]> => menuA);
      const menu = createMenuStore({ getMobileMenu });
      menu.followSession(view());
      await settle();
      expect(menu.getSnapshot().menuNodes).toEqual(menuA);
      // The environment is the same object as before, so the store can notice this change only
      // through its enabled flag.
      menu.followSession(view(changes));
      // Covers the second way to a request: a reload called from a screen must check the flag too.
      await menu.getSnapshot().reloadMenu();
      await settle();
      expect(getMobileMenu).toHaveBeenCalledTimes(1);
      expect(state(menu.getSnapshot())).toEqual({ menuNodes: [], loading: false, error: null });
    },
  );
});

describe("loads", () => {
  // Returns after the load started by the restore has had its chance to finish. With a held
  // promise the harness comes back while that load is still running.
  async function loaded(getMobileMenu: Harness["getMobileMenu"]): Promise<Harness> {
    const harness = createHarness(signedIn(), getMobileMenu);
    await harness.session.startRestore().done;
    await harness.settle();
    return harness;
  }

  it("keeps the entries during a reload, and empties them when the reload fails", async () => {
    const second = createDeferred<readonly MenuNode[]>();
    // The answers are used up in order: the load after the restore, the held reload, and the
    // reload after the failure.
    const getMobileMenu = jest
      .fn<Promise<readonly MenuNode[]>, [string]>()
      .mockResolvedValueOnce(menuA)
      .mockReturnValueOnce(second.promise)
      .mockResolvedValueOnce(menuB);
    const harness = await loaded(getMobileMenu);
    const reload = harness.menu.getSnapshot().reloadMenu();
    // The loading state is set before the request is awaited, so one microtask is enough to see it
    // published with the old entries.
    await Promise.resolve();
    expect(state(harness.menu.getSnapshot())).toEqual({
      menuNodes: menuA,
      loading: true,
      error: null,
    });
    // A rejection that is neither an ApiError nor an Error, which makes the store fall back to its
    // general message.
    second.reject("not an error");
    await reload;
    await harness.settle();
    // The snapshot is kept on purpose: its reloadMenu is the store's own function and works on the
    // current state, however old the snapshot is.
    const failed = harness.menu.getSnapshot();
    expect(failed.menuNodes).toEqual([]);
    expect(failed.loading).toBe(false);
    expect(failed.error).toEqual(new Error("The menu could not be loaded."));
    // The next reload clears the error at once.
    const third = failed.reloadMenu();
    // One turn is enough, because a reload clears the error when it starts and does not wait for
    // its answer.
    await Promise.resolve();
    expect(harness.menu.getSnapshot().error).toBeNull();
    await third;
    await harness.settle();
    expect(state(harness.menu.getSnapshot())).toEqual({
      menuNodes: menuB,
      loading: false,
      error: null,
    });
  });

  it("publishes only the latest load: an older answer arriving later changes nothing", async () => {
    const first = createDeferred<readonly MenuNode[]>();
    const second = createDeferred<readonly MenuNode[]>();
    const getMobileMenu = jest
      .fn<Promise<readonly MenuNode[]>, [string]>()
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    // The first load is still waiting here, as its promise is resolved only further down.
    const harness = await loaded(getMobileMenu);
    void harness.menu.getSnapshot().reloadMenu();
    second.resolve(menuB);
    await harness.settle();
    // If the first load has number n, the reload has n + 1. The late answer compares n with n + 1
    // and returns without touching menuB.
    first.resolve(menuA);
    await harness.settle();
    expect(state(harness.menu.getSnapshot())).toEqual({
      menuNodes: menuB,
      loading: false,
      error: null,
    });

    // Still running when a newer load starts: the newer one's loading stays true.
    const third = createDeferred<readonly MenuNode[]>();
    const fourth = createDeferred<readonly MenuNode[]>();
    getMobileMenu.mockReturnValueOnce(third.promise).mockReturnValueOnce(fourth.promise);
    void harness.menu.getSnapshot().reloadMenu();
    void harness.menu.getSnapshot().reloadMenu();
    // The failure path checks the number as well. Without that check the late failure would empty
    // the menu, show an error and end `loading` while the fourth load still runs.
    third.reject(new Error("late failure"));
    await harness.settle();
    expect(state(harness.menu.getSnapshot())).toEqual({
      menuNodes: menuB,
      loading: true,
      error: null,
    });
  });

  it("discards a load overtaken by a replaced environment, or by the store emptying", async () => {
    const slowA = createDeferred<readonly MenuNode[]>();
    const slowB = createDeferred<readonly MenuNode[]>();
    // An answer for the restore, then held ones for env-a chosen again and for env-b.
    const getMobileMenu = jest
      .fn<Promise<readonly MenuNode[]>, [string]>()
      .mockResolvedValueOnce(menuA)
      .mockReturnValueOnce(slowA.promise)
      .mockReturnValueOnce(slowB.promise);
    const harness = await loaded(getMobileMenu);
    // The tenant is chosen again: both environments are offered, none is active.
    await harness.session.getSnapshot().selectTenant("north");
    await harness.session.getSnapshot().selectTenantEnvironment("env-a");
    await harness.session.getSnapshot().selectTenantEnvironment("env-b");
    await harness.settle();
    expect(getMobileMenu.mock.calls).toEqual([["env-a"], ["env-a"], ["env-b"]]);
    // The answer for env-a arrives while env-b is active. The list stays empty because choosing
    // the tenant again had emptied it, and `loading` belongs to the env-b request.
    slowA.resolve(menuA);
    await harness.settle();
    expect(state(harness.menu.getSnapshot())).toEqual({
      menuNodes: [],
      loading: true,
      error: null,
    });
    // Logging out starts no newer load, yet emptying raises the number too, so the answer for
    // env-b cannot fill the menu of a signed-out session.
    await harness.session.getSnapshot().logout();
    await harness.settle();
    slowB.resolve(menuB);
    await harness.settle();
    expect(state(harness.menu.getSnapshot())).toEqual({
      menuNodes: [],
      loading: false,
      error: null,
    });
  });

  it("publishes each stretch as one snapshot", async () => {
    const harness = await loaded(
      jest
        .fn<Promise<readonly MenuNode[]>, [string]>()
        .mockResolvedValueOnce(menuA)
        .mockResolvedValue(menuB),
    );
    // Emptied in place, because the subscriber keeps pushing to this same array; a new array would
    // stay empty.
    harness.published.length = 0;
    await harness.menu.getSnapshot().reloadMenu();
    await harness.settle();
    // A reload is two stretches, its start and its answer. Entries and `loading` change together
    // in the second, so no snapshot shows the new menu as still loading.
    expect(harness.published.map(state)).toEqual([
      { menuNodes: menuA, loading: true, error: null },
      { menuNodes: menuB, loading: false, error: null },
    ]);
    expect(Object.isFrozen(harness.published[0])).toBe(true);
  });

  it("publishes one snapshot for two reloads started in the same stretch", async () => {
    const harness = await loaded(jest.fn(async (_id: string) => menuA));
    harness.published.length = 0;
    // Both calls run up to their request before a microtask gets its turn, so their two state
    // changes fall into one publication.
    const both = Promise.all([
      harness.menu.getSnapshot().reloadMenu(),
      harness.menu.getSnapshot().reloadMenu(),
    ]);
    await Promise.resolve();
    expect(harness.published.map(state)).toEqual([
      { menuNodes: menuA, loading: true, error: null },
    ]);
    await both;
    await harness.settle();
    // Both requests are answered, but the first load was overtaken by the second, so only one
    // closing snapshot follows.
    expect(harness.published.map(state)).toEqual([
      { menuNodes: menuA, loading: true, error: null },
      { menuNodes: menuA, loading: false, error: null },
    ]);
  });
});

describe("tree queries", () => {
  // Holds a repeated id, a child of a parent that is not in the list, and a pair whose ids differ
  // from others only in letter case.
  const nodes = [
    node("r1"),
    node("c1", "r1"),
    node("orphan", "gone"),
    node("r1"),
    node("C2", "R1"),
  ];

  it("finds roots, children by exact parent id, and the first node of an id", () => {
    // Both nodes named r1 are kept, and "orphan" does not become a root although its parent is not
    // in the list.
    expect(getRootMenuNodes(nodes).map((n) => n.id)).toEqual(["r1", "r1"]);
    expect(getChildMenuNodes(nodes, "r1")).toEqual([nodes[1]]);
    expect(getChildMenuNodes(nodes, "gone")).toEqual([nodes[2]]);
    expect(getChildMenuNodes(nodes, "R1")).toEqual([nodes[4]]);
    expect(getChildMenuNodes(nodes, "nobody")).toEqual([]);
    // Checked by identity, since the two r1 nodes are equal in content and toEqual could not tell
    // which one was returned.
    expect(getMenuNodeById(nodes, "r1")).toBe(nodes[0]);
    expect(getMenuNodeById(nodes, "R1 ")).toBeUndefined();
  });

  // Ids are matched character by character. Trimming or lowering them would merge "r1" with "R1"
  // and show entries under the wrong submenu.
  it("tells ids apart that differ only in white space or letter case", () => {
    expect(getChildMenuNodes(nodes, " r1")).toEqual([]);
    expect(getMenuNodeById(nodes, "C2")).toBe(nodes[4]);
    expect(getMenuNodeById(nodes, "c2")).toBeUndefined();
    expect(getMenuNodeById(nodes, "r1\t")).toBeUndefined();
  });
});
