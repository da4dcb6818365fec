/*
 * Exercises the engine's transitions, validation and step lookup on small definitions built by the
 * real package reader, so its type fallbacks and start-step choice take part in the results. One
 * shared definition holds the awkward cases: a required field, a jump to an id that names no step,
 * and two steps with the same id. States are placed directly at a step instead of being walked
 * there, pushed through one or more transitions, and compared by identity where nothing may
 * change. Sharing states and maps between cases relies on the engine copying before it writes.
 */
import { createRuntimeDefinitionFromPackage } from "./definition";
import {
  canGoBack,
  completeExecution,
  createInitialExecutionState,
  getCurrentStep,
  getStepNumber,
  goBack,
  goNext,
  isFilledIn,
  updateFieldValue,
  validateCurrentStep,
} from "./engine";
import type { ExecutionState, RuntimeDefinition, RuntimeFieldValue } from "./types";
import type { JsonValue } from "@/types";

/**
 * Every call passes a new package object, and definitions are cached per package object, so no two
 * calls share a definition or its step index. A start id that is left out makes the reader start
 * at the first step.
 */
function definitionOf(steps: JsonValue[], startStepId?: string): RuntimeDefinition {
  return createRuntimeDefinitionFromPackage({
    workflowDefinitionId: "wf",
    workflowVersionId: "v1",
    name: "W",
    ...(startStepId !== undefined ? { startStepId } : {}),
    steps,
    raw: undefined,
  });
}

// intro -> form (required text "name") -> jump (next: "missing") -> twin -> twin (second) -> last
const definition = definitionOf([
  { id: "intro", type: "instruction" },
  { id: "form", type: "form", fields: [{ id: "name", required: true }] },
  { id: "jump", type: "info", nextStepId: "missing" },
  { id: "twin", type: "info", title: "first twin" },
  { id: "twin", type: "info", title: "second twin" },
  { id: "last", type: "scan" },
]);

/**
 * The step id is not checked, so a state can stand at "missing" and reach the branches for a step
 * that cannot be found. The changes are spread last and win over the initial values. The ids come
 * from the shared definition, whichever definition the caller later passes.
 */
function stateAt(currentStepId: string, changes: Partial<ExecutionState> = {}): ExecutionState {
  return { ...createInitialExecutionState(definition), currentStepId, ...changes };
}

describe("createInitialExecutionState", () => {
  it("starts running at the start step with no history and no values", () => {
    jest.spyOn(Date, "now").mockReturnValue(1700000000000);
    // 0.5 in base 36 is "0.i", since 0.5 * 36 = 18 and the digit for 18 is "i"; slicing from index
    // 2 drops "0." and leaves "i".
    jest.spyOn(Math, "random").mockReturnValue(0.5);
    const state = createInitialExecutionState(definitionOf([{ id: "a" }, { id: "b" }], "b"));
    // The mocks go before the assertion, so a failing expectation cannot leave a fixed clock and
    // random number to the tests after it.
    jest.restoreAllMocks();
    // Strict equality also rejects a completedAt member that is present but undefined: a running
    // state must not have the key at all. The id and startedAt both come from the one mocked clock
    // reading.
    expect(state).toStrictEqual({
      executionId: "local-1700000000000-i",
      workflowDefinitionId: "wf",
      workflowVersionId: "v1",
      currentStepId: "b",
      visitedStepIds: [],
      values: new Map(),
      status: "running",
      startedAt: "2023-11-14T22:13:20.000Z",
    });
  });

  it("makes execution ids of up to eight base-36 digits", () => {
    expect(createInitialExecutionState(definition).executionId).toMatch(
      /^local-\d+-[0-9a-z]{1,8}$/,
    );
  });

  it("keeps only the first eight base-36 digits of the random number", () => {
    jest.spyOn(Date, "now").mockReturnValue(5);
    jest.spyOn(Math, "random").mockReturnValue(0.123456789); // base 36: 0.4fzzzxjylrx
    const { executionId } = createInitialExecutionState(definition);
    jest.restoreAllMocks();
    // The slice from 2 to 10 keeps eight digits after "0.", so 4fzzzxjylrx loses its last three.
    expect(executionId).toBe("local-5-4fzzzxjy");
  });
});

describe("the state table", () => {
  const valid = new Map<string, RuntimeFieldValue>([["name", "Ann"]]);
  // Each row gives a name, a state, a transition and the members expected afterwards. The twin row
  // looks as if nothing moved: the id resolves to place 3, the step at place 4 is also called
  // "twin", so the current id stays the same and the history alone grows. The "missing" rows show
  // that an explicit next id is taken without a lookup, and that the following Next completes the
  // run.
  it.each<
    [
      string,
      ExecutionState,
      (s: ExecutionState) => ExecutionState,
      Partial<ExecutionState> | "unchanged",
    ]
  >([
    ["Next on an invalid step", stateAt("form"), (s) => goNext(definition, s), "unchanged"],
    [
      "Next to the following step",
      stateAt("intro"),
      (s) => goNext(definition, s),
      { currentStepId: "form", visitedStepIds: ["intro"] },
    ],
    [
      "Next on a valid form",
      stateAt("form", { values: valid }),
      (s) => goNext(definition, s),
      { currentStepId: "jump" },
    ],
    [
      "Next to an explicit id that names no step",
      stateAt("jump"),
      (s) => goNext(definition, s),
      { currentStepId: "missing", visitedStepIds: ["jump"] },
    ],
    [
      "Next without a current step",
      stateAt("missing", { visitedStepIds: ["jump"] }),
      (s) => goNext(definition, s),
      { status: "completed", currentStepId: "missing", visitedStepIds: ["jump"] },
    ],
    [
      "Next on the last step",
      stateAt("last"),
      (s) => goNext(definition, s),
      { status: "completed", visitedStepIds: [] },
    ],
    [
      "Next from a twin id: the step after the first twin",
      stateAt("twin"),
      (s) => goNext(definition, s),
      { currentStepId: "twin", visitedStepIds: ["twin"] },
    ],
    [
      "Back with history",
      stateAt("form", { visitedStepIds: ["intro", "jump"] }),
      (s) => goBack(definition, s),
      { currentStepId: "jump", visitedStepIds: ["intro"] },
    ],
    ["Back without history", stateAt("form"), (s) => goBack(definition, s), "unchanged"],
    ["finish", stateAt("form"), completeExecution, { status: "completed", currentStepId: "form" }],
    [
      "Next when completed",
      stateAt("intro", { status: "completed", completedAt: "t" }),
      (s) => goNext(definition, s),
      "unchanged",
    ],
    [
      "Back when completed",
      stateAt("intro", { status: "completed", completedAt: "t", visitedStepIds: ["a"] }),
      (s) => goBack(definition, s),
      "unchanged",
    ],
    [
      "finish when completed",
      stateAt("intro", { status: "completed", completedAt: "t" }),
      completeExecution,
      "unchanged",
    ],
  ])("%s", (_event, before, apply, expected) => {
    const after = apply(before);
    if (expected === "unchanged") {
      // Identity, not equality: a copy with the same members would fail, because a refused
      // transition has to hand back the very state it was given.
      expect(after).toBe(before);
      return;
    }
    // Members a row does not list go unchecked, but a listed array must match in full. The empty
    // history in the last-step row therefore proves that completing does not push the step being
    // finished.
    expect(after).toMatchObject(expected);
    expect(after.values).toBe(before.values);
    // These rows run on the real clock, so the form of the ISO time is checked and not its value.
    if (expected.status === "completed") {
      expect(after.completedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    }
  });

  it("never changes the state it is given, its visited list included", () => {
    const visited = ["intro"];
    const before = stateAt("form", { visitedStepIds: visited, values: valid });
    // A snapshot as text, not a frozen object. The map is spread into entries first because JSON
    // writes a Map as {}, which would hide a changed value.
    const frozen = JSON.stringify({ ...before, values: [...before.values] });
    const forward = goNext(definition, before);
    const backward = goBack(definition, before);
    updateFieldValue(before, "name", "x");
    completeExecution(before);
    expect(JSON.stringify({ ...before, values: [...before.values] })).toBe(frozen);
    expect(before.visitedStepIds).toBe(visited);
    expect(forward.visitedStepIds).toEqual(["intro", "form"]);
    expect(backward.visitedStepIds).toEqual([]);
    // Going back from the forward state drops just the "form" that Next pushed, and the list that
    // state holds is left as it was.
    expect(goBack(definition, forward).visitedStepIds).toEqual(["intro"]);
  });
});

describe("validation and the filled-in rule", () => {
  it.each<[RuntimeFieldValue | null | undefined, boolean]>([
    [undefined, false],
    [null, false],
    ["", false],
    ["\t\n\v\f\r \u00a0\u2028\u2029\ufeff\u1680\u2000\u200a\u202f\u205f\u3000", false],
    ["x", true],
    [" x ", true],
    ["\u200b", true],
    [false, true],
    [true, true],
    [0, true],
    [NaN, true],
    [-Infinity, true],
  ])("%p counts as filled: %p", (value, filled) => {
    expect(isFilledIn(value)).toBe(filled);
  });

  // "scan" is no known step type and becomes "unsupported", so steps "i" and "u" both carry a
  // required field on a step that is not a form, where it must not block. The two "dup" fields
  // differ in type but share one stored value.
  const form = definitionOf([
    {
      id: "f",
      type: "form",
      fields: [
        { id: "a", required: true },
        { id: "dup", type: "number", required: true },
        { id: "dup", type: "boolean", required: true },
        { id: "optional" },
        { id: "off", required: false },
      ],
    },
    { id: "i", type: "instruction", fields: [{ id: "z", required: true }] },
    { id: "u", type: "scan", fields: [{ id: "z", required: true }] },
    { id: "empty", type: "form" },
  ]);

  it("marks each empty required field of a form step, once per id", () => {
    const state = createInitialExecutionState(form);
    const result = validateCurrentStep(form, state);
    expect(result.valid).toBe(false);
    expect([...result.errors]).toEqual([
      ["a", "Required"],
      ["dup", "Required"],
    ]);
    // One false settles both "dup" fields: the number check looks at numbers and text, so a
    // boolean passes it, and false counts as filled.
    const filled = updateFieldValue(updateFieldValue(state, "a", "x"), "dup", false);
    expect(validateCurrentStep(form, filled)).toStrictEqual({ valid: true, errors: new Map() });
  });

  const numbers = definitionOf([
    {
      id: "count",
      type: "form",
      fields: [
        { id: "need", type: "number", required: true },
        { id: "maybe", type: "number" },
        { id: "note", type: "text" },
      ],
    },
    { id: "after", type: "instruction" },
  ]);

  // The number check comes before the required check, so NaN in "need" asks for a number while an
  // empty text gives "Required". An optional number field is held to the same check once it holds
  // something, and a text field never is.
  it.each<[string, RuntimeFieldValue | undefined, string | undefined]>([
    ["need", undefined, "Required"],
    ["need", "", "Required"],
    ["need", NaN, "Enter a number."],
    ["need", Infinity, "Enter a number."],
    ["need", -Infinity, "Enter a number."],
    ["need", 0, undefined],
    ["need", -1.5, undefined],
    ["maybe", NaN, "Enter a number."],
    ["maybe", Infinity, "Enter a number."],
    ["maybe", "", undefined],
    // Typed text that is no number is kept as typed, and asks for a number.
    ["need", "12a", "Enter a number."],
    ["need", "-", "Enter a number."],
    ["maybe", "1,5", "Enter a number."],
    ["maybe", "Infinity", "Enter a number."],
    ["maybe", " 42 ", undefined],
    ["note", NaN, undefined],
    ["note", "12a", undefined],
  ])("number fields: %p holding %p gives %p", (fieldId, value, error) => {
    // "need" starts at 7 so that rows about "maybe" and "note" meet no error but their own; rows
    // about "need" overwrite it.
    let state = updateFieldValue(createInitialExecutionState(numbers), "need", 7);
    // An undefined value stands for no answer stored, so the whole map is emptied, the 7 included.
    if (value !== undefined) state = updateFieldValue(state, fieldId, value);
    else state = { ...state, values: new Map() };
    const result = validateCurrentStep(numbers, state);
    expect(result.errors.get(fieldId)).toBe(error);
    expect(result.valid).toBe(error === undefined);
    // An error keeps Next in place; without one it moves on.
    expect(goNext(numbers, state).currentStepId).toBe(error === undefined ? "after" : "count");
  });

  // "i" and "u" move on to the next step, while "empty", the last step, and "nowhere", which names
  // none, complete the run. Either way a new state comes back.
  it.each(["i", "u", "empty", "nowhere"])("step %p is always valid", (currentStepId) => {
    const state = { ...createInitialExecutionState(form), currentStepId };
    expect(validateCurrentStep(form, state).valid).toBe(true);
    expect(goNext(form, state)).not.toBe(state);
  });

  it("shares one value between fields of one id on different steps", () => {
    const shared = definitionOf([
      { id: "one", type: "form", fields: [{ id: "x", required: true }] },
      { id: "two", type: "form", fields: [{ id: "x", required: true }] },
    ]);
    // Values are keyed by field id without the step, so the text typed on "one" already satisfies
    // the required field on "two".
    const typed = updateFieldValue(createInitialExecutionState(shared), "x", "v");
    const moved = goNext(shared, typed);
    expect(moved.currentStepId).toBe("two");
    expect(validateCurrentStep(shared, moved).valid).toBe(true);
  });
});

describe("a run", () => {
  it("keeps values across Back and Next, and loops push every time", () => {
    const loop = definitionOf([
      { id: "a", type: "form", fields: [{ id: "n", type: "number" }] },
      { id: "b", type: "info", next: "a" },
    ]);
    let state = updateFieldValue(createInitialExecutionState(loop), "n", 4);
    // Three times Next goes a to b, b to a through its explicit next id, then a to b, pushing the
    // step left each time: a, b, a.
    for (let i = 0; i < 3; i += 1) state = goNext(loop, state);
    expect(state.currentStepId).toBe("b");
    expect(state.visitedStepIds).toEqual(["a", "b", "a"]);
    // Two steps back pop the last "a" and then "b", leaving one "a" in the history, so one more
    // Back is possible.
    state = goBack(loop, goBack(loop, state));
    expect(state.currentStepId).toBe("b");
    expect(canGoBack(state)).toBe(true);
    state = goBack(loop, state);
    expect(state.currentStepId).toBe("a");
    expect(state.values.get("n")).toBe(4);
    expect(canGoBack(state)).toBe(false);
  });

  it("finds the first step of a shared id as the current step", () => {
    expect(getCurrentStep(definition, stateAt("twin"))?.title).toBe("first twin");
    expect(getCurrentStep(definition, stateAt("missing"))).toBeUndefined();
  });

  it("counts steps from 1 and gives 0 for a step the definition lacks", () => {
    expect(getStepNumber(definition, stateAt("intro"))).toBe(1);
    expect(getStepNumber(definition, stateAt("twin"))).toBe(4);
    expect(getStepNumber(definition, stateAt("missing"))).toBe(0);
  });

  // Completing keeps the visited list, so it is the status that turns Back off here. Completing
  // again returns the same object, which is why the first time is never overwritten.
  it("keeps the first completion time, and canGoBack is false once completed", () => {
    const done = completeExecution(stateAt("form", { visitedStepIds: ["intro"] }));
    expect(canGoBack(done)).toBe(false);
    expect(completeExecution(done)).toBe(done);
    expect(goNext(definition, done)).toBe(done);
  });

  it("replaces one value and keeps everything else", () => {
    const state = updateFieldValue(stateAt("intro"), "a", "1");
    // Storing a value does not look at the status, so a completed run takes it and stays
    // completed. The map is copied first, which leaves the earlier state with "1".
    const next = updateFieldValue(completeExecution(state), "a", 2);
    expect([...next.values]).toEqual([["a", 2]]);
    expect(next.status).toBe("completed");
    expect(state.values.get("a")).toBe("1");
  });
});
