import { normalizeWorkflowPackageResponse } from "@/api/workflowPackage";

import { createRuntimeDefinitionFromPackage } from "./definition";
import { formatRunTime, listRunAnswers } from "./runAnswers";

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

describe("formatRunTime", () => {
  it("writes a time in the given language and zone, and a text that is no time as it is", () => {
    expect(
      formatRunTime("2026-12-24T13:02:00.000Z", { locale: "en-GB", timeZone: "Europe/Berlin" }),
    ).toBe("24 Dec 2026, 14:02");
    expect(formatRunTime("not a time")).toBe("not a time");
  });
});
