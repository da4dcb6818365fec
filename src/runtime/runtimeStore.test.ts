// Kill-and-restore cases over the runtime store and the records kept on the device. A "kill" is
// a store dropped without a flush, as Android drops the app; the restore is a new store over the
// same device store (for SQLite, the same database file opened again).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { normalizeWorkflowPackageResponse, type WorkflowPackage } from "@/api/workflowPackage";
import { getLocalKey, type LocalScope } from "@/local/localScope";
import type { LocalStore } from "@/local/localStoreType";
import { createMemoryLocalStore } from "@/local/memoryLocalStore";
import { openSqliteLocalStore } from "@/local/sqliteLocalStore";
import { openBetterSqliteDatabase } from "@/local/testing/betterSqliteDatabase";
import type { JsonValue } from "@/types";

import { createRuntimeDefinitionFromPackage } from "./definition";
import { createInitialExecutionState, goNext, updateFieldValue } from "./engine";
import {
  createRuntimeStore,
  TEXT_SAVE_PAUSE_MS,
  type RuntimeRequest,
  type RuntimeSnapshot,
  type RuntimeStore,
} from "./runtimeStore";
import { getSavedRunKey, getSavedRunPackageKey, readSavedRun } from "./savedRun";
import type { ExecutionState } from "./types";

const scope: LocalScope = {
  apiBaseUrl: "http://127.0.0.1:9/api",
  tenantId: "acme",
  environmentId: "prod",
  ownerUserId: "user-1",
};
const request: RuntimeRequest = { workflowDefinitionId: "wf-1", environmentId: "prod", scope };

function inspection(version: string, extraFields: JsonValue[] = []): WorkflowPackage {
  return normalizeWorkflowPackageResponse(
    {
      workflowVersionId: `ver-${version}`,
      name: "Dock inspection",
      version,
      steps: [
        {
          id: "who",
          type: "form",
          title: "Who",
          fields: [{ id: "name", label: "Name" }, ...extraFields],
        },
        {
          id: "check",
          type: "form",
          title: "Check",
          fields: [
            { id: "ok", label: "Doors shut", type: "boolean" },
            { id: "temp", label: "Temperature", type: "number" },
          ],
        },
        { id: "end", type: "instruction", title: "Done" },
      ],
    },
    "wf-1",
  );
}

const v1 = inspection("1", [{ id: "badge", label: "Badge" }]);
const v2 = inspection("2");

let clock = Date.parse("2026-12-24T10:00:00.000Z");
const now = () => new Date((clock += 1000));

async function loaded(store: RuntimeStore, downloaded: WorkflowPackage): Promise<RuntimeSnapshot> {
  void downloaded;
  await store.open(request);
  return store.getSnapshot();
}

function openStore(local: LocalStore | null, downloaded: WorkflowPackage) {
  return createRuntimeStore({ loadPackage: async () => downloaded, local, now });
}

/** Plays the part of the execution panel: each change made and handed to the store. */
function runOn(store: RuntimeStore, workflowPackage: WorkflowPackage, initial?: ExecutionState) {
  const definition = createRuntimeDefinitionFromPackage(workflowPackage);
  let state = initial ?? createInitialExecutionState(definition);
  return {
    set(fieldId: string, value: string | number | boolean, change: "now" | "typing" = "now") {
      state = updateFieldValue(state, fieldId, value);
      store.recordState(state, change);
    },
    next() {
      state = goNext(definition, state);
      store.recordState(state, "now");
    },
    get state() {
      return state;
    },
  };
}

/** Two steps answered: a name on the first, the switch and a number on the second. */
async function answerTwoSteps(local: LocalStore, downloaded = v1) {
  const store = openStore(local, downloaded);
  await loaded(store, downloaded);
  const run = runOn(store, downloaded);
  run.set("name", "Zoë", "now");
  run.set("badge", "B-7");
  run.next();
  run.set("ok", true);
  run.set("temp", -4.5);
  await store.settled();
  return run.state;
}

let folder = "";
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "quorvi-runs-"));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

type Device = { readonly open: () => Promise<LocalStore> };

const devices: [string, () => Device][] = [
  [
    "memory",
    () => {
      const local = createMemoryLocalStore();
      return { open: async () => local };
    },
  ],
  [
    "SQLite",
    () => {
      const file = join(folder, "local.db");
      let last: ReturnType<typeof openBetterSqliteDatabase> | undefined;
      return {
        open: async () => {
          // The killed process's connection ends with it; the restart opens the file anew.
          last?.close();
          last = openBetterSqliteDatabase(file);
          return openSqliteLocalStore(last);
        },
      };
    },
  ],
];

describe.each(devices)("a run kept on the %s store", (_kind, makeDevice) => {
  it("comes back after a kill at the exact step with every answer", async () => {
    const device = makeDevice();
    const answered = await answerTwoSteps(await device.open());

    const restored = openStore(await device.open(), v1);
    const snapshot = await loaded(restored, v1);
    expect(snapshot.run).toBeNull();
    expect(snapshot.resumeOffer).toMatchObject({
      workflowName: "Dock inspection",
      stepNumber: 2,
      stepCount: 3,
      startedAt: answered.startedAt,
      droppedAnswers: [],
    });
    restored.resume();
    await Promise.resolve();
    const resumed = restored.getSnapshot().run?.initialState;
    expect(resumed?.currentStepId).toBe("check");
    expect(resumed?.visitedStepIds).toEqual(["who"]);
    expect([...(resumed?.values ?? [])]).toEqual([
      ["name", "Zoë"],
      ["badge", "B-7"],
      ["ok", true],
      ["temp", -4.5],
    ]);
  });

  it("lands writes in the order they were made, whatever each one takes", async () => {
    const device = makeDevice();
    const inner = await device.open();
    let delay = 7;
    // Every put answers after its own delay, the later ones sooner.
    const slow: LocalStore = {
      ...inner,
      put: async (area, key, text) => {
        delay = Math.max(0, delay - 1);
        await new Promise((resolve) => setTimeout(resolve, delay));
        await inner.put(area, key, text);
      },
    };
    const store = openStore(slow, v1);
    await loaded(store, v1);
    const run = runOn(store, v1);
    for (const letter of "abcdefgh") run.set("name", `name ${letter}`, "now");
    await store.settled();
    const saved = await readSavedRun(inner, scope, "wf-1");
    expect(saved?.state.values.get("name")).toBe("name h");
  });

  it("starts afresh from a run whose package write was cut off, keeping every answer", async () => {
    const device = makeDevice();
    const local = await device.open();
    await answerTwoSteps(local);
    // Killed between the two records of the run: the package never reached the device.
    await local.delete("runs", getSavedRunPackageKey(scope, "wf-1"));
    const restored = openStore(await device.open(), v1);
    const snapshot = await loaded(restored, v1);
    // Same version: the run goes on, on the package downloaded now, nothing dropped.
    expect(snapshot.resumeOffer?.droppedAnswers).toEqual([]);
    expect(snapshot.load).toMatchObject({ status: "loaded", workflowPackage: v1 });
  });

  it.each<[string, (text: string) => string]>([
    ["cut off half way", (text) => text.slice(0, Math.floor(text.length / 2))],
    ["not JSON", () => "\u0000garbage"],
    [
      "of an unknown schema version",
      (text) => text.replace('"schemaVersion":1', '"schemaVersion":7'),
    ],
    ["of the wrong shape", (text) => text.replace('"status":"running"', '"status":"paused"')],
    ["of another kind", () => JSON.stringify({ kind: "other" })],
  ])("deletes a run record %s and starts a fresh run", async (_case, spoil) => {
    const device = makeDevice();
    const local = await device.open();
    await answerTwoSteps(local);
    const key = getSavedRunKey(scope, "wf-1");
    await local.put("runs", key, spoil((await local.get("runs", key))!));

    const restored = openStore(await device.open(), v1);
    const snapshot = await loaded(restored, v1);
    expect(snapshot.resumeOffer).toBeNull();
    expect(snapshot.run).toEqual({ key: expect.any(Number) });
    const after = await device.open();
    await expect(after.get("runs", key)).resolves.toBeUndefined();
    await expect(after.get("runs", getSavedRunPackageKey(scope, "wf-1"))).resolves.toBeUndefined();
  });

  it("resumes on the package it started with when the workflow has changed", async () => {
    const device = makeDevice();
    await answerTwoSteps(await device.open(), v1);
    const restored = openStore(await device.open(), v2);
    const snapshot = await loaded(restored, v2);
    expect(snapshot.resumeOffer?.droppedAnswers).toEqual([]);
    // The summary and the run are those of version 1, whose field "badge" version 2 dropped.
    expect(snapshot.load).toMatchObject({ status: "loaded", workflowPackage: { version: "1" } });
    restored.resume();
    await Promise.resolve();
    expect(restored.getSnapshot().run?.initialState?.values.get("badge")).toBe("B-7");
  });

  it("names the answers a changed workflow would drop when the old package is gone", async () => {
    const device = makeDevice();
    const local = await device.open();
    await answerTwoSteps(local, v1);
    await local.delete("runs", getSavedRunPackageKey(scope, "wf-1"));
    const restored = openStore(await device.open(), v2);
    const snapshot = await loaded(restored, v2);
    expect(snapshot.resumeOffer?.droppedAnswers).toEqual([{ fieldId: "badge", value: "B-7" }]);
    restored.resume();
    await Promise.resolve();
    const resumed = restored.getSnapshot().run?.initialState;
    expect(resumed?.currentStepId).toBe("check");
    expect(resumed?.workflowVersionId).toBe("ver-2");
    expect(resumed?.values.has("badge")).toBe(false);
    expect(resumed?.values.get("temp")).toBe(-4.5);
    expect(restored.getSnapshot().load).toMatchObject({ workflowPackage: { version: "2" } });
  });

  it("keeps its own package when the offline copy of the workflow is replaced", async () => {
    const device = makeDevice();
    const local = await device.open();
    await local.put("copies", getLocalKey(scope, "package", "wf-1"), JSON.stringify({ v: 1 }));
    await answerTwoSteps(local, v1);
    await local.put("copies", getLocalKey(scope, "package", "wf-1"), JSON.stringify({ v: 2 }));
    const restored = openStore(await device.open(), v2);
    const snapshot = await loaded(restored, v2);
    expect(snapshot.load).toMatchObject({ workflowPackage: { version: "1" } });
    restored.resume();
    await Promise.resolve();
    expect(restored.getSnapshot().run?.initialState?.values.get("badge")).toBe("B-7");
  });

  it("keeps a completed run on view, and Start over or a reset delete the saved run", async () => {
    const device = makeDevice();
    const local = await device.open();
    const store = openStore(local, v1);
    await loaded(store, v1);
    const run = runOn(store, v1);
    run.set("name", "Ann");
    run.next();
    run.next();
    run.next();
    await store.settled();
    expect(run.state.status).toBe("completed");

    const reopened = openStore(await device.open(), v1);
    const snapshot = await loaded(reopened, v1);
    expect(snapshot.resumeOffer).toBeNull();
    expect(snapshot.run?.initialState?.status).toBe("completed");
    // The panel's reset hands a fresh state: the saved run goes.
    reopened.recordState(
      createInitialExecutionState(createRuntimeDefinitionFromPackage(v1)),
      "reset",
    );
    await reopened.settled();
    await expect(readSavedRun(await device.open(), scope, "wf-1")).resolves.toBeUndefined();

    await answerTwoSteps(await device.open());
    const third = openStore(await device.open(), v1);
    await loaded(third, v1);
    third.startOver();
    await third.settled();
    await Promise.resolve();
    expect(third.getSnapshot().run).toEqual({ key: expect.any(Number) });
    await expect(readSavedRun(await device.open(), scope, "wf-1")).resolves.toBeUndefined();
  });
});

describe("saving typed text", () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ["queueMicrotask", "setImmediate"] }));
  afterEach(() => jest.useRealTimers());

  it("writes once the typing pauses, at once on a switch, and on a flush", async () => {
    const local = createMemoryLocalStore();
    const store = openStore(local, v1);
    await loaded(store, v1);
    const run = runOn(store, v1);
    const savedName = async () => {
      await store.settled();
      return (await readSavedRun(local, scope, "wf-1"))?.state.values.get("name");
    };
    for (const text of ["Z", "Zo", "Zoë"]) {
      run.set("name", text, "typing");
      jest.advanceTimersByTime(TEXT_SAVE_PAUSE_MS - 1);
    }
    // Killed now: the typing never paused, nothing was written.
    await expect(savedName()).resolves.toBeUndefined();
    jest.advanceTimersByTime(1);
    await expect(savedName()).resolves.toBe("Zoë");

    run.set("name", "Zoë K", "typing");
    run.set("ok", true, "now");
    await expect(savedName()).resolves.toBe("Zoë K");

    run.set("name", "Zoë Ka", "typing");
    store.flush();
    await expect(savedName()).resolves.toBe("Zoë Ka");
    // The flush took the pending write: the pause writes nothing more.
    const before = await local.get("runs", getSavedRunKey(scope, "wf-1"));
    jest.advanceTimersByTime(TEXT_SAVE_PAUSE_MS);
    await store.settled();
    await expect(local.get("runs", getSavedRunKey(scope, "wf-1"))).resolves.toBe(before);
  });
});

describe("a store without room", () => {
  it("gives up offline copies before a run", async () => {
    const local = createMemoryLocalStore({ capacity: 9_000 });
    const copyKeys = ["a", "b", "c"].map((id) => getLocalKey(scope, "package", id));
    for (const key of copyKeys) await local.put("copies", key, "c".repeat(2_900));
    const store = openStore(local, v1);
    await loaded(store, v1);
    runOn(store, v1).set("name", "Ann");
    await store.settled();
    expect(store.getSnapshot().saveFailed).toBe(false);
    await expect(readSavedRun(local, scope, "wf-1")).resolves.toBeDefined();
    // Only as many copies went as the run needed.
    const left = await local.list("copies", "");
    expect(left.length).toBeGreaterThan(0);
    expect(left.length).toBeLessThan(copyKeys.length);
  });

  it.each<[string, LocalStore]>([
    ["full", createMemoryLocalStore({ capacity: 100 })],
    [
      "failing",
      {
        ...createMemoryLocalStore(),
        put: async () => {
          throw new Error("disk I/O error");
        },
      },
    ],
  ])("says so while the run goes on, when it is %s", async (_case, local) => {
    const store = openStore(local, v1);
    await loaded(store, v1);
    const run = runOn(store, v1);
    run.set("name", "Ann");
    await store.settled();
    await Promise.resolve();
    expect(store.getSnapshot().saveFailed).toBe(true);
    run.next();
    expect(run.state.currentStepId).toBe("check");
  });

  it("drops the notice once a write lands again", async () => {
    let failing = true;
    const inner = createMemoryLocalStore();
    const local: LocalStore = {
      ...inner,
      put: async (area, key, text) => {
        if (failing) throw new Error("disk I/O error");
        await inner.put(area, key, text);
      },
    };
    const store = openStore(local, v1);
    await loaded(store, v1);
    const run = runOn(store, v1);
    run.set("name", "Ann");
    await store.settled();
    expect(store.getSnapshot().saveFailed).toBe(true);
    failing = false;
    run.set("name", "Anna");
    await store.settled();
    expect(store.getSnapshot().saveFailed).toBe(false);
    await expect(readSavedRun(inner, scope, "wf-1")).resolves.toMatchObject({
      state: { values: new Map([["name", "Anna"]]) },
    });
  });

  it("keeps nothing and shows no notice without a scope", async () => {
    const local = createMemoryLocalStore();
    const store = createRuntimeStore({ loadPackage: async () => v1, local, now });
    await store.open({ ...request, scope: null });
    runOn(store, v1).set("name", "Ann");
    await store.settled();
    expect(await local.list("runs", "")).toEqual([]);
    expect(store.getSnapshot().saveFailed).toBe(false);
  });
});

describe("the runtime store's loads", () => {
  it("publishes only the load started last, and a failure with its message", async () => {
    let finishFirst: (value: WorkflowPackage) => void = () => undefined;
    const loads = [
      new Promise<WorkflowPackage>((resolve) => {
        finishFirst = resolve;
      }),
      Promise.reject(new Error("Secure store unavailable.")),
    ];
    let call = 0;
    const store = createRuntimeStore({
      loadPackage: () => loads[call++]!,
      local: createMemoryLocalStore(),
      now,
    });
    const first = store.open(request);
    await store.open({ ...request, environmentId: "test" });
    finishFirst(v1);
    await first;
    expect(store.getSnapshot().load).toMatchObject({
      status: "error",
      error: { message: "Secure store unavailable." },
    });
  });
});
