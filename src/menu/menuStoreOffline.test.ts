import { CANNOT_CONNECT_DESCRIPTION, createApiError, TIMED_OUT_DESCRIPTION } from "@/api/errors";
import { getMobileMenu } from "@/api/menu";
import type { MenuNode } from "@/api/menuResponse";
import { reply } from "@/api/testing/localServer";
import { setUpLocalApiServer } from "@/api/testing/localApi";
import type { LocalScope } from "@/local/localScope";
import type { LocalStore } from "@/local/localStoreType";
import { createMemoryLocalStore } from "@/local/memoryLocalStore";
import { getMenuCopyKey, readMenuCopy, writeMenuCopy } from "@/offline/menuCopy";
import { createDeferred } from "@/session/testing/testSession";
import type { Tenant, TenantEnvironment } from "@/types";

import { createMenuStore, type MenuSessionView } from "./menuStore";

const API = "http://127.0.0.1:4000";
const north: Tenant = { id: "north", displayName: "North" };
const envA: TenantEnvironment = { id: "env-a", tenantId: "north", displayName: "A" };
const envB: TenantEnvironment = { id: "env-b", tenantId: "north", displayName: "B" };
const scopeOf = (environmentId: string, ownerUserId = "u-1"): LocalScope => ({
  apiBaseUrl: API,
  tenantId: "north",
  environmentId,
  ownerUserId,
});
const node = (id: string): MenuNode => ({
  id,
  title: `Entrée ${id}`,
  type: "submenu",
  parentId: null,
});
const kept = [node("kept")];
const fresh = [node("fresh")];
const keptAt = new Date("2026-12-24T13:02:00.000Z");
const now = new Date("2026-12-25T08:00:00.000Z");

const offline = createApiError({ description: CANNOT_CONNECT_DESCRIPTION });
const timedOut = createApiError({ description: TIMED_OUT_DESCRIPTION });
const down = createApiError({ description: "Bad gateway", status: 502, raw: "<html>" });
const refused = createApiError({ description: "Forbidden", status: 403 });
const expired = createApiError({ description: "Expired", status: 401 });
const notFound = createApiError({ description: "Gone", status: 404 });
const invalid = createApiError({ description: "Bad", status: 400, raw: { message: "Bad" } });

const view = (changes: Partial<MenuSessionView> = {}): MenuSessionView => ({
  status: "authenticated",
  activeTenant: north,
  activeTenantEnvironment: envA,
  ownerUserId: "u-1",
  ...changes,
});
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function waitFor(done: () => boolean): Promise<void> {
  for (let round = 0; round < 200 && !done(); round += 1) {
    await new Promise<void>((resolve) => setTimeout(resolve, 10));
  }
}

type Answer = readonly MenuNode[] | { readonly fail: unknown } | Promise<readonly MenuNode[]>;

function createStore(answers: Answer[], local: LocalStore = createMemoryLocalStore()) {
  const getMobileMenu = jest.fn(async (_environmentId: string) => {
    const answer = answers.shift();
    if (answer === undefined) throw new Error("no answer left");
    if ("fail" in answer) throw answer.fail;
    return answer;
  });
  const menu = createMenuStore({
    getMobileMenu,
    offlineCopies: { local, apiBaseUrl: API, now: () => now },
  });
  const state = () => {
    const { menuNodes, loading, error, offlineCopySavedAt } = menu.getSnapshot();
    return { menuNodes, loading, error, offlineCopySavedAt };
  };
  return { menu, local, getMobileMenu, state };
}

async function storeWithCopy(answers: Answer[], scope = scopeOf("env-a")) {
  const local = createMemoryLocalStore();
  await writeMenuCopy(local, scope, kept, keptAt);
  return createStore(answers, local);
}

describe("the menu store with offline copies", () => {
  it.each([
    ["no connection", offline],
    ["a time-out", timedOut],
    ["a 5xx page that is not JSON", down],
  ])("shows the failure with the kept menu and its time after %s", async (_, failure) => {
    const { menu, state } = await storeWithCopy([{ fail: failure }]);
    menu.followSession(view());
    await settle();
    expect(state()).toEqual({
      menuNodes: kept,
      loading: false,
      error: failure,
      offlineCopySavedAt: keptAt.toISOString(),
    });
  });

  it.each([
    ["a 401", expired],
    ["a 403", refused],
    ["a 404", notFound],
  ])("never falls back after %s, and deletes the copy", async (_, failure) => {
    const { menu, local, state } = await storeWithCopy([{ fail: failure }, { fail: offline }]);
    menu.followSession(view());
    await settle();
    expect(state()).toEqual({
      menuNodes: [],
      loading: false,
      error: failure,
      offlineCopySavedAt: null,
    });
    expect(await local.get("copies", getMenuCopyKey(scopeOf("env-a")))).toBeUndefined();
    // Offline afterwards, the taken access does not come back from the device either.
    await menu.getSnapshot().reloadMenu();
    await settle();
    expect(state().menuNodes).toEqual([]);
  });

  it("serves no copy for another answer of the backend, and keeps it", async () => {
    const { menu, local, state } = await storeWithCopy([{ fail: invalid }]);
    menu.followSession(view());
    await settle();
    expect(state()).toMatchObject({ menuNodes: [], error: invalid, offlineCopySavedAt: null });
    expect((await readMenuCopy(local, scopeOf("env-a")))?.value).toEqual(kept);
  });

  it("replaces the copy on success, and the line goes", async () => {
    const { menu, local, state } = await storeWithCopy([{ fail: offline }, fresh]);
    menu.followSession(view());
    await settle();
    expect(state().offlineCopySavedAt).toBe(keptAt.toISOString());
    const reload = menu.getSnapshot().reloadMenu();
    await Promise.resolve();
    // While the reload runs the kept menu stays, still marked as kept.
    expect(state()).toEqual({
      menuNodes: kept,
      loading: true,
      error: null,
      offlineCopySavedAt: keptAt.toISOString(),
    });
    await reload;
    await settle();
    expect(state()).toEqual({
      menuNodes: fresh,
      loading: false,
      error: null,
      offlineCopySavedAt: null,
    });
    expect(await readMenuCopy(local, scopeOf("env-a"))).toEqual({
      savedAt: now.toISOString(),
      value: fresh,
    });
  });

  it("shows an answer without entries as it is, and keeps the copy for the next time offline", async () => {
    const { menu, local, state } = await storeWithCopy([[], { fail: offline }]);
    menu.followSession(view());
    await settle();
    expect(state()).toEqual({
      menuNodes: [],
      loading: false,
      error: null,
      offlineCopySavedAt: null,
    });
    expect(await readMenuCopy(local, scopeOf("env-a"))).toEqual({
      savedAt: keptAt.toISOString(),
      value: kept,
    });
    await menu.getSnapshot().reloadMenu();
    await settle();
    expect(state()).toMatchObject({ menuNodes: kept, offlineCopySavedAt: keptAt.toISOString() });
  });

  it("writes the new copy over the old one and never deletes it first", async () => {
    const local = createMemoryLocalStore();
    await writeMenuCopy(local, scopeOf("env-a"), kept, keptAt);
    const calls: string[] = [];
    const watched: LocalStore = {
      ...local,
      put: (area, key, text) => {
        calls.push(`put ${area}`);
        return local.put(area, key, text);
      },
      delete: (area, key) => {
        calls.push(`delete ${area}`);
        return local.delete(area, key);
      },
    };
    const { menu } = createStore([fresh], watched);
    menu.followSession(view());
    await settle();
    expect(calls).toEqual(["put copies"]);
  });

  it("reads only the copy of the scope: another environment or user finds none", async () => {
    for (const changes of [{ activeTenantEnvironment: envB }, { ownerUserId: "u-2" }]) {
      const { menu, state } = await storeWithCopy([{ fail: offline }]);
      menu.followSession(view(changes));
      await settle();
      expect(state()).toMatchObject({ menuNodes: [], error: offline, offlineCopySavedAt: null });
    }
  });

  it("keeps no copy without an owner, and serves none", async () => {
    const { menu, local, state } = createStore([fresh, { fail: offline }]);
    menu.followSession(view({ ownerUserId: null }));
    await settle();
    expect(state().menuNodes).toEqual(fresh);
    expect(await local.list("copies", "")).toEqual([]);
    await menu.getSnapshot().reloadMenu();
    await settle();
    expect(state().menuNodes).toEqual([]);
  });

  it("deletes a corrupt copy and shows the failure alone", async () => {
    const local = createMemoryLocalStore();
    await local.put("copies", getMenuCopyKey(scopeOf("env-a")), '{"savedAt":"2026-12-24T13:02');
    const { menu, state } = createStore([{ fail: offline }], local);
    menu.followSession(view());
    await settle();
    expect(state()).toMatchObject({ menuNodes: [], error: offline, offlineCopySavedAt: null });
    expect(await local.list("copies", "")).toEqual([]);
  });

  it("publishes nothing of an overtaken load, and keeps no copy of it", async () => {
    const held = createDeferred<readonly MenuNode[]>();
    const { menu, local, state } = createStore([held.promise]);
    menu.followSession(view());
    await Promise.resolve();
    // Signed out while the answer is on its way.
    menu.followSession(view({ status: "anonymous", ownerUserId: null }));
    held.resolve(fresh);
    await settle();
    expect(state()).toEqual({
      menuNodes: [],
      loading: false,
      error: null,
      offlineCopySavedAt: null,
    });
    expect(await local.list("copies", "")).toEqual([]);
  });

  it("empties the kept menu and its line when the session is left", async () => {
    const { menu, state } = await storeWithCopy([{ fail: offline }]);
    menu.followSession(view());
    await settle();
    menu.followSession(view({ activeTenantEnvironment: null }));
    await settle();
    expect(state()).toEqual({
      menuNodes: [],
      loading: false,
      error: null,
      offlineCopySavedAt: null,
    });
  });
});

describe("the menu store over a real exchange", () => {
  const server = setUpLocalApiServer();
  const unreadable = { kind: "notJson", description: "The server's answer could not be read." };
  const onCopy = { menuNodes: kept, offlineCopySavedAt: keptAt.toISOString() };
  const noEntries = { menuNodes: [], error: null, offlineCopySavedAt: null };

  // Each case: the 200 answer, and what is shown; the copy is kept unreplaced by any of them.
  it.each<[string, string, string, object]>([
    [
      "a Wi-Fi sign-in page",
      "<html><form>Sign in</form></html>",
      "text/html",
      { ...onCopy, error: unreadable },
    ],
    ["JSON cut short", '{"data":{"items":[', "application/json", { ...onCopy, error: unreadable }],
    ["an empty body", "", "application/json", noEntries],
    ["an empty list", '{"data":[]}', "application/json", noEntries],
  ])("keeps the copy unreplaced when %s answers 200", async (_, body, contentType, shown) => {
    const local = createMemoryLocalStore();
    await writeMenuCopy(local, scopeOf("env-a"), kept, keptAt);
    const menu = createMenuStore({
      getMobileMenu,
      offlineCopies: { local, apiBaseUrl: API, now: () => now },
    });
    server.handle(reply(200, body, contentType));
    // Answered once the load has begun and ended.
    let began = false;
    let answered = false;
    menu.subscribe(() => {
      if (menu.getSnapshot().loading) began = true;
      else if (began) answered = true;
    });
    menu.followSession(view());
    await waitFor(() => answered);
    expect(answered).toBe(true);
    expect(menu.getSnapshot()).toMatchObject(shown);
    await settle();
    expect(await readMenuCopy(local, scopeOf("env-a"))).toEqual({
      savedAt: keptAt.toISOString(),
      value: kept,
    });
  });
});
