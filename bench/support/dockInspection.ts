// The seeded dock inspection, which the runtime benchmarks open with a package of their own in
// place of its answer: who can reach it, the way there through the menu, and the fields of a
// large step.
import type { Page } from "playwright-core";

import { DEFAULT_SEED_DIR } from "../../backend/src/settings";
import { loadSeed } from "../../backend/src/seed";

import { signIn, waitForMainMenu, type Account } from "./browserBench";

export const WORKFLOW_ID = "wf-dock-inspection";

export type WayToWorkflow = {
  readonly account: Account;
  /** The environment to pick after sign-in, when the tenant has more than one. */
  readonly environment: string | undefined;
  /** The submenu that holds the entry, when it is not on the main menu. */
  readonly submenu: string | undefined;
  readonly entry: string;
};

/** A one-tenant user of the dock inspection's environment and its menu entry, from the seed. */
export function findWayToDockInspection(): WayToWorkflow {
  const seed = loadSeed(DEFAULT_SEED_DIR);
  const workflow = seed.workflows.find((candidate) => candidate.id === WORKFLOW_ID);
  const environmentId = workflow?.versions[0]?.environmentIds[0];
  const tenant = seed.tenants.find((candidate) =>
    candidate.environments.some((environment) => environment.id === environmentId),
  );
  const environment = tenant?.environments.find((candidate) => candidate.id === environmentId);
  const user = seed.users.find(
    (candidate) => candidate.tenantIds.length === 1 && candidate.tenantIds[0] === tenant?.id,
  );
  const entries = seed.menus.find((menu) => menu.environmentId === environmentId)?.entries;
  const entry = entries?.find((candidate) => candidate.workflowDefinitionId === WORKFLOW_ID);
  const parent = entries?.find((candidate) => candidate.id === entry?.parentId);
  if (!user || !environment || !tenant || !entry) {
    throw new Error("The seed lacks the dock inspection, its menu entry or a one-tenant user.");
  }
  return {
    account: { email: user.email, password: user.password },
    environment: tenant.environments.length > 1 ? environment.displayName : undefined,
    submenu: parent?.label,
    entry: entry.label,
  };
}

/** From the app's start: signed in, through the menu, the workflow's entry pressed. */
export async function openWorkflow(page: Page, way: WayToWorkflow): Promise<void> {
  await signIn(page, way.account);
  if (way.environment !== undefined) {
    await page.getByRole("button", { name: `Select ${way.environment}` }).click();
  }
  await waitForMainMenu(page);
  if (way.submenu !== undefined) {
    await page.getByRole("button", { name: new RegExp(`^${way.submenu}\\b`) }).click();
  }
  await page.getByRole("button", { name: new RegExp(`^${way.entry}\\b`) }).click();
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
