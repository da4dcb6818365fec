// Kill-and-restore cases over the runtime store and the records kept on the device. A "kill" is
// a store dropped without a flush, as Android drops the app; the restore is a new store over the
// same device store (for SQLite, the same database file opened again).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { normalizeWorkflowPackageResponse, type WorkflowPackage } from "@/api/workflowPackage";
import { getLocalKey, type LocalScope } from "@/local/localScope";
import { createQueuedLocalStore } from "@/local/localQueue";
import { LocalSchemaTooNewError, type LocalStore } from "@/local/localStoreType";
import { createMemoryLocalStore } from "@/local/memoryLocalStore";
import { openSqliteLocalStore } from "@/local/sqliteLocalStore";
import { openBetterSqliteDatabase } from "@/local/testing/betterSqliteDatabase";
import type { JsonValue } from "@/types";

import { createRuntimeDefinitionFromPackage } from "./definition";
import { createInitialExecutionState, goNext, updateFieldValue } from "./engine";
import {
  createRuntimeStore,
  type RuntimeRequest,
  type RuntimeSnapshot,
  type RuntimeStore,
} from "./runtimeStore";
import { TEXT_SAVE_PAUSE_MS } from "@/runs/runWriter";
import { createMemoryJournal } from "@/storage/memoryJournal";
import {
  getSavedRunKey,
  getSavedRunPackageKey,
  listSavedRuns,
  readSavedRun,
} from "@/runs/savedRun";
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

async function loaded(
  store: RuntimeStore,
  asked: RuntimeRequest = request,
): Promise<RuntimeSnapshot> {
  await store.open(asked);
  return store.getSnapshot();
}

/** Lets the store's published snapshot catch up with what it just did. */
const published = () => Promise.resolve();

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
    reset() {
      state = createInitialExecutionState(definition);
      store.recordState(state, "reset");
    },
    get state() {
      return state;
    },
  };
}

/** Two steps answered: a name on the first, the switch and a number on the second. */
async function answerTwoSteps(local: LocalStore, downloaded = v1) {
  const store = openStore(local, downloaded);
  await loaded(store);
  const run = runOn(store, downloaded);
  run.set("name", "Zoë", "now");
  run.set("badge", "B-7");
  run.next();
  run.set("ok", true);
  run.set("temp", -4.5);
  await store.settled();
  return run.state;
}

/** Two screens on one answered run, of which the second has written "newer" since both opened it. */
async function twoTabsOnOneRunTheSecondWrote() {
  const local = createMemoryLocalStore();
  const answered = await answerTwoSteps(local);
  const [tabA, tabB] = [openStore(local, v1), openStore(local, v1)];
  for (const tab of [tabA, tabB]) {
    await loaded(tab);
    tab.continueRun(answered.executionId);
  }
  await published();
  runOn(tabB, v1, tabB.getSnapshot().run?.initialState).set("name", "newer");
  await tabB.settled();
  return { local, answered, tabA };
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
    const snapshot = await loaded(restored);
    // A fresh run, with the kept one offered beside it.
    expect(snapshot.run).toEqual({ key: expect.any(Number), workflowPackage: v1 });
    expect(snapshot.offers).toEqual([
      expect.objectContaining({
        executionId: answered.executionId,
        status: "ready",
        workflowName: "Dock inspection",
        stepNumber: 2,
        stepCount: 3,
        startedAt: answered.startedAt,
        droppedAnswers: [],
      }),
    ]);
    // The record names what tells it from other runs, for the list of work.
    expect(
      (await readSavedRun(await device.open(), scope, answered.executionId))?.firstAnswers,
    ).toEqual(["Zoë", "B-7"]);
    restored.continueRun(answered.executionId);
    await published();
    // On its own package, of the version downloaded now: nothing to note.
    expect(restored.getSnapshot().versionNote).toBeNull();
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
    // Every write answers after its own delay, the later ones sooner.
    const wait = () => {
      delay = Math.max(0, delay - 1);
      return new Promise((resolve) => setTimeout(resolve, delay));
    };
    const slow: LocalStore = {
      ...inner,
      put: async (area, key, text) => {
        await wait();
        await inner.put(area, key, text);
      },
      writeIf: async (area, expected, changes) => {
        await wait();
        return inner.writeIf(area, expected, changes);
      },
    };
    const store = openStore(slow, v1);
    await loaded(store);
    const run = runOn(store, v1);
    for (const letter of "abcdefgh") run.set("name", `name ${letter}`, "now");
    await store.settled();
    const saved = await readSavedRun(inner, scope, run.state.executionId);
    expect(saved?.state.values.get("name")).toBe("name h");
    expect(saved?.revision).toBe(8);
  });

  it("goes on with the downloaded package when its own write was cut off", async () => {
    const device = makeDevice();
    const local = await device.open();
    const answered = await answerTwoSteps(local);
    // Killed between the two records of the run: the package never reached the device.
    await local.delete("runs", getSavedRunPackageKey(scope, answered.executionId));
    const restored = openStore(await device.open(), v1);
    const snapshot = await loaded(restored);
    // Same version: the run goes on, on the package downloaded now, nothing dropped.
    expect(snapshot.offers[0]).toMatchObject({ status: "ready", droppedAnswers: [] });
    expect(snapshot.load).toMatchObject({ status: "loaded", workflowPackage: v1 });
  });

  it("keeps the downloaded package for a run that lost its own, once it changes", async () => {
    const device = makeDevice();
    const local = await device.open();
    const answered = await answerTwoSteps(local);
    const packageKey = getSavedRunPackageKey(scope, answered.executionId);
    await local.delete("runs", packageKey);
    const restored = openStore(await device.open(), v1);
    await loaded(restored);
    restored.continueRun(answered.executionId);
    await published();
    runOn(restored, v1, restored.getSnapshot().run?.initialState).set("ok", false);
    await restored.settled();
    await expect((await device.open()).get("runs", packageKey)).resolves.toBeDefined();
  });

  it.each<[string, (text: string) => string]>([
    ["cut off half way", (text) => text.slice(0, Math.floor(text.length / 2))],
    ["not JSON", () => "\u0000garbage"],
    [
      "of an unknown schema version",
      (text) => text.replace('"schemaVersion":3', '"schemaVersion":7'),
    ],
    ["of the wrong shape", (text) => text.replace('"status":"running"', '"status":"paused"')],
    ["of another kind", () => JSON.stringify({ kind: "other" })],
  ])("starts a fresh run beside a record %s, left for the worker to delete", async (_c, spoil) => {
    const device = makeDevice();
    const local = await device.open();
    const answered = await answerTwoSteps(local);
    const key = getSavedRunKey(scope, answered.executionId);
    await local.put("runs", key, spoil((await local.get("runs", key))!));

    const restored = openStore(await device.open(), v1);
    const snapshot = await loaded(restored);
    expect(snapshot.offers).toEqual([]);
    expect(snapshot.run).toEqual({ key: expect.any(Number), workflowPackage: v1 });
    const { unreadable } = await listSavedRuns(await device.open(), scope);
    expect(unreadable).toEqual([{ executionId: answered.executionId }]);
  });

  it("goes on with the package it started with when the workflow has changed", async () => {
    const device = makeDevice();
    const answered = await answerTwoSteps(await device.open(), v1);
    const restored = openStore(await device.open(), v2);
    const snapshot = await loaded(restored);
    expect(snapshot.offers[0]?.droppedAnswers).toEqual([]);
    // The summary is the version downloaded; the run is version 1's, whose "badge" 2 dropped.
    expect(snapshot.load).toMatchObject({ status: "loaded", workflowPackage: { version: "2" } });
    restored.continueRun(answered.executionId);
    await published();
    const { run, versionNote } = restored.getSnapshot();
    expect(run?.workflowPackage.version).toBe("1");
    expect(run?.initialState?.values.get("badge")).toBe("B-7");
    expect(versionNote).toEqual({ runVersion: "1", currentVersion: "2" });
  });

  it("names the answers a changed workflow would drop when the old package is gone", async () => {
    const device = makeDevice();
    const local = await device.open();
    const answered = await answerTwoSteps(local, v1);
    await local.delete("runs", getSavedRunPackageKey(scope, answered.executionId));
    const restored = openStore(await device.open(), v2);
    const snapshot = await loaded(restored);
    expect(snapshot.offers[0]?.droppedAnswers).toEqual([{ fieldId: "badge", value: "B-7" }]);
    restored.continueRun(answered.executionId);
    await published();
    const { run, versionNote } = restored.getSnapshot();
    const resumed = run?.initialState;
    expect(resumed?.currentStepId).toBe("check");
    expect(resumed?.workflowVersionId).toBe("ver-2");
    expect(resumed?.values.has("badge")).toBe(false);
    expect(resumed?.values.get("temp")).toBe(-4.5);
    expect(run?.workflowPackage.version).toBe("2");
    expect(versionNote).toBeNull();
  });

  it("keeps its own package when the offline copy of the workflow is replaced", async () => {
    const device = makeDevice();
    const local = await device.open();
    await local.put("copies", getLocalKey(scope, "package", "wf-1"), JSON.stringify({ v: 1 }));
    const answered = await answerTwoSteps(local, v1);
    await local.put("copies", getLocalKey(scope, "package", "wf-1"), JSON.stringify({ v: 2 }));
    const restored = openStore(await device.open(), v2);
    await loaded(restored);
    restored.continueRun(answered.executionId);
    await published();
    expect(restored.getSnapshot().run?.workflowPackage.version).toBe("1");
    expect(restored.getSnapshot().run?.initialState?.values.get("badge")).toBe("B-7");
  });
});

describe("the lifecycle of runs kept on the device", () => {
  async function finishOne(local: LocalStore, downloaded = v1) {
    const store = openStore(local, downloaded);
    await loaded(store);
    const run = runOn(store, downloaded);
    run.set("name", "Ann");
    run.next();
    run.next();
    run.next();
    await store.settled();
    expect(run.state.status).toBe("completed");
    return { store, run };
  }

  const kinds = async (local: LocalStore) =>
    (await listSavedRuns(local, scope)).runs.map((run) => run.state.status);

  it("opens a fresh run after a finished one, which stays kept", async () => {
    const local = createMemoryLocalStore();
    await finishOne(local);
    const reopened = openStore(local, v1);
    const snapshot = await loaded(reopened);
    expect(snapshot.offers).toEqual([]);
    expect(snapshot.run).toEqual({ key: expect.any(Number), workflowPackage: v1 });
    expect(snapshot.keepsRun).toBe(true);
    await expect(kinds(local)).resolves.toEqual(["completed"]);
  });

  it("keeps the unfinished runs when the fresh run beside them is answered", async () => {
    const local = createMemoryLocalStore();
    const first = await answerTwoSteps(local);
    const store = openStore(local, v1);
    expect((await loaded(store)).offers).toHaveLength(1);
    expect(store.getSnapshot().run?.initialState).toBeUndefined();
    // Nobody answered the fresh run yet: nothing of it is kept.
    await store.settled();
    expect((await listSavedRuns(local, scope)).runs).toHaveLength(1);
    const second = runOn(store, v1);
    second.set("name", "Ben");
    await store.settled();
    const { runs } = await listSavedRuns(local, scope);
    expect(new Set(runs.map((run) => run.state.executionId))).toEqual(
      new Set([first.executionId, second.state.executionId]),
    );
    // Both are offered next time, the newest first.
    const third = openStore(local, v1);
    expect((await loaded(third)).offers.map((offer) => offer.executionId)).toEqual([
      second.state.executionId,
      first.executionId,
    ]);
  });

  it("resets a finished run into a fresh one and leaves the finished record alone", async () => {
    const local = createMemoryLocalStore();
    const { store, run } = await finishOne(local);
    run.reset();
    run.set("name", "Cy");
    await store.settled();
    await expect(kinds(local)).resolves.toEqual(["running", "completed"]);
  });

  it("deletes an unfinished run on reset (the panel asked first)", async () => {
    const local = createMemoryLocalStore();
    const store = openStore(local, v1);
    await loaded(store);
    const run = runOn(store, v1);
    run.set("name", "Ann");
    const gone = run.state.executionId;
    run.reset();
    await store.settled();
    await expect(readSavedRun(local, scope, gone)).resolves.toBeUndefined();
    await expect(kinds(local)).resolves.toEqual([]);
  });

  it("starts the new version on reset of a run kept on an older one", async () => {
    const local = createMemoryLocalStore();
    const answered = await answerTwoSteps(local, v1);
    const store = openStore(local, v2);
    await loaded(store);
    store.continueRun(answered.executionId);
    await published();
    const before = store.getSnapshot().run;
    expect(before?.workflowPackage.version).toBe("1");
    runOn(store, v1, before?.initialState).reset();
    await published();
    const after = store.getSnapshot();
    expect(after.run?.key).not.toBe(before?.key);
    expect(after.run?.workflowPackage.version).toBe("2");
    expect(after.run?.initialState).toBeUndefined();
    expect(after.versionNote).toBeNull();
  });

  it("gives a run the menu entry it was started from, and keeps it on continuing", async () => {
    const local = createMemoryLocalStore();
    const store = openStore(local, v1);
    await loaded(store, { ...request, menuNodeId: "dock", menuTitle: "Dock check" });
    const run = runOn(store, v1);
    run.set("name", "Ann");
    await store.settled();
    const other = openStore(local, v1);
    await loaded(other, {
      ...request,
      menuNodeId: "elsewhere",
      executionId: run.state.executionId,
    });
    runOn(other, v1, other.getSnapshot().run?.initialState).set("name", "Anna");
    await other.settled();
    await expect(readSavedRun(local, scope, run.state.executionId)).resolves.toMatchObject({
      menuNodeId: "dock",
      menuTitle: "Dock check",
      revision: 2,
    });
  });

  it("refuses a stale screen's write, says so, and reloads the newer answers", async () => {
    const { local, answered, tabA } = await twoTabsOnOneRunTheSecondWrote();
    runOn(tabA, v1, tabA.getSnapshot().run?.initialState).set("name", "stale");
    await tabA.settled();
    await published();
    expect(tabA.getSnapshot().changedElsewhere).toBe(true);
    expect((await readSavedRun(local, scope, answered.executionId))?.state.values.get("name")).toBe(
      "newer",
    );
    // Nothing more is written from the stale screen until it reloads.
    runOn(tabA, v1, tabA.getSnapshot().run?.initialState).set("name", "staler");
    await tabA.settled();
    await tabA.reload();
    expect(tabA.getSnapshot().run?.initialState?.values.get("name")).toBe("newer");
    expect(tabA.getSnapshot().changedElsewhere).toBe(false);
  });

  it("offers only unfinished runs of the workflow opened", async () => {
    const local = createMemoryLocalStore();
    const answered = await answerTwoSteps(local);
    await finishOne(local);
    const other = openStore(local, v1);
    expect((await loaded(other, { ...request, workflowDefinitionId: "wf-2" })).offers).toEqual([]);
    const same = openStore(local, v1);
    expect((await loaded(same)).offers.map((offer) => offer.executionId)).toEqual([
      answered.executionId,
    ]);
  });

  it("continues one offered run: the others, and ids never offered, are gone", async () => {
    const local = createMemoryLocalStore();
    const [first, second] = [await answerTwoSteps(local), await answerTwoSteps(local)];
    const store = openStore(local, v1);
    expect((await loaded(store)).offers).toHaveLength(2);
    store.continueRun("never-offered");
    await published();
    expect(store.getSnapshot().offers).toHaveLength(2);
    store.continueRun(first.executionId);
    // A second tap, on the other offer, before the screen drew the first.
    store.continueRun(second.executionId);
    await published();
    expect(store.getSnapshot()).toMatchObject({
      offers: [],
      run: { initialState: { executionId: first.executionId } },
    });
  });

  it("deletes one offered run and leaves the others offered", async () => {
    const local = createMemoryLocalStore();
    const [first, second] = [await answerTwoSteps(local), await answerTwoSteps(local)];
    const store = openStore(local, v1);
    await loaded(store);
    await store.deleteOffer(first.executionId);
    await published();
    expect(store.getSnapshot().offers.map((offer) => offer.executionId)).toEqual([
      second.executionId,
    ]);
    store.continueRun(second.executionId);
    await published();
    expect(store.getSnapshot().run?.initialState?.executionId).toBe(second.executionId);
  });

  it("resets a fresh run in place, answered or not, with the offers beside it kept", async () => {
    const local = createMemoryLocalStore();
    const answered = await answerTwoSteps(local);
    const store = openStore(local, v1);
    const shown = (await loaded(store)).run;
    const run = runOn(store, v1);
    run.reset();
    run.set("name", "Ann");
    run.reset();
    await store.settled();
    await published();
    expect(store.getSnapshot()).toMatchObject({ run: shown, saveFailed: false });
    expect(store.getSnapshot().offers.map((offer) => offer.executionId)).toEqual([
      answered.executionId,
    ]);
  });

  it("deletes an unfinished run already kept, on reset", async () => {
    const local = createMemoryLocalStore();
    const store = openStore(local, v1);
    await loaded(store);
    const run = runOn(store, v1);
    run.set("name", "Ann");
    await store.settled();
    const gone = run.state.executionId;
    await expect(readSavedRun(local, scope, gone)).resolves.toBeDefined();
    run.reset();
    await store.settled();
    await expect(readSavedRun(local, scope, gone)).resolves.toBeUndefined();
  });

  it("reloads the run it shows: a continued one before any change, a fresh one as fresh", async () => {
    const local = createMemoryLocalStore();
    const answered = await answerTwoSteps(local);
    const store = openStore(local, v1);
    await loaded(store);
    await store.reload();
    expect(store.getSnapshot()).toMatchObject({ run: { workflowPackage: v1 }, offers: [{}] });
    expect(store.getSnapshot().run?.initialState).toBeUndefined();
    store.continueRun(answered.executionId);
    await published();
    await store.reload();
    expect(store.getSnapshot().run?.initialState?.executionId).toBe(answered.executionId);
  });

  it("goes on, on reload, with the run a link named once another tab kept it", async () => {
    const local = createMemoryLocalStore();
    const store = openStore(local, v1);
    // The link's run has not reached the device yet: a fresh run is shown.
    expect((await loaded(store, { ...request, executionId: "e-link" })).offers).toEqual([]);
    const other = openStore(local, v1);
    await loaded(other);
    const named = createInitialExecutionState(createRuntimeDefinitionFromPackage(v1));
    runOn(other, v1, { ...named, executionId: "e-link" }).set("name", "Ann");
    await other.settled();
    await store.reload();
    expect(store.getSnapshot().run?.initialState?.executionId).toBe("e-link");
  });

  it("takes no change and shows nothing of the last load while a load runs", async () => {
    const local = createMemoryLocalStore();
    let answer: (value: WorkflowPackage) => void = () => undefined;
    let calls = 0;
    const store = createRuntimeStore({
      loadPackage: () =>
        (calls += 1) === 1
          ? Promise.reject(new Error("Secure store unavailable."))
          : new Promise((resolve) => {
              answer = resolve;
            }),
      local,
      now,
    });
    await store.open(request);
    // Nothing shown yet to go on with: the same load again.
    const loading = store.reload();
    await published();
    expect(store.getSnapshot()).toMatchObject({
      load: { status: "loading" },
      offers: [],
      run: null,
      changedElsewhere: false,
      notOpenedOffline: false,
    });
    // The last run's panel, still on screen, hands over a change: there is no run to keep it.
    store.recordState(createInitialExecutionState(createRuntimeDefinitionFromPackage(v1)), "now");
    answer(v1);
    await loading;
    await store.settled();
    expect(store.getSnapshot()).toMatchObject({
      load: { status: "loaded" },
      notOpenedOffline: false,
      saveFailed: false,
    });
    expect(await local.list("runs", "")).toEqual([]);
  });

  it("marks no other run changed elsewhere when a run it left is refused", async () => {
    const { local, tabA } = await twoTabsOnOneRunTheSecondWrote();
    const run = runOn(tabA, v1, tabA.getSnapshot().run?.initialState);
    run.set("name", "stale");
    // Left for a fresh run before the refusal comes back: the fresh run goes on being kept.
    run.reset();
    await tabA.settled();
    await published();
    expect(tabA.getSnapshot()).toMatchObject({ changedElsewhere: false, saveFailed: false });
    run.set("name", "fresh");
    await tabA.settled();
    await published();
    expect(tabA.getSnapshot().changedElsewhere).toBe(false);
    await expect(readSavedRun(local, scope, run.state.executionId)).resolves.toMatchObject({
      state: { values: new Map([["name", "fresh"]]) },
    });
  });

  it("says nothing of a refused write of a run it left for another workflow", async () => {
    const local = createMemoryLocalStore();
    const answered = await answerTwoSteps(local);
    const newer = openStore(local, v1);
    const tab = createRuntimeStore({
      loadPackage: async (workflowDefinitionId) => {
        if (workflowDefinitionId === "wf-2") throw new Error("Secure store unavailable.");
        return v1;
      },
      local,
      now,
    });
    for (const store of [newer, tab]) {
      await loaded(store);
      store.continueRun(answered.executionId);
    }
    await published();
    runOn(newer, v1, newer.getSnapshot().run?.initialState).set("name", "newer");
    await newer.settled();
    runOn(tab, v1, tab.getSnapshot().run?.initialState).set("name", "stale");
    // Refused once the other workflow is asked for, which fails to load.
    await tab.open({ ...request, workflowDefinitionId: "wf-2" });
    await tab.settled();
    await published();
    expect(tab.getSnapshot()).toMatchObject({
      load: { status: "error" },
      changedElsewhere: false,
      saveFailed: false,
    });
  });

  it("takes its reads and writes into the line of the device's store it is given", async () => {
    const device = createQueuedLocalStore(createMemoryLocalStore());
    const answered = await answerTwoSteps(device);
    const store = openStore(device, v1);
    await loaded(store);
    const deleting = store.deleteOffer(answered.executionId);
    // Asked for after the delete, a read of the device waits for it.
    await expect(readSavedRun(device, scope, answered.executionId)).resolves.toBeUndefined();
    await deleting;
  });

  it("deletes an offered run and leaves the fresh run beside it as it is", async () => {
    const local = createMemoryLocalStore();
    const answered = await answerTwoSteps(local);
    const store = openStore(local, v1);
    const fresh = (await loaded(store)).run;
    const run = runOn(store, v1);
    run.set("name", "Ben");
    await store.deleteOffer(answered.executionId);
    await published();
    expect(store.getSnapshot().offers).toEqual([]);
    expect(store.getSnapshot().run).toBe(fresh);
    await expect(readSavedRun(local, scope, answered.executionId)).resolves.toBeUndefined();
    await expect(readSavedRun(local, scope, run.state.executionId)).resolves.toMatchObject({
      state: { values: new Map([["name", "Ben"]]) },
    });
  });

  it("writes the fresh run's waiting text before Continue leaves it", async () => {
    jest.useFakeTimers({ doNotFake: ["queueMicrotask", "setImmediate"] });
    try {
      const local = createMemoryLocalStore();
      const answered = await answerTwoSteps(local);
      const store = openStore(local, v1);
      await loaded(store);
      const fresh = runOn(store, v1);
      fresh.set("name", "Cy", "typing");
      store.continueRun(answered.executionId);
      await published();
      expect(store.getSnapshot()).toMatchObject({
        offers: [],
        run: { initialState: { executionId: answered.executionId } },
      });
      runOn(store, v1, store.getSnapshot().run?.initialState).set("ok", false);
      await store.settled();
      await expect(readSavedRun(local, scope, fresh.state.executionId)).resolves.toMatchObject({
        state: { values: new Map([["name", "Cy"]]) },
      });
    } finally {
      jest.useRealTimers();
    }
  });
});

describe("saving typed text", () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ["queueMicrotask", "setImmediate"] }));
  afterEach(() => jest.useRealTimers());

  it("writes once the typing pauses, at once on a switch, and on a flush", async () => {
    const local = createMemoryLocalStore();
    const store = openStore(local, v1);
    await loaded(store);
    const run = runOn(store, v1);
    const key = () => getSavedRunKey(scope, run.state.executionId);
    const savedName = async () => {
      await store.settled();
      return (await readSavedRun(local, scope, run.state.executionId))?.state.values.get("name");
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
    const before = await local.get("runs", key());
    jest.advanceTimersByTime(TEXT_SAVE_PAUSE_MS);
    await store.settled();
    await expect(local.get("runs", key())).resolves.toBe(before);
  });

  it("journals waiting text at once, and writes it when the page is left", async () => {
    const journal = createMemoryJournal();
    const local = createMemoryLocalStore();
    const store = createRuntimeStore({ loadPackage: async () => v1, local, now, journal });
    await loaded(store);
    const run = runOn(store, v1);
    run.set("name", "Zoë", "typing");
    // A page closed within the pause tells nobody first: the text is in the journal already.
    expect(journal.list()).toHaveLength(1);
    store.keepForClose();
    await store.settled();
    const saved = await readSavedRun(local, scope, run.state.executionId);
    expect(saved?.state.values.get("name")).toBe("Zoë");
  });

  it("offers the newest text when reopened inside the pause", async () => {
    const local = createMemoryLocalStore();
    const store = openStore(local, v1);
    await loaded(store);
    const run = runOn(store, v1);
    run.set("name", "Zo", "typing");
    jest.advanceTimersByTime(TEXT_SAVE_PAUSE_MS);
    await store.settled();
    run.set("name", "Zoë", "typing");
    // "Retry" inside the pause: the waiting text is written before the run is read again.
    await store.retry();
    store.continueRun(run.state.executionId);
    await published();
    expect(store.getSnapshot().run?.initialState?.values.get("name")).toBe("Zoë");
    runOn(store, v1, store.getSnapshot().run?.initialState).set("ok", true);
    await store.settled();
    const saved = await readSavedRun(local, scope, run.state.executionId);
    expect(saved?.state.values.get("name")).toBe("Zoë");
    expect(store.getSnapshot().changedElsewhere).toBe(false);
  });
});

describe("a store without room", () => {
  it("gives up offline copies before a run", async () => {
    const local = createMemoryLocalStore({ capacity: 9_000 });
    const copyKeys = ["a", "b", "c"].map((id) => getLocalKey(scope, "package", id));
    for (const key of copyKeys) await local.put("copies", key, "c".repeat(2_900));
    const store = openStore(local, v1);
    await loaded(store);
    const run = runOn(store, v1);
    run.set("name", "Ann");
    await store.settled();
    expect(store.getSnapshot().saveFailed).toBe(false);
    await expect(readSavedRun(local, scope, run.state.executionId)).resolves.toBeDefined();
    // Only as many copies went as the run needed.
    const left = await local.list("copies", "");
    expect(left.length).toBeGreaterThan(0);
    expect(left.length).toBeLessThan(copyKeys.length);
  });

  it("never gives up a finished run for room", async () => {
    const local = createMemoryLocalStore({ capacity: 12_000 });
    const finished = openStore(local, v1);
    await loaded(finished);
    const done = runOn(finished, v1);
    done.set("name", "Ann");
    done.next();
    done.next();
    done.next();
    await finished.settled();
    const store = openStore(local, v1);
    await loaded(store);
    runOn(store, v1).set("name", "x".repeat(12_000));
    await store.settled();
    await published();
    expect(store.getSnapshot().saveFailed).toBe(true);
    await expect(readSavedRun(local, scope, done.state.executionId)).resolves.toMatchObject({
      state: { status: "completed" },
    });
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
    await loaded(store);
    const run = runOn(store, v1);
    run.set("name", "Ann");
    await store.settled();
    await published();
    expect(store.getSnapshot().saveFailed).toBe(true);
    run.next();
    expect(run.state.currentStepId).toBe("check");
  });

  it("says so at once when the device keeps records of a newer release", async () => {
    const tooNew = () => Promise.reject(new LocalSchemaTooNewError());
    const local: LocalStore = {
      get: tooNew,
      put: tooNew,
      delete: tooNew,
      write: tooNew,
      writeIf: tooNew,
      list: tooNew,
      listKeys: tooNew,
    };
    const store = openStore(local, v1);
    await loaded(store);
    expect(store.getSnapshot()).toMatchObject({
      saveFailed: true,
      saveFailedNotice: "Records kept by a newer version of the app cannot be read.",
    });
    runOn(store, v1).set("name", "Ann");
    await store.settled();
    await published();
    expect(store.getSnapshot().saveFailedNotice).toBe(
      "Records kept by a newer version of the app cannot be read.",
    );
  });

  it("offers nothing and says nothing when the runs cannot be read", async () => {
    const local: LocalStore = {
      ...createMemoryLocalStore(),
      list: () => Promise.reject(new Error("disk I/O error")),
    };
    const store = openStore(local, v1);
    expect(await loaded(store)).toMatchObject({
      load: { status: "loaded" },
      offers: [],
      saveFailed: false,
      saveFailedNotice: null,
    });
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
      writeIf: async (area, expected, changes) => {
        if (failing) throw new Error("disk I/O error");
        return inner.writeIf(area, expected, changes);
      },
    };
    const store = openStore(local, v1);
    await loaded(store);
    const run = runOn(store, v1);
    run.set("name", "Ann");
    await store.settled();
    expect(store.getSnapshot().saveFailedNotice).toBe(
      "Answers cannot be saved on this device right now.",
    );
    failing = false;
    run.set("name", "Anna");
    await store.settled();
    expect(store.getSnapshot().saveFailed).toBe(false);
    expect(store.getSnapshot().saveFailedNotice).toBeNull();
    await expect(readSavedRun(inner, scope, run.state.executionId)).resolves.toMatchObject({
      state: { values: new Map([["name", "Anna"]]) },
    });
  });

  it("runs a workflow with no device store, keeping nothing and saying nothing", async () => {
    const store = openStore(null, v1);
    expect(await loaded(store)).toMatchObject({ load: { status: "loaded" }, keepsRun: false });
    const run = runOn(store, v1);
    run.set("name", "Ann");
    run.set("name", "Anna", "typing");
    store.flush();
    store.keepForClose();
    run.reset();
    await store.deleteOffer(run.state.executionId);
    await store.reload();
    await store.settled();
    await published();
    expect(store.getSnapshot()).toMatchObject({
      load: { status: "loaded" },
      offers: [],
      keepsRun: false,
      saveFailed: false,
      changedElsewhere: false,
    });
  });

  it("keeps nothing and shows no notice without a scope", async () => {
    const local = createMemoryLocalStore();
    const store = createRuntimeStore({ loadPackage: async () => v1, local, now });
    await store.open({ ...request, scope: null });
    const run = runOn(store, v1);
    run.set("name", "Ann");
    run.reset();
    await store.deleteOffer(run.state.executionId);
    await store.settled();
    expect(await local.list("runs", "")).toEqual([]);
    expect(store.getSnapshot().saveFailed).toBe(false);
    expect(store.getSnapshot().keepsRun).toBe(false);
  });
});

describe("the runtime store's loads", () => {
  it("publishes only the load started last, and a failure with its message", async () => {
    let finishFirst: (value: WorkflowPackage) => void = () => undefined;
    // Each load is made when asked for: a rejection nobody asked for would end the whole run
    // of tests instead of failing this one.
    const loads = [
      () =>
        new Promise<WorkflowPackage>((resolve) => {
          finishFirst = resolve;
        }),
      () => Promise.reject(new Error("Secure store unavailable.")),
    ];
    let call = 0;
    const store = createRuntimeStore({
      loadPackage: () => loads[call++]!(),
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

  it("starts idle, keeping nothing, and takes no call before a workflow is opened", async () => {
    const local = createMemoryLocalStore();
    const store = openStore(local, v1);
    const first = store.getSnapshot();
    expect(first).toEqual({
      load: { status: "idle" },
      offlineCopy: null,
      offers: [],
      run: null,
      versionNote: null,
      keepsRun: false,
      saveFailed: false,
      saveFailedNotice: null,
      changedElsewhere: false,
      notOpenedOffline: false,
    });
    const state = createInitialExecutionState(createRuntimeDefinitionFromPackage(v1));
    store.recordState(state, "now");
    store.continueRun(state.executionId);
    await store.deleteOffer(state.executionId);
    await store.retry();
    await store.reload();
    store.flush();
    await store.settled();
    await published();
    expect(store.getSnapshot()).toBe(first);
    expect(await local.list("runs", "")).toEqual([]);
  });

  it("publishes nothing new while the shown run changes and its writes land", async () => {
    const store = openStore(createMemoryLocalStore(), v1);
    await loaded(store);
    await published();
    const shown = store.getSnapshot();
    const listener = jest.fn();
    store.subscribe(listener);
    const run = runOn(store, v1);
    run.set("name", "Ann");
    run.set("ok", true);
    run.reset();
    run.set("name", "Ben", "typing");
    store.flush();
    await store.settled();
    await published();
    expect(listener).not.toHaveBeenCalled();
    expect(store.getSnapshot()).toBe(shown);
  });
});
