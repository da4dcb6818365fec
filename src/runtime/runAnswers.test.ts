import { normalizeWorkflowPackageResponse } from "@/api/workflowPackage";

import { createRuntimeDefinitionFromPackage } from "./definition";
import { describeFieldValue, listRunAnswers } from "./runAnswers";
import type { RuntimeField, RuntimeFieldValue } from "./types";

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
    const definition = createRuntimeDefinitionFromPackage(
      normalizeWorkflowPackageResponse(
        {
          steps: [
            { id: "i", type: "instruction", fields: [{ id: "hidden", label: "Hidden" }] },
            {
              id: "a",
              type: "form",
              fields: [
                { id: "shift", label: "Shift", type: "select", options: ["Früh", "Spät"] },
                { id: "ok", label: "Seals", type: "boolean" },
                { id: "n", label: "Pallets", type: "number" },
                { id: "never", label: "Never answered" },
              ],
            },
            { id: "b", type: "form", fields: [{ id: "ok", label: "Seals again" }] },
          ],
        },
        "wf",
      ),
    );
    const values = new Map<string, string | number | boolean>([
      ["n", Number.NaN],
      ["ok", false],
      ["shift", "Spät"],
      ["hidden", "x"],
      ["orphan", "y"],
    ]);
    expect(
      listRunAnswers(definition, values).map(({ label, text }) => `${label}: ${text}`),
    ).toEqual(["Shift: Spät", "Seals: No", "Pallets: NaN"]);
  });
});
