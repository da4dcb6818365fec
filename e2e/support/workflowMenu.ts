// The way through the menu to a workflow's entry, as a person takes it.
import type { Page } from "playwright-core";

import type { WayToWorkflow } from "./seed";

/** A menu card by its title (its name goes on with the kind of entry). */
export const menuCard = (page: Page, title: string) =>
  page.getByRole("button", { name: new RegExp(`^${title}\\b`) });

/** From the main menu: into the submenu that lists the workflow, when there is one. */
export async function openWorkflowMenu(page: Page, way: WayToWorkflow): Promise<void> {
  if (way.submenu !== undefined) await menuCard(page, way.submenu).click();
}

/** From the main menu: the workflow's entry pressed, through its submenu. */
export async function openWorkflowEntry(page: Page, way: WayToWorkflow): Promise<void> {
  await openWorkflowMenu(page, way);
  await menuCard(page, way.entry).click();
}
