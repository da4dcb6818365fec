// The runtime store without the backend: the package kept from an earlier download stands in
// under the failure, a run started on it is kept like any other, and a refusal never falls back.
import { CANNOT_CONNECT_DESCRIPTION, createApiError } from "@/api/errors";
import { reply } from "@/api/testing/localServer";
import { setUpLocalApiServer } from "@/api/testing/localApi";
import {
  getWorkflowPackage,
  normalizeWorkflowPackageResponse,
  type WorkflowPackage,
} from "@/api/workflowPackage";
import type { LocalScope } from "@/local/localScope";
import type { LocalStore } from "@/local/localStoreType";
import { createMemoryLocalStore } from "@/local/memoryLocalStore";
import { getPackageCopyKey, readPackageCopy } from "@/offline/packageCopy";
import { getSavedRunPackageKey, readSavedRun } from "@/runs/savedRun";

import { createRuntimeDefinitionFromPackage } from "./definition";
import { createInitialExecutionState, updateFieldValue } from "./engine";
import { createRuntimeStore, type RuntimeRequest } from "./runtimeStore";
import { openAnsweringStore, type PackageAnswer } from "./testing/answeringRuntimeStore";

/**
 * Seeding, reading back and deleting in these tests go through this one scope, the same object the
 * request carries, so a key built here names the record the store wrote.
 */
const scope: LocalScope = {
  apiBaseUrl: "http://127.0.0.1:9/api",
  tenantId: "acme",
  environmentId: "prod",
  ownerUserId: "user-1",
};
/**
 * Carries no executionId, so opening it starts a fresh run with any kept runs offered beside it,
 * instead of resuming one.
 */
const request: RuntimeRequest = { workflowDefinitionId: "wf-1", environmentId: "prod", scope };

/**
 * Versions differ only in their label and version id. The steps and the field id stay the same, so
 * a run started on one has two steps and a "name" field on either.
 */
const inspection = (version: string): WorkflowPackage =>
  normalizeWorkflowPackageResponse(
    {
      workflowVersionId: `ver-${version}`,
      name: "Dock inspection",
      version,
      steps: [
        { id: "who", type: "form", title: "Who", fields: [{ id: "name", label: "Name" }] },
        { id: "end", type: "instruction", title: "Done" },
      ],
    },
    "wf-1",
  );
const v1 = inspection("1");
const v2 = inspection("2");

const offline = createApiError({ description: CANNOT_CONNECT_DESCRIPTION });
const refused = createApiError({ description: "Forbidden", status: 403 });

/**
 * Each reading moves the clock on by one second, the first giving 10:00:01, so no two records
 * share a savedAt and a rewritten copy would show a later one. The clock runs on across tests,
 * which is why they compare with times read back rather than with fixed ones.
 */
let clock = Date.parse("2026-12-24T10:00:00.000Z");
const now = () => new Date((clock += 1000));
/**
 * A timer turn runs after the promise callbacks already queued, which gives a copy write that open
 * does not wait for the time to land.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A store whose downloads answer, in turn, with a package or a failure. */
const openStore = (local: LocalStore, answers: PackageAnswer[]) =>
  openAnsweringStore(local, answers, now).store;

/**
 * Leaves a package copy on the device but no run, since no state is recorded. It returns the
 * copy's savedAt, so a test can tell that very copy from one written later.
 */
async function keptOnline(local: LocalStore, workflowPackage = v1): Promise<string> {
  const store = openStore(local, [workflowPackage]);
  await store.open(request);
  await settle();
  expect(store.getSnapshot().offlineCopy).toBeNull();
  const copy = await readPackageCopy(local, scope, "wf-1");
  expect(copy?.value.version).toBe(workflowPackage.version);
  return copy!.savedAt;
}

/** A run started online, with one answer kept. */
async function answerOnline(local: LocalStore) {
  // The state is built here as the panel would build it, with an execution id of its own, so
  // calling this twice keeps two runs. The "now" change does not wait for a typing pause, and
  // settled lets the write end before the caller opens another store on the same data.
  const online = openStore(local, [v1]);
  await online.open(request);
  const state = updateFieldValue(
    createInitialExecutionState(createRuntimeDefinitionFromPackage(v1)),
    "name",
    "Zoë",
  );
  online.recordState(state, "now");
  await online.settled();
  return state;
}

describe("the runtime store with offline copies", () => {
  it("runs the kept package under the failure, and keeps the run like any other", async () => {
    const local = createMemoryLocalStore();
    const keptAt = await keptOnline(local);
    const store = openStore(local, [{ fail: offline }]);
    await store.open(request);
    const snapshot = store.getSnapshot();
    expect(snapshot.load).toMatchObject({ status: "loaded", workflowPackage: { version: "1" } });
    // The time shown is that of the earlier download, not of this failed attempt.
    expect(snapshot.offlineCopy).toEqual({ failure: offline, savedAt: keptAt });
    expect(snapshot.run).not.toBeNull();

    const definition = createRuntimeDefinitionFromPackage(v1);
    const state = updateFieldValue(createInitialExecutionState(definition), "name", "Zoë");
    store.recordState(state, "now");
    await store.settled();
    // Opened again, still offline: the saved run is offered on the kept package.
    const again = openStore(local, [{ fail: offline }]);
    await again.open(request);
    // The run stands at the first of the package's two steps. It is only offered, because the
    // request names no run; a fresh one is shown until continueRun.
    expect(again.getSnapshot().offers).toMatchObject([{ stepNumber: 1, stepCount: 2 }]);
    expect(again.getSnapshot().offlineCopy).toEqual({ failure: offline, savedAt: keptAt });
    again.continueRun(state.executionId);
    // continueRun returns no promise and the store only schedules its publishing, so a microtask
    // has to pass before the new snapshot is read.
    await Promise.resolve();
    expect(again.getSnapshot().run?.initialState?.values.get("name")).toBe("Zoë");
  });

  it("drops the line once a retry reaches the backend, and keeps the new package", async () => {
    const local = createMemoryLocalStore();
    await keptOnline(local);
    // Answers are used up in order: the first open fails and the retry gets version 2.
    const store = openStore(local, [{ fail: offline }, v2]);
    await store.open(request);
    expect(store.getSnapshot().offlineCopy).not.toBeNull();
    // A retry opens the last request again, which clears offlineCopy at the start; a successful
    // download then leaves it null.
    await store.retry();
    await settle();
    expect(store.getSnapshot().offlineCopy).toBeNull();
    expect(store.getSnapshot().load).toMatchObject({ workflowPackage: { version: "2" } });
    expect((await readPackageCopy(local, scope, "wf-1"))?.value.version).toBe("2");
  });

  // Neither failure means the backend is missing, so the kept copy must not stand in, although it
  // is there when the download fails. What becomes of the copy differs: a refusal removes it, a
  // local failure leaves it.
  it.each<[string, unknown]>([
    ["a refusal", refused],
    ["a local failure", new Error("Secure store unavailable.")],
  ])("shows %s alone, with no copy", async (_, failure) => {
    const local = createMemoryLocalStore();
    await keptOnline(local);
    const store = openStore(local, [{ fail: failure }]);
    await store.open(request);
    expect(store.getSnapshot()).toMatchObject({
      load: { status: "error", error: failure },
      offlineCopy: null,
      run: null,
    });
    const kept = await local.get("copies", getPackageCopyKey(scope, "wf-1"));
    // For the refusal both sides are true, as the record is gone; for the local failure both are
    // false, as it is still there.
    expect(kept === undefined).toBe(failure === refused);
  });

  it("resumes a saved run on its own package when the copy was given up", async () => {
    const local = createMemoryLocalStore();
    await keptOnline(local);
    const state = await answerOnline(local);
    // Only the shared copy goes. The run's own package lies under a separate key in "runs", and
    // that is what the next open falls back on.
    await local.delete("copies", getPackageCopyKey(scope, "wf-1"));

    const store = openStore(local, [{ fail: offline }]);
    await store.open(request);
    expect(store.getSnapshot()).toMatchObject({
      load: { status: "loaded", workflowPackage: { version: "1" } },
      offlineCopy: { failure: offline },
      offers: [{ stepNumber: 1, stepCount: 2, status: "ready" }],
    });
    store.continueRun(state.executionId);
    await Promise.resolve();
    expect(store.getSnapshot().run?.initialState?.values.get("name")).toBe("Zoë");

    // A refusal never falls back, not even to the run's own package, which it deletes: the
    // run is listed with the refusal, and cannot be opened offline afterwards either.
    const refusedStore = openStore(local, [{ fail: refused }]);
    await refusedStore.open(request);
    // open queues the deletion of the runs' packages without waiting for it, so the next store
    // could still find them if this were left out. The offer is still listed because the runs were
    // read before the deletion.
    await refusedStore.settled();
    expect(refusedStore.getSnapshot()).toMatchObject({
      load: { status: "error" },
      run: null,
      offers: [{ executionId: state.executionId, status: "refused" }],
    });
    // The run's record outlives its package, so it is found but has nothing to open with. That one
    // found run also keeps notOpenedOffline false, though the backend is missing.
    const later = openStore(local, [{ fail: offline }]);
    await later.open(request);
    expect(later.getSnapshot()).toMatchObject({
      load: { status: "error" },
      run: null,
      notOpenedOffline: false,
      offers: [{ executionId: state.executionId, status: "unavailable" }],
    });
  });

  it("stands in the newest run's own package there is, when newer runs lost theirs", async () => {
    const local = createMemoryLocalStore();
    await keptOnline(local);
    const older = await answerOnline(local);
    const newer = await answerOnline(local);
    await local.delete("copies", getPackageCopyKey(scope, "wf-1"));
    // The newer run stays listed without a package, so the search has to pass over it and take the
    // older run's, together with that run's savedAt.
    await local.delete("runs", getSavedRunPackageKey(scope, newer.executionId));
    const store = openStore(local, [{ fail: offline }]);
    await store.open(request);
    expect(store.getSnapshot()).toMatchObject({
      load: { status: "loaded", workflowPackage: { version: "1" } },
      offlineCopy: {
        failure: offline,
        savedAt: (await readSavedRun(local, scope, older.executionId))?.savedAt,
      },
    });
  });

  it("goes on with a run on its own package when the session itself is refused", async () => {
    const local = createMemoryLocalStore();
    const state = await answerOnline(local);
    // A second run whose own package is gone: nothing is left to open it by.
    const beside = openStore(local, [v1]);
    await beside.open(request);
    // A state without an answer is kept all the same: the store writes whatever the panel reports
    // as a change and does not look at the values.
    const bare = createInitialExecutionState(createRuntimeDefinitionFromPackage(v1));
    beside.recordState(bare, "now");
    await beside.settled();
    await local.delete("runs", getSavedRunPackageKey(scope, bare.executionId));
    const expired = createApiError({ description: "Unauthorized", status: 401 });
    // One answer for each load below: the plain open, the open by id, and the retry after signing
    // in.
    const store = openStore(local, [{ fail: expired }, { fail: expired }, v2]);
    await store.open(request);
    // No fresh run beside the offers: nothing was downloaded to start one on.
    expect(store.getSnapshot()).toMatchObject({
      load: { status: "error", error: expired },
      offlineCopy: null,
      run: null,
    });
    // The order of the offers is left open here; what counts is that a run with its own package is
    // ready and one without is not.
    expect(store.getSnapshot().offers).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ executionId: state.executionId, status: "ready" }),
        expect.objectContaining({ executionId: bare.executionId, status: "unavailable" }),
      ]),
    );

    // Asked for by its id, the run opens at once, and its answers keep being kept.
    await store.open({ ...request, executionId: state.executionId });
    const run = store.getSnapshot().run;
    expect(run?.workflowPackage.version).toBe("1");
    expect(run?.initialState?.values.get("name")).toBe("Zoë");
    // Recording depends on the shown run and the scope, not on the load state, so answers are
    // written even while the load stands at an error.
    store.recordState(updateFieldValue(run!.initialState!, "name", "Zoë Field"), "now");
    await store.settled();
    expect(store.getSnapshot().saveFailed).toBe(false);
    const kept = await readSavedRun(local, scope, state.executionId);
    expect(kept?.state.values.get("name")).toBe("Zoë Field");

    // Signed in again: the run opens where it was, on its own package, beside the new version.
    await store.retry();
    expect(store.getSnapshot()).toMatchObject({
      load: { status: "loaded", workflowPackage: { version: "2" } },
      versionNote: { runVersion: "1", currentVersion: "2" },
    });
    expect(store.getSnapshot().run?.initialState?.values.get("name")).toBe("Zoë Field");
  });

  it("serves nothing offline for a workflow never opened", async () => {
    const local = createMemoryLocalStore();
    const store = openStore(local, [{ fail: offline }]);
    await store.open(request);
    // notOpenedOffline needs both a missing backend and no unfinished run found; the empty store
    // meets the second condition.
    expect(store.getSnapshot()).toMatchObject({
      load: { status: "error", error: offline },
      offlineCopy: null,
      notOpenedOffline: true,
    });
  });
});

describe("the runtime store over a real exchange", () => {
  const server = setUpLocalApiServer();

  // A 200 whose body cannot be read as JSON counts as a missing backend, not as an answer about
  // the workflow, so the copy stands in. It must not overwrite that copy either.
  it.each([
    ["a Wi-Fi sign-in page", "<html><form>Sign in</form></html>", "text/html"],
    ["JSON cut short", '{"steps":[', "application/json"],
  ])("runs the kept package, unreplaced, when %s answers 200", async (_, body, contentType) => {
    const local = createMemoryLocalStore();
    const keptAt = await keptOnline(local);
    server.handle(reply(200, body, contentType));
    // Built with the real getWorkflowPackage instead of prepared answers, so the request and the
    // reading of the body are exercised too.
    const store = createRuntimeStore({ loadPackage: getWorkflowPackage, local, now });
    await store.open(request);
    expect(store.getSnapshot()).toMatchObject({
      load: { status: "loaded", workflowPackage: { version: "1" } },
      offlineCopy: {
        failure: { kind: "notJson", description: "The server's answer could not be read." },
        savedAt: keptAt,
      },
    });
    // Gives a mistaken write of the copy time to land, so that the check below would catch it by
    // its later savedAt.
    await settle();
    expect(await readPackageCopy(local, scope, "wf-1")).toMatchObject({
      savedAt: keptAt,
      value: { version: "1" },
    });
  });

  it("shows a package nested too deeply as its own failure, and leaves the kept copy", async () => {
    const local = createMemoryLocalStore();
    const keptAt = await keptOnline(local);
    // The brackets balance, so unlike the cut-short body above this is complete JSON: 6,000 arrays
    // inside one another within steps. The backend did answer, so the failure is shown itself and
    // no copy hides it.
    const deep = `{"name":"Deep","steps":[${"[".repeat(6_000)}${"]".repeat(6_000)}]}`;
    server.handle(reply(200, deep, "application/json"));
    const store = createRuntimeStore({ loadPackage: getWorkflowPackage, local, now });
    await store.open(request);
    expect(store.getSnapshot()).toMatchObject({
      load: {
        status: "error",
        error: { message: "This workflow is nested too deeply to run on this device." },
      },
      offlineCopy: null,
      run: null,
    });
    expect((await readPackageCopy(local, scope, "wf-1"))?.savedAt).toBe(keptAt);
  });
});
