import {
  CANNOT_CONNECT_DESCRIPTION,
  createApiError,
  TIMED_OUT_DESCRIPTION,
  type ApiErrorFields,
} from "@/api/errors";
import type { MenuNode } from "@/api/menuResponse";
import type { WorkflowPackage } from "@/api/workflowPackage";

import type { LocalScope } from "@/local/localScope";
import { openSqliteLocalStore } from "@/local/sqliteLocalStore";
import { openBetterSqliteDatabase } from "@/local/testing/betterSqliteDatabase";
import type { LocalStore } from "@/local/localStoreType";
import { createMemoryLocalStore } from "@/local/memoryLocalStore";
import { getMenuCopyKey, readMenuCopy, writeMenuCopy } from "./menuCopy";
import {
  classifyFailureForOffline,
  describeOfflineCopy,
  isMissingBackendFailure,
  isRefusalFailure,
  readOfflineCopy,
  writeOfflineCopy,
  type OfflineFailureClass,
} from "./offlineCopy";
import {
  getPackageCopyKey,
  loadPackageWithCopy,
  readPackageCopy,
  writePackageCopy,
} from "./packageCopy";

const scope: LocalScope = {
  apiBaseUrl: "http://127.0.0.1:4000",
  tenantId: "north",
  environmentId: "env-a",
  ownerUserId: "u-1",
};
const savedAt = new Date("2026-12-24T13:02:00.000Z");
const later = new Date("2026-12-25T08:00:00.000Z");
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const apiError = (fields: Partial<ApiErrorFields>) =>
  createApiError({ description: "Something went wrong.", ...fields });

describe("the offline decision", () => {
  // Each case as request makes it: the kind and the status line's number, the body beside them.
  const http = (httpStatus: number, raw?: ApiErrorFields["raw"], status = httpStatus) =>
    apiError({ kind: "http", httpStatus, status, ...(raw !== undefined ? { raw } : {}) });
  it.each<[string, unknown, OfflineFailureClass]>([
    [
      "a time-out",
      apiError({ kind: "timeout", description: TIMED_OUT_DESCRIPTION }),
      "missingBackend",
    ],
    ["no connection", apiError({ kind: "unreachable" }), "missingBackend"],
    [
      "an answer that is not JSON",
      apiError({ kind: "notJson", httpStatus: 200 }),
      "missingBackend",
    ],
    ["a 500", http(500, { message: "Boom" }), "missingBackend"],
    ["a 503 without a body", http(503), "missingBackend"],
    ["a 599", http(599), "missingBackend"],
    ["a 502 page that is not JSON", http(502, "<html>"), "missingBackend"],
    ["a 400 page that is not JSON", http(400, "<html>"), "missingBackend"],
    ["a 401", http(401, { message: "Expired." }), "refused"],
    ["a 403", http(403), "refused"],
    ["a 404", http(404), "refused"],
    // Access taken away stays taken away, whatever page the answer carried.
    ["a 403 page that is not JSON", http(403, "<html>"), "refused"],
    // The status line decides, never the status the body claims.
    ["a 403 whose body says 500", http(403, { statusCode: 500 }, 500), "refused"],
    ["a 503 whose body says 404", http(503, { status: 404 }, 404), "missingBackend"],
    ["a 200 whose body says 403", http(200, { statusCode: 403 }, 403), "other"],
    ["a 400 in JSON", http(400, { message: "Bad." }), "other"],
    ["a 429 in JSON", http(429, { message: "Slow." }), "other"],
    ["a 600", http(600), "other"],
    ["an id that cannot be sent", apiError({ kind: "unsendable" }), "other"],
    ["a redirect", apiError({ kind: "redirect", status: 302, httpStatus: 302 }), "other"],
    ["an answer too large", apiError({ kind: "tooLarge", status: 500, httpStatus: 500 }), "other"],
    ["a hand-built record with a kind of no list", { name: "ApiError", kind: "odd" }, "other"],
    ["a hand-built record without a kind", { name: "ApiError", status: 503 }, "other"],
    ["a failing secure store", new Error(CANNOT_CONNECT_DESCRIPTION), "other"],
    ["something else", "boom", "other"],
  ])("%s: %s", (_, failure, expected) => {
    expect(classifyFailureForOffline(failure)).toBe(expected);
    expect(isMissingBackendFailure(failure)).toBe(expected === "missingBackend");
    expect(isRefusalFailure(failure)).toBe(expected === "refused");
  });

  it.each<[string, ApiErrorFields]>([
    ["a time-out", { kind: "timeout", description: TIMED_OUT_DESCRIPTION }],
    ["no connection", { kind: "unreachable", description: CANNOT_CONNECT_DESCRIPTION }],
  ])("decides %s the same, however it is worded", (_, fields) => {
    for (const description of [fields.description, "Offline.", TIMED_OUT_DESCRIPTION, ""]) {
      expect(classifyFailureForOffline(createApiError({ ...fields, description }))).toBe(
        "missingBackend",
      );
    }
    // A text alone, without the kind, never turns the fallback on.
    const refused = createApiError({
      kind: "http",
      httpStatus: 403,
      description: fields.description,
    });
    expect(classifyFailureForOffline(refused)).toBe("refused");
  });

  it("takes a record made without a kind by its status, else as an unreachable server", () => {
    expect(createApiError({ description: "x", status: 404 })).toMatchObject({
      kind: "http",
      httpStatus: 404,
    });
    expect(createApiError({ description: "x" }).kind).toBe("unreachable");
  });
});

describe("describeOfflineCopy", () => {
  it.each([
    ["en-GB", "Europe/Berlin", "Offline copy from 24 Dec 2026, 14:02. It may be out of date."],
    ["en-US", "UTC", "Offline copy from Dec 24, 2026, 01:02 PM. It may be out of date."],
    ["de-DE", "Asia/Tokyo", "Offline copy from 24. Dez. 2026, 22:02. It may be out of date."],
  ])("in %s, %s", (locale, timeZone, line) => {
    expect(describeOfflineCopy(savedAt.toISOString(), { locale, timeZone })).toBe(line);
  });
});

// A store whose every call fails, as a broken or locked database does.
const failingStore: LocalStore = {
  get: () => Promise.reject(new Error("disk I/O error")),
  put: () => Promise.reject(new Error("disk I/O error")),
  delete: () => Promise.reject(new Error("disk I/O error")),
  write: () => Promise.reject(new Error("disk I/O error")),
  writeIf: () => Promise.reject(new Error("disk I/O error")),
  list: () => Promise.reject(new Error("disk I/O error")),
  listKeys: () => Promise.reject(new Error("disk I/O error")),
};

describe("offline copy records", () => {
  const readNumbers = (value: unknown) =>
    Array.isArray(value) && value.every((n) => typeof n === "number") ? value : undefined;

  it("reads back what was written, with its time", async () => {
    const local = createMemoryLocalStore();
    expect(await writeOfflineCopy(local, "k", [1, 2], savedAt)).toBe(true);
    expect(await readOfflineCopy(local, "k", readNumbers)).toEqual({
      savedAt: savedAt.toISOString(),
      value: [1, 2],
    });
    expect(await readOfflineCopy(local, "other", readNumbers)).toBeUndefined();
  });

  it.each([
    ["text that is not JSON", '{"savedAt":'],
    ["a list", "[1,2]"],
    ["no time", '{"value":[1]}'],
    ["a time that is no time", '{"savedAt":"yesterday","value":[1]}'],
    ["a value of the wrong shape", '{"savedAt":"2026-12-24T13:02:00.000Z","value":["x"]}'],
    ["no value", '{"savedAt":"2026-12-24T13:02:00.000Z"}'],
  ])("deletes a copy holding %s and reads nothing", async (_, text) => {
    const local = createMemoryLocalStore();
    await local.put("copies", "k", text);
    await local.put("copies", "beside", text);
    expect(await readOfflineCopy(local, "k", readNumbers)).toBeUndefined();
    expect(await local.get("copies", "k")).toBeUndefined();
    expect(await local.get("copies", "beside")).toBe(text);
  });

  it("gives up quietly on a failing or full store", async () => {
    expect(await readOfflineCopy(failingStore, "k", readNumbers)).toBeUndefined();
    expect(await writeOfflineCopy(failingStore, "k", [1], savedAt)).toBe(false);
    const full = createMemoryLocalStore({ capacity: 60 });
    await writeOfflineCopy(full, "k", [1], savedAt);
    expect(await writeOfflineCopy(full, "k", [1, 2, 3, 4, 5, 6, 7, 8, 9], later)).toBe(false);
    // The old copy stays when the new one does not fit: it was never deleted first.
    expect(await readOfflineCopy(full, "k", readNumbers)).toEqual({
      savedAt: savedAt.toISOString(),
      value: [1],
    });
  });
});

describe("menu copies", () => {
  const menu: MenuNode[] = [
    { id: "m1", title: "Entrée à l'usine", description: "Lager", type: "submenu", parentId: null },
    {
      id: "w1",
      title: "Forklift check",
      type: "workflow",
      parentId: "m1",
      workflowDefinitionId: "wf-1",
      sortOrder: -2.5,
    },
    { id: "w2", title: "No definition", type: "workflow", parentId: "m1" },
  ];

  it("keeps one copy per scope and reads it back entry by entry", async () => {
    const local = createMemoryLocalStore();
    await writeMenuCopy(local, scope, menu, savedAt);
    expect(await readMenuCopy(local, scope)).toEqual({
      savedAt: savedAt.toISOString(),
      value: menu,
    });
    for (const other of [
      { ...scope, environmentId: "env-b" },
      { ...scope, ownerUserId: "u-2" },
      { ...scope, apiBaseUrl: "http://127.0.0.1:4001" },
    ]) {
      expect(await readMenuCopy(local, other)).toBeUndefined();
    }
  });

  // SQLite keeps texts as UTF-8, which has no lone surrogate: the copy must still read back.
  it("reads back titles and ids of any UTF-16 text from real SQLite", async () => {
    const db = openBetterSqliteDatabase();
    const local = await openSqliteLocalStore(db);
    const odd: MenuNode[] = [
      { id: "id\ud800", title: "Broken \udc00 pair 📦", type: "submenu", parentId: null },
      { id: "w", title: "Ünïcödé", type: "workflow", parentId: "id\ud800" },
    ];
    expect(await writeMenuCopy(local, { ...scope, tenantId: "t\udfff" }, odd, savedAt)).toBe(true);
    expect((await readMenuCopy(local, { ...scope, tenantId: "t\udfff" }))?.value).toEqual(odd);
    db.close();
  });

  it.each<[string, Record<string, unknown>]>([
    ["no id", { id: "" }],
    ["a type the app does not know", { type: "folder" }],
    ["a parent that is a number", { parentId: 3 }],
    ["an empty description", { description: "" }],
    ["a workflow id that is a number", { workflowDefinitionId: 7 }],
    ["a sort order that is a text", { sortOrder: "1" }],
  ])("deletes a copy with an entry of %s", async (_, change) => {
    const local = createMemoryLocalStore();
    const value = [menu[0], { ...menu[1], ...change }];
    await local.put(
      "copies",
      getMenuCopyKey(scope),
      JSON.stringify({ savedAt: savedAt.toISOString(), value }),
    );
    expect(await readMenuCopy(local, scope)).toBeUndefined();
    expect(await local.get("copies", getMenuCopyKey(scope))).toBeUndefined();
  });
});

describe("package copies", () => {
  const body = (version: string) => ({
    data: { workflowDefinitionId: "wf-1", name: "Forklift check", version, steps: [{ id: "s1" }] },
  });
  const packageOf = (version: string): WorkflowPackage => ({
    workflowDefinitionId: "wf-1",
    workflowVersionId: "unknown",
    name: "Forklift check",
    version,
    steps: [{ id: "s1" }],
    raw: body(version),
  });

  it.each<[string, WorkflowPackage["raw"]]>([
    ["a JSON body", body("3")],
    ["a text body", "not a package"],
    ["no body", undefined],
  ])("reads %s back as the download read it", async (_, raw) => {
    const local = createMemoryLocalStore();
    const downloaded = { ...packageOf("3"), raw };
    await writePackageCopy(local, scope, "wf-1", downloaded, savedAt);
    const copy = await readPackageCopy(local, scope, "wf-1");
    expect(copy?.savedAt).toBe(savedAt.toISOString());
    expect(copy?.value.raw).toEqual(raw);
    expect(copy?.value.workflowDefinitionId).toBe("wf-1");
  });

  const failures = {
    offline: apiError({ description: CANNOT_CONNECT_DESCRIPTION }),
    refused: apiError({ status: 403 }),
    badRequest: apiError({ status: 400, raw: { message: "Bad." } }),
  };

  async function withCopy(): Promise<LocalStore> {
    const local = createMemoryLocalStore();
    await writePackageCopy(local, scope, "wf-1", packageOf("1"), savedAt);
    return local;
  }

  it("replaces the copy on success, while a run goes on with the package it has", async () => {
    const local = await withCopy();
    const inUse = (await readPackageCopy(local, scope, "wf-1"))!.value;
    const outcome = await loadPackageWithCopy(async () => packageOf("2"), "wf-1", {
      local,
      scope,
      now: () => later,
    });
    expect(outcome).toEqual({ status: "loaded", workflowPackage: packageOf("2") });
    await settle();
    const copy = await readPackageCopy(local, scope, "wf-1");
    expect([copy?.savedAt, copy?.value.version]).toEqual([later.toISOString(), "2"]);
    expect(inUse.version).toBe("1");
  });

  it("serves the copy beside a failure for want of the backend", async () => {
    const local = await withCopy();
    const outcome = await loadPackageWithCopy(() => Promise.reject(failures.offline), "wf-1", {
      local,
      scope,
      now: () => later,
    });
    expect(outcome.status).toBe("error");
    if (outcome.status !== "error") return;
    expect(outcome.failure).toBe(failures.offline);
    expect(outcome.copy?.savedAt).toBe(savedAt.toISOString());
    expect(outcome.copy?.value.version).toBe("1");
  });

  it("never falls back on a refusal, and deletes the copy", async () => {
    const local = await withCopy();
    const outcome = await loadPackageWithCopy(() => Promise.reject(failures.refused), "wf-1", {
      local,
      scope,
      now: () => later,
    });
    expect(outcome).toEqual({ status: "error", failure: failures.refused });
    expect(await local.get("copies", getPackageCopyKey(scope, "wf-1"))).toBeUndefined();
  });

  it.each<[string, LocalScope | null, unknown]>([
    ["another answer of the backend", scope, failures.badRequest],
    ["no scope to read from", null, failures.offline],
  ])("serves no copy for %s and keeps it", async (_, useScope, failure) => {
    const local = await withCopy();
    const outcome = await loadPackageWithCopy(() => Promise.reject(failure), "wf-1", {
      local,
      scope: useScope,
      now: () => later,
    });
    expect(outcome).toEqual({ status: "error", failure });
    expect(await readPackageCopy(local, scope, "wf-1")).toBeDefined();
  });

  it("serves nothing when no copy was kept", async () => {
    const outcome = await loadPackageWithCopy(() => Promise.reject(failures.offline), "wf-2", {
      local: await withCopy(),
      scope,
      now: () => later,
    });
    expect(outcome).toEqual({ status: "error", failure: failures.offline });
  });
});
