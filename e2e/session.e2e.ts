// Leaving a session on the web build without losing work: Logout asks on the environment screen
// when runs are kept and deletes only this person's, and a restored session signs in again with
// the e-mail filled in and finds its runs where they were. Every screen reached is screenshotted
// and checked with axe.
import { type AppTab } from "./support/app";
import { storedKeys } from "./support/deviceRecords";
import { button, heading, signIn, submitSignIn } from "./support/person";
import { seedUser } from "./support/seed";
import { finishTab, setUpAppSuite } from "./support/suite";

const alice = seedUser("alice@quorvi.test");
// Robin's second tenant has no environment, so the environment screen offers Logout.
const robin = seedUser("robin@quorvi.test");
// Sam works in Alice's environment too: the device is handed from one to the other.
const sam = seedUser("sam@quorvi.test");

const { openApp } = setUpAppSuite();

// The screens under the one shown stay in the page, hidden: only visible text counts.
const visible = (tab: AppTab, text: string) =>
  tab.page.getByText(text, { exact: true }).filter({ visible: true });

const runKeysOf = async (tab: AppTab, owner: string) =>
  (await storedKeys(tab, "runs")).filter((key) => key.includes(owner));

/** Waits until a run of `owner` is kept: the run is written after it is shown. */
async function waitForRunOf(tab: AppTab, owner: string): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt += 1) {
    if ((await runKeysOf(tab, owner)).length > 0) return;
    await tab.page.waitForTimeout(50);
  }
  throw new Error(`No run of ${owner} was kept.`);
}

/** Alice signs in and leaves the shift briefing on its second step; the keys of her runs. */
async function leaveBriefingRunOfAlice(tab: AppTab): Promise<readonly string[]> {
  await signIn(tab, alice);
  await heading(tab, "Select Environment").waitFor();
  await button(tab, "Select Production").click();
  await heading(tab, "Main Menu").waitFor();
  await button(tab, "Shift briefing. Launches workflow.").click();
  await visible(tab, "Safety first").waitFor();
  await button(tab, "Next").click();
  await visible(tab, "Today").waitFor();
  await waitForRunOf(tab, "user-alice");
  const kept = await runKeysOf(tab, "user-alice");
  await tab.page.goBack();
  await heading(tab, "Main Menu").waitFor();
  return kept;
}

describe("leaving a session on the web build", () => {
  it("asks before Logout on the environment screen deletes a finished run", async () => {
    const tab = await openApp("session-logout-environment");
    await signIn(tab, robin);
    await heading(tab, "Select Tenant").waitFor();
    await button(tab, "Select Odd Ids Lab").click();
    await heading(tab, "Main Menu").waitFor();
    await button(tab, "Parcel. Opens submenu.").click();
    await button(tab, "Run parcel. Launches workflow.").click();
    await visible(tab, "Opened parcel").waitFor();
    await button(tab, "Finish").click();
    await visible(tab, "Completed").first().waitFor();
    await waitForRunOf(tab, "user-robin");
    await tab.page.goBack();
    await tab.page.goBack();
    await heading(tab, "Main Menu").waitFor();

    await button(tab, "Change Tenant").click();
    await button(tab, "Select Empty Holdings").click();
    await visible(tab, "No environments are available for this tenant.").waitFor();
    await button(tab, "Logout").click();
    const question =
      "1 finished workflow is kept only on this device. Keep it for your next sign-in, out of " +
      "sight of anyone else, or delete it?";
    await visible(tab, question).waitFor();
    await tab.visit("environment-logout-question");
    await button(tab, "Cancel").click();
    await visible(tab, question).waitFor({ state: "detached" });
    expect(await runKeysOf(tab, "user-robin")).not.toEqual([]);

    await button(tab, "Logout").click();
    await button(tab, "Delete").click();
    await tab.waitForPath("/login");
    expect(await runKeysOf(tab, "user-robin")).toEqual([]);
    await finishTab(tab, { signedIn: false });
  });

  it("hands the phone on: Logout keeps the runs out of anyone else's sight, back at the next sign-in", async () => {
    const tab = await openApp("session-logout-keep");
    const kept = await leaveBriefingRunOfAlice(tab);

    await button(tab, "Logout").click();
    await visible(
      tab,
      "1 unfinished workflow is kept only on this device. Keep it for your next sign-in, out of " +
        "sight of anyone else, or delete it?",
    ).waitFor();
    // Keeping is the first choice.
    const choices = tab.page.getByRole("alertdialog").getByRole("button").filter({ visible: true });
    await expect(choices.allTextContents()).resolves.toEqual([
      "Keep on this device",
      "Delete",
      "Cancel",
    ]);
    await tab.visit("logout-keep-question");
    await button(tab, "Keep on this device").click();
    await tab.waitForPath("/login");
    // Handed on: nobody's e-mail is filled in, and every run stays.
    await expect(tab.page.getByLabel("Email", { exact: true }).inputValue()).resolves.toBe("");
    expect(await runKeysOf(tab, "user-alice")).toEqual(kept);

    // Another person signing in sees none of them.
    await signIn(tab, sam);
    await heading(tab, "Select Tenant").waitFor();
    await button(tab, "Select ACME Logistics").click();
    await heading(tab, "Select Environment").waitFor();
    await button(tab, "Select Production").click();
    await heading(tab, "Main Menu").waitFor();
    await button(tab, "Work on this device").click();
    await visible(tab, "No unfinished workflows.").waitFor();
    await tab.page.goBack();
    await heading(tab, "Main Menu").waitFor();
    await button(tab, "Logout").click();
    await tab.waitForPath("/login");

    // Their owner finds them where they were.
    await submitSignIn(tab, alice);
    await heading(tab, "Main Menu").waitFor();
    await button(tab, "Work on this device").click();
    await tab.page.getByRole("button", { name: /^Continue Shift briefing, started / }).click();
    await visible(tab, "Today").waitFor();
    expect(await runKeysOf(tab, "user-alice")).toEqual(kept);
    await finishTab(tab, { signedIn: true });
  });

  it("signs a restored session in again with the e-mail filled in, and keeps its run", async () => {
    const tab = await openApp("session-sign-in-again");
    const kept = await leaveBriefingRunOfAlice(tab);

    // A reload restores the session, whose environment list holds the stored one alone.
    await tab.page.reload();
    await heading(tab, "Main Menu").waitFor();
    await button(tab, "Change Environment").click();
    await heading(tab, "Select Environment").waitFor();
    await visible(tab, "Sign in again to see all your tenants and environments.").waitFor();
    expect(await button(tab, "Select Test").count()).toBe(0);
    await tab.visit("restored-environments");
    await button(tab, "Sign in again").click();

    await tab.waitForPath("/login");
    await expect(tab.page.getByLabel("Email", { exact: true }).inputValue()).resolves.toBe(
      alice.email,
    );
    // Closed and opened again before signing in: the e-mail is still filled in.
    await tab.page.reload();
    await button(tab, "Use demo login").waitFor();
    await expect(tab.page.getByLabel("Email", { exact: true }).inputValue()).resolves.toBe(
      alice.email,
    );
    tab.secrets.addSecret("the password", alice.password);
    await tab.page.getByLabel("Password", { exact: true }).fill(alice.password);
    await button(tab, "Login").click();
    await heading(tab, "Main Menu").waitFor();
    expect(await runKeysOf(tab, "user-alice")).toEqual(kept);
    await finishTab(tab, { signedIn: true });
  });
});
