// What the browser tests and benchmarks take from the development seed: its users by email,
// and who can reach the dock inspection and the way there through the menu.
import { DEFAULT_SEED_DIR } from "../../backend/src/settings";
import { loadSeed, type SeedUser } from "../../backend/src/seed";

import type { Account } from "./person";

const seed = loadSeed(DEFAULT_SEED_DIR);

export function seedUser(email: string): SeedUser {
  const user = seed.users.find((candidate) => candidate.email === email);
  if (!user) throw new Error(`The development seed has no user ${email}.`);
  return user;
}

export const DOCK_INSPECTION_ID = "wf-dock-inspection";

export type WayToWorkflow = {
  readonly account: Account;
  /** The environment to pick after sign-in (its display name), when the tenant has more. */
  readonly environment: string | undefined;
  /** The label of the submenu that holds the entry, when it is not on the main menu. */
  readonly submenu: string | undefined;
  /** The label of the workflow's menu entry. */
  readonly entry: string;
};

/** A one-tenant user of the dock inspection's environment and its menu entry, from the seed. */
export function findWayToDockInspection(): WayToWorkflow {
  const workflow = seed.workflows.find((candidate) => candidate.id === DOCK_INSPECTION_ID);
  const environmentId = workflow?.versions[0]?.environmentIds[0];
  const tenant = seed.tenants.find((candidate) =>
    candidate.environments.some((environment) => environment.id === environmentId),
  );
  const environment = tenant?.environments.find((candidate) => candidate.id === environmentId);
  const user = seed.users.find(
    (candidate) => candidate.tenantIds.length === 1 && candidate.tenantIds[0] === tenant?.id,
  );
  const entries = seed.menus.find((menu) => menu.environmentId === environmentId)?.entries;
  const entry = entries?.find((candidate) => candidate.workflowDefinitionId === DOCK_INSPECTION_ID);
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
