// Moving between screens in a real browser: menu ids that a router would change, the way out of
// a tenant without environments, and the header's back control. Against the development backend
// on a fresh database; every check is of what a person sees.
import type { SeedUser } from "../backend/src/seed";

import { type AppTab } from "./support/app";
import { button, heading, signIn as signInAs } from "./support/person";
import { seedUser } from "./support/seed";
import { finishTab, setUpAppSuite } from "./support/suite";

const robin = seedUser("robin@quorvi.test");

const { openApp } = setUpAppSuite();

const visibleText = (tab: AppTab, text: string) =>
  tab.page.getByText(text, { exact: true }).filter({ visible: true }).first();

async function signIn(tab: AppTab, user: SeedUser, tenantName: string): Promise<void> {
  await signInAs(tab, user);
  await heading(tab, "Select Tenant").waitFor();
  await button(tab, `Select ${tenantName}`).click();
}

async function openOddIdsMenu(tab: AppTab): Promise<void> {
  await signIn(tab, robin, "Odd Ids Lab");
  await heading(tab, "Main Menu").waitFor();
  await visibleText(tab, "Odd ids").waitFor();
}

// Each id as the seed gives it, the title of its submenu, and the name of the workflow its entry
// launches with that same id (none where the id cannot be a path segment of a request at all).
const LONG_ID = `long-id-${"abcdefghij".repeat(199)}ab`;
const ODD_IDS: readonly (readonly [string, string, string | undefined])[] = [
  ["%41", "Percent four one", "Workflow percent four one"],
  ["50%25", "Fifty percent", "Workflow fifty percent"],
  ["%2F", "Encoded slash", "Workflow encoded slash"],
  ["%00", "Encoded NUL", "Workflow encoded nul"],
  ["📦", "Parcel", "Workflow parcel"],
  ["\ud800", "Lone surrogate", undefined],
  [".", "Dot", undefined],
  ["..", "Dot dot", undefined],
  ["a/b", "Slash", "Workflow slash"],
  ["?#", "Query and hash", "Workflow query and hash"],
  [LONG_ID, "Long id", undefined],
];

describe("navigation on the web build", () => {
  it("opens every submenu and workflow by its own id, also after a reload", async () => {
    const tab = await openApp("odd-ids");
    await openOddIdsMenu(tab);
    await tab.visit("odd-ids-menu");
    for (const [id, title, workflowName] of ODD_IDS) {
      const child = workflowName
        ? button(tab, `Run ${title.toLowerCase()}. Launches workflow.`)
        : button(tab, `Nothing to run in ${title.toLowerCase()}. Launches workflow.`);
      await tab.page.goto("/menu");
      await button(tab, `${title}. Opens submenu.`).click();
      await heading(tab, title).waitFor();
      await child.waitFor();
      await tab.page.reload();
      await heading(tab, title).waitFor();
      await child.waitFor();
      expect(await heading(tab, "Menu Not Found").count()).toBe(0);
      if (!workflowName) continue;

      await child.click();
      await heading(tab, "Workflow Runtime").waitFor();
      // The package the backend answers for exactly this id: its own name and first step.
      await visibleText(tab, workflowName).waitFor();
      await visibleText(tab, `Opened ${title.toLowerCase()}`).waitFor();
      await tab.page.reload();
      await visibleText(tab, workflowName).waitFor();
      expect(await tab.page.getByText(id, { exact: true }).count()).toBeGreaterThan(0);
    }
    await tab.visit("odd-ids-last-runtime");
    await finishTab(tab, { signedIn: true });
  });

  it("the header's back control returns from a run and a submenu, also after a reload", async () => {
    const tab = await openApp("back-control");
    await openOddIdsMenu(tab);
    const back = button(tab, "Go back");
    await button(tab, "Slash. Opens submenu.").click();
    await heading(tab, "Slash").waitFor();
    await button(tab, "Run slash. Launches workflow.").click();
    await visibleText(tab, "Workflow slash").waitFor();
    await tab.visit("runtime-with-back");
    await back.click();
    await heading(tab, "Slash").waitFor();
    await tab.visit("submenu-with-back");
    await back.click();
    await heading(tab, "Main Menu").waitFor();
    // After a reload there is no screen below: back leads to where the screen belongs.
    await button(tab, "Dot dot. Opens submenu.").click();
    await heading(tab, "Dot dot").waitFor();
    await tab.page.reload();
    await heading(tab, "Dot dot").waitFor();
    await back.click();
    await heading(tab, "Main Menu").waitFor();
    await visibleText(tab, "Odd ids").waitFor();
    await finishTab(tab, { signedIn: true });
  });

  it("shows a signed-out visitor no map of the app's routes", async () => {
    const tab = await openApp("no-route-map");
    await tab.page.goto("/_sitemap");
    await visibleText(tab, "This page does not exist in the app.").waitFor();
    await button(tab, "Go to start").waitFor();
    expect(await heading(tab, "Sitemap").count()).toBe(0);
    await tab.visit("route-map-refused");
    await finishTab(tab, { signedIn: false });
  });

  it("offers a way out of a tenant without environments", async () => {
    const tab = await openApp("empty-environments");
    await signIn(tab, robin, "Empty Holdings");
    await heading(tab, "Select Environment").waitFor();
    await visibleText(tab, "Empty Holdings").waitFor();
    await visibleText(tab, "No environments are available for this tenant.").waitFor();
    await button(tab, "Logout").waitFor();
    await tab.visit("no-environments");
    await button(tab, "Change Tenant").click();
    await heading(tab, "Select Tenant").waitFor();
    await button(tab, "Select Odd Ids Lab").click();
    await heading(tab, "Main Menu").waitFor();
    await finishTab(tab, { signedIn: true });
  });
});
