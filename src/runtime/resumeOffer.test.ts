/*
 * Checks which package an unfinished run goes on with, and what its offer then shows. The cases
 * share one run, answered on version 1 of a two-step workflow and left on its last step, and set
 * it against packages that keep, lose or move its fields and steps. What `choosePackage` returns
 * is handed on to `buildResumeOffer`, while the carrying of answers is also tested directly. A
 * case that needs a different run spreads a changed copy, so the shared one stays as built.
 */
import { normalizeWorkflowPackageResponse, type WorkflowPackage } from "@/api/workflowPackage";

import { createRuntimeDefinitionFromPackage } from "./definition";
import { createInitialExecutionState, goNext, updateFieldValue } from "./engine";
import {
  buildResumeOffer,
  choosePackage,
  isSameVersion,
  mapRunToDefinition,
  type FoundRun,
} from "./resumeOffer";
import type { SavedRun } from "@/runs/savedRun";

/**
 * Versions built here differ in id, label and form fields but keep the step ids "who" and "end",
 * so a run moved between them can lose answers but not its place.
 */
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
/**
 * Built by a call of its own, to serve as a download of the version the run was saved on.
 */
const v1Again = inspection("1", ["name", "badge"]);
const v2 = inspection("2", ["name"]);

const definition = createRuntimeDefinitionFromPackage(v1);
/**
 * Both answers go in before the step forward, which leaves the run on "end" with the form behind
 * it.
 */
const state = goNext(
  definition,
  updateFieldValue(
    updateFieldValue(createInitialExecutionState(definition), "name", "Zoë"),
    "badge",
    "B-7",
  ),
);
/**
 * Names no `firstAnswers`, so an offer has to read them from the chosen package. The step numbers
 * are stored beside the state and can therefore differ from what a package would give.
 */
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
    // `toBe` compares identity: the package must be handed on as it came, not rebuilt.
    expect(chosen?.workflowPackage).toBe(expected);
    expect((chosen?.dropped ?? []).map((answer) => answer.fieldId)).toEqual(dropped);
    // With nothing to carry, the saved state itself is returned. A row with a different version
    // that drops no answer would fail here, since mapping makes a new state object even then.
    if (chosen !== undefined && dropped.length === 0) expect(chosen.state).toBe(state);
  });
});

describe("buildResumeOffer", () => {
  it("shows the run as it was kept, and as it lands on a changed version", () => {
    const found: FoundRun = { run, ownPackage: undefined };
    // The version matches, so the step numbers come from the record and only the first answers are
    // read from the package. Both are texts, so the device's decimal mark cannot change the
    // result.
    expect(buildResumeOffer(found, "ready", choosePackage(found, v1Again))).toEqual({
      executionId: state.executionId,
      status: "ready",
      workflowName: "Dock inspection",
      menuTitle: "Dock",
      stepNumber: 2,
      stepCount: 2,
      startedAt: state.startedAt,
      savedAt: run.savedAt,
      // A record without its first answers (an older release's) has them read from the package.
      firstAnswers: ["Zoë", "B-7"],
      droppedAnswers: [],
    });
    // Carried onto a version whose step still exists: its place there, the answer it lacks.
    const onV2 = buildResumeOffer(found, "ready", choosePackage(found, v2));
    // Dropping "badge" makes the offer count its place anew: "end" is step 2 of 2 in version 2 as
    // well, so these numbers equal the saved ones. The rows with `v3` further down tell the two
    // sources apart.
    expect(onV2).toMatchObject({ stepNumber: 2, stepCount: 2, firstAnswers: ["Zoë"] });
    // The value travels with the field id, so the answer left behind can still be shown.
    expect(onV2.droppedAnswers).toEqual([{ fieldId: "badge", value: "B-7" }]);
    // Without a chosen package there is no definition to read answers from, and both lists fall
    // back to empty.
    expect(buildResumeOffer(found, "refused")).toMatchObject({
      status: "refused",
      firstAnswers: [],
      droppedAnswers: [],
    });
  });

  it("shows the first answers the record names, on its own version", () => {
    // "Kept" is the value of no field, so seeing it in the offer proves that it came from the
    // record. The run's own package wins over `v2`, so nothing is dropped and the named answers
    // stand.
    const named: FoundRun = { run: { ...run, firstAnswers: ["Kept"] }, ownPackage: v1 };
    expect(buildResumeOffer(named, "ready", choosePackage(named, v2)).firstAnswers).toEqual([
      "Kept",
    ]);
    expect(buildResumeOffer(named, "refused").firstAnswers).toEqual(["Kept"]);
  });
});

// A later version: a new first step, the old form gone but for its name field, kept on a step
// of its own, and an instruction that carries no fields.
const v3 = normalizeWorkflowPackageResponse(
  {
    workflowVersionId: "ver-3",
    name: "Dock inspection",
    version: "3",
    steps: [
      { id: "intro", type: "instruction", title: "Hello", fields: [{ id: "badge" }] },
      { id: "names", type: "form", fields: [{ id: "name" }] },
      { id: "end", type: "instruction", title: "Done" },
    ],
  },
  "wf-1",
);

// Id and label must both match. The missing label is compared like any other value, so undefined
// against "1" is a different version.
describe("isSameVersion", () => {
  it.each<[string, Partial<SavedRun>, boolean]>([
    ["the same id and label", {}, true],
    ["another id, the same label", { workflowVersionId: "ver-9" }, false],
    ["the same id, another label", { version: "9" }, false],
    ["the same id, no label", { version: undefined }, false],
  ])("tells %s", (_case, change, same) => {
    // The spread copies an explicit `undefined` too, which is how the last row removes the label.
    expect(isSameVersion({ ...run, ...change }, v1)).toBe(same);
  });
});

describe("a run carried onto a changed version", () => {
  it("keeps the answers and visited steps the version still has", () => {
    const mapped = mapRunToDefinition(state, createRuntimeDefinitionFromPackage(v3));
    // "badge" does appear in version 3, but on an instruction. Only fields of form steps can hold
    // an answer, so it counts as dropped.
    expect([...mapped.state.values.keys()]).toEqual(["name"]);
    expect(mapped.dropped.map((answer) => answer.fieldId)).toEqual(["badge"]);
    expect(mapped.state.currentStepId).toBe("end");
    // "who" is gone from version 3, so only "end" can remain among the visited steps.
    expect(mapped.state.visitedStepIds).toEqual(state.visitedStepIds.filter((id) => id === "end"));
    // The carried state takes the id of the version it lands on, to agree with the package it
    // continues with.
    expect(mapped.state.workflowVersionId).toBe("ver-3");
    // On a version that still has it, it stays visited.
    const onV2 = mapRunToDefinition(state, createRuntimeDefinitionFromPackage(v2));
    expect(onV2.state.visitedStepIds).toEqual(state.visitedStepIds);
  });

  it("starts over at the start step, nothing visited, when its step is gone", () => {
    const withoutEnd = normalizeWorkflowPackageResponse(
      {
        workflowVersionId: "ver-5",
        steps: [{ id: "names", type: "form", fields: [{ id: "name" }] }],
      },
      "wf-1",
    );
    // The run stood on "end", which this version lacks. The visited steps are cleared along with
    // the place, even where some would still exist.
    const mapped = mapRunToDefinition(state, createRuntimeDefinitionFromPackage(withoutEnd));
    expect(mapped.state).toMatchObject({ currentStepId: "names", visitedStepIds: [] });
    // Losing the place does not lose the answers: they are matched by field id, whatever step now
    // holds the field.
    expect(mapped.state.values.get("name")).toBe("Zoë");
  });

  // Version 3 has three steps in both rows. As the run's own package it drops nothing, so the
  // saved 2 of 2 stays; as a download it drops "badge", so the place is counted again and "end"
  // becomes 3 of 3.
  it.each<[string, FoundRun, WorkflowPackage | undefined, [number, number]]>([
    ["its own package: the place it was kept at", { run, ownPackage: v3 }, undefined, [2, 2]],
    ["a version dropping answers: its place there", { run, ownPackage: undefined }, v3, [3, 3]],
  ])("offers %s", (_case, found, downloaded, [stepNumber, stepCount]) => {
    const offer = buildResumeOffer(found, "ready", choosePackage(found, downloaded));
    expect(offer).toMatchObject({ stepNumber, stepCount });
  });

  it("offers a run opened by a link without a menu title", () => {
    const { menuTitle: _title, ...linked } = run;
    const offer = buildResumeOffer({ run: linked, ownPackage: undefined }, "unavailable");
    // Looks at the keys because `toEqual` treats an undefined property like an absent one, and the
    // offer must not carry the key at all.
    expect(Object.keys(offer)).not.toContain("menuTitle");
  });
});
