import { normalizeWorkflowPackageResponse } from "@/api/workflowPackage";

import { createRuntimeDefinitionFromPackage } from "./definition";
import { listRunAnswers } from "./runAnswers";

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
