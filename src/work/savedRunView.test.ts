/*
 * Checks how a saved run is turned into labelled answers, and when it is refused. The fixtures are
 * one finished run and a package whose steps are listed out of running order. The first test
 * passes both straight to the ordering function; the others write them to an in-memory store and
 * read them back through the same scope and execution id. Each refusal must come out as the same
 * plain "unavailable" view.
 */
import { normalizeWorkflowPackageResponse, type WorkflowPackage } from "@/api/workflowPackage";
import type { LocalScope } from "@/local/localScope";
import { createMemoryLocalStore } from "@/local/memoryLocalStore";
import { createRuntimeDefinitionFromPackage } from "@/runtime/definition";
import { getSavedRunKey } from "@/runs/savedRun";

import { listAnswersInRunOrder, readSavedRunView } from "./savedRunView";
import { makeSavedRun, seedSavedRun } from "./testing/savedRuns";

/**
 * Part of every record's key, so seeding and reading must use the same value.
 */
const scope: LocalScope = {
  apiBaseUrl: "http://127.0.0.1:9/api",
  tenantId: "acme",
  environmentId: "prod",
  ownerUserId: "user-1",
};

// Listed out of the order the run goes: "a" leads to "b", "b" to "c".
const jumping = (workflowVersionId = "v7"): WorkflowPackage =>
  normalizeWorkflowPackageResponse(
    {
      workflowVersionId,
      startStepId: "a",
      steps: [
        { id: "c", type: "form", fields: [{ id: "seal", label: "Seal intact", type: "boolean" }] },
        { id: "never", type: "form", fields: [{ id: "note", label: "Note" }] },
        {
          id: "a",
          type: "form",
          nextStepId: "b",
          fields: [{ id: "dock", label: "Dock", type: "select", options: ["Nord", "Süd"] }],
        },
        {
          id: "b",
          type: "form",
          nextStepId: "c",
          fields: [{ id: "pallets", label: "Paletten", type: "number" }],
        },
      ],
    },
    "wf-dock",
  );

/**
 * The values are in neither the package's order nor the run's, so a correct result cannot come
 * from the map's own order. The path is a, b, then the current step c; "never" is in neither
 * place, yet has a value. makeSavedRun gives version "v7", which matches the default of `jumping`.
 */
const finished = makeSavedRun({
  executionId: "run-1",
  completedAt: "2026-12-24T09:00:00.000Z",
  visitedStepIds: ["a", "b"],
  currentStepId: "c",
  values: [
    ["seal", true],
    ["note", "left over from a step never reached"],
    ["pallets", 12],
    ["dock", "Süd"],
  ],
});

const lines = (answers: readonly { label: string; text: string }[]) =>
  answers.map(({ label, text }) => `${label}: ${text}`);

describe("listAnswersInRunOrder", () => {
  it("lists the answers in the order the run took its steps, the unreached ones last", () => {
    const definition = createRuntimeDefinitionFromPackage(jumping());
    expect(lines(listAnswersInRunOrder(definition, finished.state))).toEqual([
      "Dock: Süd",
      "Paletten: 12",
      "Seal intact: Yes",
      "Note: left over from a step never reached",
    ]);
  });
});

describe("readSavedRunView", () => {
  it("reads a saved run with its answers from the package it started with", async () => {
    const local = createMemoryLocalStore();
    await seedSavedRun(local, scope, finished, jumping());
    const view = await readSavedRunView(local, scope, "run-1");
    expect(view.kind).toBe("run");
    // Narrows the type for the lines below; for any other kind the expectation above has already
    // failed.
    if (view.kind !== "run") return;
    expect(view.run.state.completedAt).toBe("2026-12-24T09:00:00.000Z");
    expect(lines(view.answers)[0]).toBe("Dock: Süd");
  });

  // Each case prepares the store in its own way. In the version case the run says "v7" and the
  // package "v8".
  it.each<[string, (local: ReturnType<typeof createMemoryLocalStore>) => Promise<void>]>([
    ["no record", async () => {}],
    ["a record without its package", (local) => seedSavedRun(local, scope, finished, null)],
    [
      "a package of another version",
      (local) => seedSavedRun(local, scope, finished, jumping("v8")),
    ],
    [
      "a record that does not read",
      (local) => local.put("runs", getSavedRunKey(scope, "run-1"), '{"kind":"quorvi.savedRun"}'),
    ],
    [
      "another run's record under its name",
      async (local) => {
        // Copies run-2's record unchanged to run-1's key, so the id inside the record differs from
        // the id asked for.
        await seedSavedRun(local, scope, makeSavedRun({ executionId: "run-2" }), jumping());
        const text = await local.get("runs", getSavedRunKey(scope, "run-2"));
        await local.put("runs", getSavedRunKey(scope, "run-1"), text ?? "");
      },
    ],
  ])("cannot open a run with %s", async (_case, seed) => {
    const local = createMemoryLocalStore();
    await seed(local);
    expect(await readSavedRunView(local, scope, "run-1")).toEqual({ kind: "unavailable" });
  });
});
