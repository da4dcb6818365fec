import { normalizeWorkflowPackageResponse } from "@/api/workflowPackage";

import { createRuntimeDefinitionFromPackage } from "./definition";
import { FIRST_ANSWER_LENGTH, listFirstAnswers, listRunAnswers } from "./runAnswers";
import type { RuntimeFieldValue } from "./types";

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
