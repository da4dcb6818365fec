// The large steps of the runtime benchmarks, and the way to the seeded dock inspection whose
// answer they replace.
import type { Page } from "playwright-core";

import type { WayToWorkflow } from "../../e2e/support/seed";
import { openWorkflowEntry } from "../../e2e/support/workflowMenu";

import { signIn, waitForMainMenu } from "./browserBench";

export {
  DOCK_INSPECTION_ID as WORKFLOW_ID,
  findWayToDockInspection,
  type WayToWorkflow,
} from "../../e2e/support/seed";

/** From the app's start: signed in, through the menu, the workflow's entry pressed. */
export async function openWorkflow(page: Page, way: WayToWorkflow): Promise<void> {
  await signIn(page, way.account);
  if (way.environment !== undefined) {
    await page.getByRole("button", { name: `Select ${way.environment}` }).click();
  }
  await waitForMainMenu(page);
  await openWorkflowEntry(page, way);
}

const FIELD_TYPES = ["text", "number", "boolean", "select"] as const;

/** `count` check points of every field type in turn, every other one required. */
export function checkPointFields(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_unused, index) => {
    const type = FIELD_TYPES[index % FIELD_TYPES.length]!;
    return {
      id: `f${index}`,
      label: `Prüfpunkt ${index + 1}`,
      type,
      required: index % 2 === 0,
      ...(type === "select" ? { options: ["Gut", "Mängel", "Außer Betrieb"] } : {}),
    };
  });
}
