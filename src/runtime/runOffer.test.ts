import { normalizeWorkflowPackageResponse, type WorkflowPackage } from "@/api/workflowPackage";

import { createRuntimeDefinitionFromPackage } from "./definition";
import { createInitialExecutionState, goNext, updateFieldValue } from "./engine";
import { buildResumeOffer, choosePackage, type FoundRun } from "./runOffer";
import type { SavedRun } from "./savedRun";

const inspection = (version: string, fields: string[]): WorkflowPackage =>
  normalizeWorkflowPackageResponse(
    {
      workflowVersionId: `ver-${version}`,
      name: "Dock inspection",
      version,
      steps: [
        { id: "who", type: "form", fields: fields.map((id) => ({ id, label: id })) },
        { id: "end", type: "instruction", title: "Done" },
      ],
    },
    "wf-1",
  );
const v1 = inspection("1", ["name", "badge"]);
const v1Again = inspection("1", ["name", "badge"]);
const v2 = inspection("2", ["name"]);

const definition = createRuntimeDefinitionFromPackage(v1);
const state = goNext(
  definition,
  updateFieldValue(
    updateFieldValue(createInitialExecutionState(definition), "name", "Zoë"),
    "badge",
    "B-7",
  ),
);
const run: SavedRun = {
  workflowDefinitionId: "wf-1",
  menuTitle: "Dock",
  revision: 4,
  savedAt: "2026-12-24T14:02:00.000Z",
  workflowName: "Dock inspection",
  workflowVersionId: "ver-1",
  version: "1",
  stepNumber: 2,
  stepCount: 2,
  state,
};

describe("choosePackage", () => {
  it.each<[string, FoundRun, WorkflowPackage | undefined, WorkflowPackage | undefined, string[]]>([
    ["its own package, whatever was downloaded", { run, ownPackage: v1 }, v2, v1, []],
    ["its own package, offline", { run, ownPackage: v1 }, undefined, v1, []],
    [
      "the downloaded package of its own version",
      { run, ownPackage: undefined },
      v1Again,
      v1Again,
      [],
    ],
    [
      "the downloaded new version, dropping what it lacks",
      { run, ownPackage: undefined },
      v2,
      v2,
      ["badge"],
    ],
    ["nothing without either", { run, ownPackage: undefined }, undefined, undefined, []],
  ])("gives %s", (_case, found, downloaded, expected, dropped) => {
    const chosen = choosePackage(found, downloaded);
    expect(chosen?.workflowPackage).toBe(expected);
    expect((chosen?.dropped ?? []).map((answer) => answer.fieldId)).toEqual(dropped);
    if (chosen !== undefined && dropped.length === 0) expect(chosen.state).toBe(state);
  });
});

describe("buildResumeOffer", () => {
  it("shows the run as it was kept, and as it lands on a changed version", () => {
    const found: FoundRun = { run, ownPackage: undefined };
    expect(buildResumeOffer(found, "ready", choosePackage(found, v1Again))).toEqual({
      executionId: state.executionId,
      status: "ready",
      workflowName: "Dock inspection",
      menuTitle: "Dock",
      stepNumber: 2,
      stepCount: 2,
      startedAt: state.startedAt,
      savedAt: run.savedAt,
      droppedAnswers: [],
    });
    // Carried onto a version whose step still exists: its place there, the answer it lacks.
    const onV2 = buildResumeOffer(found, "ready", choosePackage(found, v2));
    expect(onV2).toMatchObject({ stepNumber: 2, stepCount: 2 });
    expect(onV2.droppedAnswers).toEqual([{ fieldId: "badge", value: "B-7" }]);
    expect(buildResumeOffer(found, "refused")).toMatchObject({
      status: "refused",
      droppedAnswers: [],
    });
  });
});
