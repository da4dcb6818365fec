/*
 * Checks that an execution state survives being turned into a saved record, then into JSON text,
 * and read back, and that the reader answers undefined for values that are not such a record.
 * States are built from one base object, and the round trip cases run the writer, JSON.stringify,
 * JSON.parse and the reader in that order. Many of the refusal cases take one good record and
 * spoil it in one respect, so a failing case points at one rule of the reader.
 */
import { readSavedRunState, toSavedRunState } from "./savedRunState";
import type { ExecutionState, RuntimeFieldValue } from "@/types";

/**
 * A running state, so it has no completedAt. A case that sets the status to completed must give a
 * completion time as well, since the reader refuses one without the other.
 */
const base: ExecutionState = {
  executionId: "local-1700000000000-i",
  workflowDefinitionId: "wf",
  workflowVersionId: "v1",
  currentStepId: "b",
  visitedStepIds: ["a"],
  values: new Map(),
  status: "running",
  startedAt: "2023-11-14T22:13:20.000Z",
};

/**
 * Values are left out of the changes and come as pairs instead: the new Map keeps the order of the
 * pairs, and no two states share a map.
 */
function stateWith(
  changes: Partial<Omit<ExecutionState, "values">>,
  values: readonly (readonly [string, RuntimeFieldValue])[] = [],
): ExecutionState {
  return { ...base, ...changes, values: new Map(values) };
}

/** Through JSON text and back, as a record kept on the device travels. */
function roundTrip(state: ExecutionState): ExecutionState | undefined {
  // The text step matters. JSON.stringify would write an untagged NaN as null and -0 as 0, so a
  // record that failed to tag them would pass if it were handed straight to the reader.
  return readSavedRunState(JSON.parse(JSON.stringify(toSavedRunState(state))));
}

/**
 * Runs step-0 to step-6 over and over and ends at step-3 (9999 % 7), so a reader that dropped
 * repeated steps would fail.
 */
const manySteps = Array.from({ length: 10000 }, (_, i) => `step-${i % 7}`);

describe("an execution state through JSON text and back", () => {
  it.each<[string, ExecutionState]>([
    [
      "numbers JSON cannot write",
      stateWith({}, [
        ["nan", Number.NaN],
        ["minusZero", -0],
        ["zero", 0],
        ["inf", Number.POSITIVE_INFINITY],
        ["negInf", Number.NEGATIVE_INFINITY],
        ["tiny", 5e-324],
        ["huge", Number.MAX_VALUE],
        ["third", 1 / 3],
      ]),
    ],
    [
      "texts, the empty text and booleans, in the order they were entered",
      stateWith({}, [
        ["z", ""],
        ["a", "  "],
        ["m", "Zoë Ångström"],
        ["yes", true],
        ["no", false],
        ["numberLike", "NaN"],
      ]),
    ],
    [
      "ids that an object would take for its own members",
      stateWith({ currentStepId: "__proto__", visitedStepIds: ["__proto__", "constructor"] }, [
        ["__proto__", "p"],
        ["constructor", 1],
        ["", "empty id"],
      ]),
    ],
    ["an empty history and no values", stateWith({ visitedStepIds: [] })],
    [
      "a completed run",
      stateWith({ status: "completed", completedAt: "2023-11-14T22:20:00.000Z" }, [["n", 4]]),
    ],
    ["a history of 10,000 steps, with repeats", stateWith({ visitedStepIds: manySteps })],
  ])("%s", (_case, state) => {
    const read = roundTrip(state);
    expect(read).toBeDefined();
    // The map is split off because Jest compares maps without regard to the order of their
    // entries.
    const { values, ...rest } = read!;
    const { values: expectedValues, ...expectedRest } = state;
    // toStrictEqual tells a member holding undefined from a missing one, so a running state must
    // come back with no completedAt key at all.
    expect(rest).toStrictEqual(expectedRest);
    // An array of entries: the order counts, and numbers compare with Object.is (-0 is not 0).
    expect([...values]).toEqual([...expectedValues]);
  });

  it("writes compact plain data, members in the state's order, tagging what JSON cannot hold", () => {
    const state = stateWith({ status: "completed", completedAt: "t" }, [
      ["a", Number.NaN],
      ["b", -0],
      ["c", Number.NEGATIVE_INFINITY],
      ["d", 2.5],
      ["e", ""],
      ["f", false],
    ]);
    // The exact text pins the order of the members and the names of the tags. The round trip cases
    // would still pass if writer and reader changed these together, but records written earlier
    // would no longer match.
    expect(JSON.stringify(toSavedRunState(state))).toBe(
      '{"executionId":"local-1700000000000-i","workflowDefinitionId":"wf","workflowVersionId":"v1",' +
        '"currentStepId":"b","visitedStepIds":["a"],"values":[["a",{"number":"NaN"}],' +
        '["b",{"number":"-0"}],["c",{"number":"-Infinity"}],["d",2.5],["e",""],["f",false]],' +
        '"status":"completed","startedAt":"2023-11-14T22:13:20.000Z","completedAt":"t"}',
    );
  });

  it("shares nothing with the state it was made from", () => {
    const visited = ["a"];
    const state = stateWith({ visitedStepIds: visited });
    const record = toSavedRunState(state);
    expect(record.visitedStepIds).not.toBe(visited);
    const read = readSavedRunState(record);
    // The record goes to the reader without the JSON step, which would make new arrays by itself
    // and hide a shared one.
    expect(read?.visitedStepIds).not.toBe(record.visitedStepIds);
  });
});

describe("reading a record that is not one", () => {
  const good = toSavedRunState(stateWith({}, [["n", 1]]));
  // Leaves the key out altogether instead of setting it to undefined, and builds a new object, so
  // the good record stays whole for the other cases.
  const without = (key: string): unknown =>
    Object.fromEntries(Object.entries(good).filter(([k]) => k !== key));

  it("reads the good record, so every case below fails for its own reason", () => {
    expect(readSavedRunState(good)).toBeDefined();
  });

  // Some cases guard against a particular shortcut. An array method such as every skips the holes
  // of new Array(2), while a loop by index meets undefined there. A plain object used as the table
  // of number names would find "toString" on its prototype. A Map filled without a check would
  // quietly keep the second of two values for "n". Object.create(good) answers every member of the
  // good record but owns none.
  it.each<[string, unknown]>([
    ["nothing", undefined],
    ["null", null],
    ["a text", "local-1"],
    ["a number", 42],
    ["an array", [good]],
    ["an empty record", {}],
    ...[
      "executionId",
      "workflowDefinitionId",
      "workflowVersionId",
      "currentStepId",
      "startedAt",
    ].map((key): [string, unknown] => [`a record without ${key}`, without(key)]),
    ["a record without visitedStepIds", without("visitedStepIds")],
    ["a record without values", without("values")],
    ["a record without status", without("status")],
    ["a number for an id", { ...good, executionId: 7 }],
    ["an unknown status", { ...good, status: "paused" }],
    ["a running state with a completion time", { ...good, completedAt: "t" }],
    ["a completed state without a completion time", { ...good, status: "completed" }],
    ["a completion time that is no text", { ...good, status: "completed", completedAt: 1 }],
    ["a visited list holding a number", { ...good, visitedStepIds: ["a", 1] }],
    ["a visited list holding null", { ...good, visitedStepIds: [null] }],
    ["a visited list with a hole", { ...good, visitedStepIds: new Array<string>(2) }],
    ["a visited text instead of a list", { ...good, visitedStepIds: "a" }],
    ["values as an object", { ...good, values: { n: 1 } }],
    ["a value entry of three members", { ...good, values: [["n", 1, 2]] }],
    ["a value entry of one member", { ...good, values: [["n"]] }],
    ["a value entry that is a record", { ...good, values: [{ n: 1 }] }],
    ["a field id that is a number", { ...good, values: [[1, 1]] }],
    [
      "a field id given twice",
      {
        ...good,
        values: [
          ["n", 1],
          ["n", 2],
        ],
      },
    ],
    ["a null value", { ...good, values: [["n", null]] }],
    ["a list value", { ...good, values: [["n", [1]]] }],
    ["an untagged not-a-number", { ...good, values: [["n", Number.NaN]] }],
    ["an untagged infinity", { ...good, values: [["n", Number.POSITIVE_INFINITY]] }],
    ["an unknown number name", { ...good, values: [["n", { number: "nan" }]] }],
    [
      "a number name from the prototype chain",
      { ...good, values: [["n", { number: "toString" }]] },
    ],
    ["a tagged number that is a number", { ...good, values: [["n", { number: 1 }]] }],
    ["members inherited, not own", Object.create(good) as unknown],
  ])("%s gives undefined", (_case, value) => {
    expect(readSavedRunState(value)).toBeUndefined();
  });

  it("ignores members it does not know", () => {
    expect(readSavedRunState({ ...good, savedAt: "later" })?.values.get("n")).toBe(1);
  });
});
