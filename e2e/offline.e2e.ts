// Without the backend, the web build still serves the last menu and the workflows opened, each
// under the failure and a line saying when it was kept; a refusal never does. The records belong
// to the user who signed in: another user signing in finds none of them, and they stay kept for
// their owner. Every screen reached is screenshotted and checked with axe.
import { type AppTab } from "./support/app";
import { storedKeys } from "./support/deviceRecords";
import { button, heading, signIn } from "./support/person";
import { seedUser } from "./support/seed";
import { finishTab, setUpAppSuite } from "./support/suite";

const alice = seedUser("alice@quorvi.test");
const dana = seedUser("dana@quorvi.test");

const { openApp, stopBackend, restartBackend } = setUpAppSuite();

const OFFLINE_LINE = /^Offline copy from .+\. It may be out of date\.$/;

// The screens under the one shown stay in the page, hidden: only visible text counts.
const visible = (tab: AppTab, text: string | RegExp) =>
  tab.page.getByText(text, typeof text === "string" ? { exact: true } : {}).filter({
    visible: true,
  });

async function openAliceMenu(tab: AppTab): Promise<void> {
  await signIn(tab, alice);
  await heading(tab, "Select Environment").waitFor();
  await button(tab, "Select Production").click();
  await heading(tab, "Main Menu").waitFor();
  await button(tab, "Deliveries. Opens submenu.").waitFor();
}

/** Waits until the copies area holds `count` copies: copies are written after they are shown. */
async function waitForCopies(tab: AppTab, count: number): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt += 1) {
    if ((await storedKeys(tab, "copies")).length >= count) return;
    await tab.page.waitForTimeout(50);
  }
  throw new Error(`Fewer than ${count} offline copies were kept.`);
}

async function openAliceMenuIn(scenario: string): Promise<AppTab> {
  const tab = await openApp(scenario);
  await openAliceMenu(tab);
  await tab.visit("menu-online");
  return tab;
}

/** Opens the shift briefing and goes on to its second step, which saves an unfinished run. */
async function startBriefing(tab: AppTab): Promise<void> {
  await button(tab, "Shift briefing. Launches workflow.").click();
  await heading(tab, "Workflow Runtime").waitFor();
  await visible(tab, "Safety first").waitFor();
  await button(tab, "Next").click();
  await visible(tab, "Today").waitFor();
  await tab.page.goBack();
  await heading(tab, "Main Menu").waitFor();
}

describe("logout with a saved run on the web build", () => {
  it("asks first; Cancel keeps everything, and the confirmed logout deletes it", async () => {
    const tab = await openAliceMenuIn("offline-logout");
    await startBriefing(tab);
    await button(tab, "Logout").click();
    const question =
      "1 unfinished workflow is kept only on this device. Keep it for your next sign-in, out of " +
      "sight of anyone else, or delete it?";
    await visible(tab, question).waitFor();
    await button(tab, "Delete").waitFor();
    await tab.visit("logout-question");
    await button(tab, "Cancel").click();
    await visible(tab, question).waitFor({ state: "detached" });
    await heading(tab, "Main Menu").waitFor();

    // Everything stayed: the run is offered again where it was left.
    await button(tab, "Shift briefing. Launches workflow.").click();
    await button(tab, "Continue").click();
    await visible(tab, "Today").waitFor();
    await tab.page.goBack();
    await heading(tab, "Main Menu").waitFor();

    await button(tab, "Logout").click();
    await button(tab, "Delete").click();
    await tab.waitForPath("/login");
    expect([...(await storedKeys(tab, "runs")), ...(await storedKeys(tab, "copies"))]).toEqual([]);
    // The environment chosen last is remembered, so the menu follows the sign-in at once.
    await signIn(tab, alice);
    await heading(tab, "Main Menu").waitFor();
    await button(tab, "Shift briefing. Launches workflow.").click();
    await visible(tab, "Safety first").waitFor();
    expect(await button(tab, "Continue").count()).toBe(0);
    await finishTab(tab, { signedIn: true });
  });
});

describe("offline copies on the web build", () => {
  it("gives another user signing in none of the first user's runs or copies, and keeps them", async () => {
    const tab = await openAliceMenuIn("offline-other-user");
    await startBriefing(tab);
    await waitForCopies(tab, 2);
    for (const area of ["runs", "copies"] as const) {
      expect((await storedKeys(tab, area)).some((key) => key.includes("user-alice"))).toBe(true);
    }
    // The session is lost without a logout (a store that could not be read): Dana signs in.
    await tab.page.evaluate(`localStorage.clear()`);
    await signIn(tab, dana);
    await heading(tab, "Main Menu").waitFor();
    await visible(tab, "Demo Manufacturing").waitFor();
    await waitForCopies(tab, 1);
    const keys = [...(await storedKeys(tab, "copies")), ...(await storedKeys(tab, "runs"))];
    expect(keys.some((key) => key.includes("user-dana"))).toBe(true);
    // Alice's records stay where they were, under her own name, and nothing else is kept.
    expect(keys.some((key) => key.includes("user-alice"))).toBe(true);
    expect(keys.filter((key) => !/user-(dana|alice)/.test(key))).toEqual([]);
    expect(await button(tab, "Deliveries. Opens submenu.").count()).toBe(0);
    await finishTab(tab, { signedIn: true });
  });

  it("serves the menu and a workflow from their copies while the backend is down", async () => {
    const tab = await openAliceMenuIn("offline-copies");
    // The workflow is opened once online, so its package is kept too.
    await button(tab, "Shift briefing. Launches workflow.").click();
    await heading(tab, "Workflow Runtime").waitFor();
    await visible(tab, "Safety first").waitFor();
    await waitForCopies(tab, 2);
    expect(await visible(tab, OFFLINE_LINE).count()).toBe(0);
    await tab.page.goBack();
    await heading(tab, "Main Menu").waitFor();

    await stopBackend();
    await tab.page.reload();
    await heading(tab, "Main Menu").waitFor();
    await visible(tab, "Cannot connect to the server.").waitFor();
    await visible(tab, OFFLINE_LINE).waitFor();
    await button(tab, "Deliveries. Opens submenu.").waitFor();
    await tab.visit("menu-offline");

    await button(tab, "Shift briefing. Launches workflow.").click();
    await heading(tab, "Workflow Runtime").waitFor();
    await visible(tab, "Cannot connect to the server.").waitFor();
    await visible(tab, OFFLINE_LINE).waitFor();
    await visible(tab, "Safety first").waitFor();
    await tab.visit("runtime-offline");
    await button(tab, "Next").click();
    await visible(tab, "Today").waitFor();
    await button(tab, "Finish").click();
    await visible(tab, "Completed").first().waitFor();
    await tab.visit("runtime-offline-completed");
    await tab.page.goBack();
    await heading(tab, "Main Menu").waitFor();

    await restartBackend();
    await button(tab, "Reload menu").click();
    await button(tab, "Deliveries. Opens submenu.").waitFor();
    await visible(tab, OFFLINE_LINE).waitFor({ state: "detached" });
    expect(await visible(tab, "Cannot connect to the server.").count()).toBe(0);
    await tab.visit("menu-online-again");
    await finishTab(tab, { signedIn: true });
  });
});
