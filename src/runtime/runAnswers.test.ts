import { normalizeWorkflowPackageResponse } from "@/api/workflowPackage";

import { createRuntimeDefinitionFromPackage } from "./definition";
import {
  describeFieldValue,
  FIRST_ANSWER_LENGTH,
  joinFirstAnswers,
  listFirstAnswers,
  listRunAnswers,
} from "./runAnswers";
import type { RuntimeField, RuntimeFieldValue } from "./types";

const definition = createRuntimeDefinitionFromPackage(
  normalizeWorkflowPackageResponse(
    {
      steps: [
        { id: "i", type: "instruction", fields: [{ id: "hidden", label: "Hidden" }] },
        {
          id: "a",
          type: "form",
          fields: [
            {
              id: "shift",
              label: "Shift",
              type: "select",
              options: [{ value: "s2", label: "Spät" }, "Früh"],
            },
            { id: "ok", label: "Seals", type: "boolean" },
            { id: "n", label: "Pallets", type: "number" },
            { id: "never", label: "Never answered" },
          ],
        },
        {
          id: "b",
          type: "form",
          fields: [
            { id: "ok", label: "Seals again" },
            { id: "truck", label: "Truck" },
            { id: "note", label: "Note" },
          ],
        },
      ],
    },
    "wf",
  ),
);

const shiftOptions = [
  { value: "early", label: "Früh" },
  { value: "late", label: "Spät" },
];
const select: RuntimeField = { id: "shift", label: "Shift", type: "select", options: shiftOptions };
// A package may give options to a field that is no select: they name nothing there.
const text: RuntimeField = { id: "note", label: "Note", type: "text", options: shiftOptions };
const number: RuntimeField = { id: "n", label: "Pallets", type: "number" };

describe("describeFieldValue", () => {
  it.each<[string, RuntimeField | undefined, RuntimeFieldValue, string]>([
    ["a select's value as its option's label", select, "late", "Spät"],
    ["a value no option has as it stands", select, "night", "night"],
    ["a select without options as the value", { ...select, options: undefined }, "late", "late"],
    ["a text field's value, options or not", text, "early", "early"],
    ["a value of no known field as it stands", undefined, "early", "early"],
    ["a number as text", number, 2.5, "2.5"],
    ["a number given to a select as text", select, 7, "7"],
    ["true as Yes", undefined, true, "Yes"],
    ["false as No", select, false, "No"],
  ])("shows %s", (_case, field, value, shown) => {
    expect(describeFieldValue(field, value)).toBe(shown);
  });
});

describe("listRunAnswers", () => {
  it("lists each answered field once, in step order, as its field shows the value", () => {
    const values = new Map<string, RuntimeFieldValue>([
      ["n", 12.5],
      ["ok", false],
      ["shift", "s2"],
      ["hidden", "x"],
      ["orphan", "y"],
    ]);
    const listed = (separator?: "." | ",") =>
      listRunAnswers(definition, values, separator).map(({ label, text }) => `${label}: ${text}`);
    expect(listed()).toEqual(["Shift: Spät", "Seals: No", "Pallets: 12.5"]);
    expect(listed(",")).toEqual(["Shift: Spät", "Seals: No", "Pallets: 12,5"]);
  });

  it("leaves out a not-a-number an older release kept, and shows typed text as typed", () => {
    const answers = (n: RuntimeFieldValue) =>
      listRunAnswers(definition, new Map([["n", n]])).map(({ text }) => text);
    expect(answers(Number.NaN)).toEqual([]);
    expect(answers("12a")).toEqual(["12a"]);
  });
});

describe("listFirstAnswers", () => {
  const long = "Left door sticks and the seal is torn along its whole lower edge";
  it.each<[string, readonly (readonly [string, RuntimeFieldValue])[], readonly string[]]>([
    ["none answered", [], []],
    [
      "the first two in step order, a choice by its label, a switch left out",
      [
        ["note", "late"],
        ["truck", "FL-204"],
        ["ok", true],
        ["shift", "s2"],
      ],
      ["Spät", "FL-204"],
    ],
    [
      "blank texts and a not-a-number skipped, a number as its field shows it",
      [
        ["shift", "  "],
        ["n", Number.NaN],
        ["truck", ""],
        ["note", "  dock 4 "],
      ],
      ["dock 4"],
    ],
    ["a number", [["n", 0]], ["0"]],
    ["a long text clipped", [["note", long]], [`${long.slice(0, FIRST_ANSWER_LENGTH)}…`]],
  ])("%s", (_case, entries, expected) => {
    expect(listFirstAnswers(definition, new Map(entries))).toEqual(expected);
  });
});

describe("the first answers of a run", () => {
  it("come from form steps only, each field once, never a switch whatever it holds", () => {
    const small = createRuntimeDefinitionFromPackage(
      normalizeWorkflowPackageResponse(
        {
          steps: [
            { id: "i", type: "instruction", fields: [{ id: "hint", label: "Hint" }] },
            { id: "a", type: "form", fields: [{ id: "dock", type: "boolean" }, { id: "truck" }] },
            { id: "b", type: "form", fields: [{ id: "truck", label: "Again" }, { id: "yard" }] },
          ],
        },
        "wf",
      ),
    );
    const values = new Map<string, RuntimeFieldValue>([
      ["hint", "x"],
      ["dock", "open"],
      ["truck", "FL-204"],
      ["yard", "North"],
    ]);
    expect(listFirstAnswers(small, values)).toEqual(["FL-204", "North"]);
  });

  it.each<[readonly string[] | undefined, string | null]>([
    [undefined, null],
    [[], null],
    [["FL-204"], "FL-204"],
    [["FL-204", "North yard"], "FL-204 · North yard"],
  ])("join %j as %j", (firstAnswers, line) => {
    expect(joinFirstAnswers(firstAnswers)).toBe(line);
  });
});
