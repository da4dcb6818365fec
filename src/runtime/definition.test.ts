/*
 * Exercises how a package's steps, fields and options are read into a runnable definition, and
 * which of several candidate keys wins. Small builders wrap one entry in a package, send it
 * through `createRuntimeDefinitionFromPackage` and pick out the step or field that comes back, so
 * a table row needs only the raw entry and its expected reading. Strict equality is used where an
 * absent member must not turn into one holding undefined. Other cases look at object identity:
 * options already in final form are reused, and a package object asked for twice gives one shared
 * definition.
 */
import type { WorkflowPackage } from "@/api/workflowPackage";
import type { JsonValue } from "@/types";

import { createRuntimeDefinitionFromPackage, PLACEHOLDER_STEP } from "./definition";
import type { RuntimeField, RuntimeStep } from "./types";

/**
 * Leaves `steps` and `startStepId` out altogether when they are undefined, so the reader meets a
 * package without those members. `raw` is null because null survives the JSON round trip of the
 * purity case, where undefined would vanish and break strict equality.
 */
function packageOf(steps: JsonValue[] | undefined, startStepId?: string): WorkflowPackage {
  return {
    workflowDefinitionId: "wf",
    workflowVersionId: "v1",
    name: "Workflow",
    ...(startStepId !== undefined ? { startStepId } : {}),
    ...(steps !== undefined ? { steps } : {}),
    raw: null,
  };
}

const stepsOf = (steps: JsonValue[], startStepId?: string) =>
  createRuntimeDefinitionFromPackage(packageOf(steps, startStepId)).steps;
/**
 * The `!` holds even for an entry that is dropped: the list is then empty and the definition
 * carries the placeholder step.
 */
const stepOf = (entry: JsonValue) => stepsOf([entry])[0]!;
/**
 * Wraps the entry in a form step. A field that cannot be read leaves `fields` empty, so `[0]`
 * gives undefined, which the rows for rejected entries expect.
 */
const fieldOf = (entry: JsonValue) =>
  stepOf({ id: "s", type: "form", fields: [entry] }).fields?.[0];

describe("createRuntimeDefinitionFromPackage", () => {
  it.each<[string, JsonValue[] | undefined]>([
    ["no steps", undefined],
    ["an empty list", []],
    ["only entries that are not records", [null, "s", 3, true]],
  ])("gives the placeholder step for %s", (_case, steps) => {
    expect(createRuntimeDefinitionFromPackage(packageOf(steps, "x"))).toStrictEqual({
      workflowDefinitionId: "wf",
      workflowVersionId: "v1",
      name: "Workflow",
      startStepId: "no-executable-steps",
      steps: [
        {
          id: "no-executable-steps",
          type: "instruction",
          title: "No executable steps",
          description: "This workflow package does not contain executable steps yet.",
        },
      ],
    });
    expect(PLACEHOLDER_STEP.id).toBe("no-executable-steps");
  });

  it("counts dropped entries in positional ids, and reads an array as a bare step", () => {
    // Positions count from the raw list: null at 0 is dropped, the titled record at 1 becomes
    // `step-2`, and the array at 2 has none of the named members, so it becomes `step-3` with its
    // id as title.
    expect(stepsOf([null, { title: "T" }, [1], { stepId: "own" }])).toStrictEqual([
      { id: "step-2", type: "unsupported", title: "T" },
      { id: "step-3", type: "unsupported", title: "step-3" },
      { id: "own", type: "unsupported", title: "own" },
    ]);
  });

  it.each<[string, JsonValue, Partial<RuntimeStep>]>([
    ["FORM kept in capitals", { type: "FORM" }, { type: "form", originalType: "FORM" }],
    ["message", { type: "Message" }, { type: "instruction" }],
    ["info", { type: "info" }, { type: "instruction" }],
    ["input", { type: "input" }, { type: "form" }],
    ["capture", { type: "CAPTURE" }, { type: "form" }],
    [
      "type before kind",
      { type: "scan", kind: "form" },
      { type: "unsupported", originalType: "scan" },
    ],
    ["kind after an empty type", { type: "", kind: "instruction" }, { type: "instruction" }],
    ["an inherited name", { type: "constructor" }, { type: "unsupported" }],
    ["dotted capital I", { type: "\u0130NFO" }, { type: "unsupported" }],
    ["name as title", { id: "a", name: "N", label: "L" }, { title: "N" }],
    ["label as title", { id: "a", label: "L" }, { title: "L" }],
    ["instructions", { description: "", instructions: "Do" }, { description: "Do" }],
    ["next", { nextStepId: "", next: "n" }, { nextStepId: "n" }],
    ["nodeId", { nodeId: "n1" }, { id: "n1" }],
    ["id before stepId", { id: "a", stepId: "b", nodeId: "c" }, { id: "a" }],
    ["title before name", { id: "a", title: "T", name: "N" }, { title: "T" }],
    [
      "description before instructions",
      { description: "D", instructions: "I" },
      { description: "D" },
    ],
    ["nextStepId before next", { nextStepId: "n1", next: "n2" }, { nextStepId: "n1" }],
  ])("step: %s", (_case, entry, expected) => {
    expect(stepOf(entry)).toMatchObject(expected);
  });

  it("leaves the step members out that the entry lacks", () => {
    const step = stepOf({ id: "s", fields: "no", nextStepId: 4 });
    // `fields` is no list and 4 is no text, so neither member is set. Checking the keys also
    // catches a member that is present but undefined.
    expect(Object.keys(step)).toEqual(["id", "type", "title"]);
    expect(stepOf({ id: "s", type: "info", fields: [] })).toStrictEqual({
      id: "s",
      type: "instruction",
      originalType: "info",
      title: "s",
      fields: [],
    });
  });

  // Fields differ from steps in two ways seen here: without an id they are dropped, not numbered,
  // and `kind` is not consulted for the type. Unknown types such as "date" fall back to text,
  // `required` is taken only from a real boolean, and options are kept even on a text field.
  it.each<[string, JsonValue, RuntimeField | undefined]>([
    ["no id", { label: "L", type: "number" }, undefined],
    ["not a record", "f", undefined],
    ["name as id and label", { name: "n" }, { id: "n", label: "n", type: "text" }],
    ["key", { key: "k", title: "T" }, { id: "k", label: "T", type: "text" }],
    ["fieldId before name", { fieldId: "f", name: "n" }, { id: "f", label: "f", type: "text" }],
    ["id before fieldId", { id: "i", fieldId: "f" }, { id: "i", label: "i", type: "text" }],
    [
      "label before title",
      { id: "f", label: "L", title: "T" },
      { id: "f", label: "L", type: "text" },
    ],
    ["number", { id: "f", type: "number" }, { id: "f", label: "f", type: "number" }],
    ["boolean", { id: "f", type: "boolean" }, { id: "f", label: "f", type: "boolean" }],
    ["Integer", { id: "f", type: "Integer" }, { id: "f", label: "f", type: "number" }],
    ["decimal", { id: "f", type: "decimal" }, { id: "f", label: "f", type: "number" }],
    ["numeric", { id: "f", type: "numeric" }, { id: "f", label: "f", type: "number" }],
    ["bool", { id: "f", type: "BOOL" }, { id: "f", label: "f", type: "boolean" }],
    ["checkbox", { id: "f", type: "checkbox" }, { id: "f", label: "f", type: "boolean" }],
    ["choice", { id: "f", type: "choice" }, { id: "f", label: "f", type: "select" }],
    ["dropdown", { id: "f", type: "Dropdown" }, { id: "f", label: "f", type: "select" }],
    ["date", { id: "f", type: "date" }, { id: "f", label: "f", type: "text" }],
    ["kind only", { id: "f", kind: "number" }, { id: "f", label: "f", type: "text" }],
    [
      "required false",
      { id: "f", required: false },
      { id: "f", label: "f", type: "text", required: false },
    ],
    ["required as a text", { id: "f", required: "true" }, { id: "f", label: "f", type: "text" }],
    ["required as 1", { id: "f", required: 1 }, { id: "f", label: "f", type: "text" }],
    [
      "options on a text field",
      { id: "f", options: ["a"] },
      { id: "f", label: "f", type: "text", options: [{ value: "a", label: "a" }] },
    ],
    [
      "a select without options",
      { id: "f", type: "select" },
      { id: "f", label: "f", type: "select" },
    ],
    [
      "options that are not a list",
      { id: "f", type: "select", options: "a,b" },
      { id: "f", label: "f", type: "select" },
    ],
  ])("field: %s", (_case, entry, expected) => {
    expect(fieldOf(entry)).toStrictEqual(expected);
  });

  it("reads options from texts and records, and drops the rest", () => {
    // Eight entries give five options. The label-only record has no value and goes, as do 5 and
    // null; in `{ value: 5, id: "5" }` the number is passed over and the id serves as value. An
    // empty text entry stays an option, while an empty label gives way to the value "v".
    const options: JsonValue[] = [
      "A",
      "",
      { id: "x", title: "X" },
      { label: "only a label" },
      5,
      null,
      { value: 5, id: "5" },
      { value: "v", label: "" },
    ];
    expect(fieldOf({ id: "f", type: "select", options })?.options).toStrictEqual([
      { value: "A", label: "A" },
      { value: "", label: "" },
      { value: "x", label: "X" },
      { value: "5", label: "5" },
      { value: "v", label: "v" },
    ]);
  });

  it("holds an option given as value and label once, and makes any other into that form", () => {
    const given = { value: "v", label: "Van" };
    const withMore = { value: "w", label: "Wagon", colour: "red" };
    // `colour` sits on the prototype, yet the `for...in` of `hasOnlyValueAndLabel` walks inherited
    // members too, so it meets a third member and the option is copied, not shared.
    const inherited = Object.assign(Object.create({ colour: "red" }) as object, given);
    const options = [given, withMore, inherited] as unknown as JsonValue[];
    const read = fieldOf({ id: "f", type: "select", options })?.options;
    expect(read?.[0]).toBe(given);
    expect(read?.[1]).toStrictEqual({ value: "w", label: "Wagon" });
    expect(read?.[2]).not.toBe(inherited);
    expect(read?.[2]).toStrictEqual({ value: "v", label: "Van" });
  });

  it("takes an option's value before its id and its label before its title", () => {
    const options = [{ value: "v", id: "i", label: "L", title: "T" }];
    expect(fieldOf({ id: "f", type: "select", options })?.options).toStrictEqual([
      { value: "v", label: "L" },
    ]);
  });

  // Ids are compared exactly, so "B" does not find "b"; a wanted start that matches nothing gives
  // way to the first step, "a".
  it.each<[string, string | undefined, string]>([
    ["a start step that exists", "b", "b"],
    ["no start step", undefined, "a"],
    ["a start step naming no step", "zz", "a"],
    ["a start step differing in letter case", "B", "a"],
  ])("starts at %s", (_case, startStepId, expected) => {
    const definition = createRuntimeDefinitionFromPackage(
      packageOf([{ id: "a" }, { id: "b" }, { id: "b", title: "second b" }], startStepId),
    );
    expect(definition.startStepId).toBe(expected);
    expect(definition.steps).toHaveLength(3);
  });

  it("keeps an instruction step's fields and an unknown next step id", () => {
    // Neither member is checked against the rest while reading: the target "nowhere" stays for
    // `goNext` to handle, and fields stay on a step whose type `validateCurrentStep` skips.
    const [step] = stepsOf([
      { id: "i", type: "instruction", next: "nowhere", fields: [{ id: "f" }] },
    ]);
    expect(step).toMatchObject({ nextStepId: "nowhere", fields: [{ id: "f" }] });
  });

  it("is pure: the same package gives an equal definition and is left as it was", () => {
    const workflowPackage = packageOf([{ id: "s", fields: [{ id: "f", options: ["o"] }] }]);
    const copy = JSON.parse(JSON.stringify(workflowPackage)) as WorkflowPackage;
    const first = createRuntimeDefinitionFromPackage(workflowPackage);
    expect(createRuntimeDefinitionFromPackage(workflowPackage)).toStrictEqual(first);
    expect(workflowPackage).toStrictEqual(copy);
  });

  it("reads one package value once: asked again, it hands out the same definition", () => {
    const workflowPackage = packageOf([{ id: "s", fields: [{ id: "f", options: ["o"] }] }]);
    const first = createRuntimeDefinitionFromPackage(workflowPackage);
    expect(createRuntimeDefinitionFromPackage(workflowPackage)).toBe(first);
    // An equal package of its own is read for itself.
    const twin = createRuntimeDefinitionFromPackage({ ...workflowPackage });
    // The spread gives a new outer object, and the WeakMap looks packages up by identity, not by
    // content, so this one is read afresh.
    expect(twin).not.toBe(first);
    expect(twin).toStrictEqual(first);
  });
});
