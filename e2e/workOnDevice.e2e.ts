// A worker's day with the work kept on the device: a finished run stays kept while the same
// workflow starts afresh, both are listed under "Work on this device", the finished answers are
// read back by their labels, a run is deleted only after asking, and a session the backend
// refuses (401) leads through "Sign in again" back to every run where it was.
import type { AppTab } from "./support/app";
import { button, heading, signIn } from "./support/person";
import { seedUser } from "./support/seed";
import { finishTab, setUpAppSuite } from "./support/suite";

const alice = seedUser("alice@quorvi.test");

const { openApp, armFault } = setUpAppSuite({ faults: true });

const visible = (tab: AppTab, text: string | RegExp) =>
  tab.page.getByText(text, typeof text === "string" ? { exact: true } : {}).filter({
    visible: true,
  });
const buttonNamed = (tab: AppTab, name: RegExp) =>
  tab.page.getByRole("button", { name }).filter({ visible: true });

const FORKLIFT = "Forklift safety check. Launches workflow.";

/** Alice signed in to ACME's Production, on the Warehouse submenu. */
async function openWarehouse(scenario: string): Promise<AppTab> {
  const tab = await openApp(scenario);
  await signIn(tab, alice);
  await heading(tab, "Select Environment").waitFor();
  await button(tab, "Select Production").click();
  await heading(tab, "Main Menu").waitFor();
  await button(tab, "Warehouse. Opens submenu.").click();
  return tab;
}

async function openForklift(tab: AppTab): Promise<void> {
  await button(tab, FORKLIFT).click();
  await heading(tab, "Workflow Runtime").waitFor();
}

async function answerWalkAround(tab: AppTab, truck: string): Promise<void> {
  await visible(tab, "Walk-around").waitFor();
  await tab.page.getByLabel("Truck number *").fill(truck);
  await tab.page.getByLabel("Hour meter reading *").fill("1204.5");
  // A switch is turned by its row, as a person taps it.
  await visible(tab, "Forks undamaged *").click();
  await visible(tab, "Horn works *").click();
}

/**
 * A forklift check answered and left for the main menu; then the backend refuses the session's
 * token at `path`, once, as when it has expired.
 */
async function leaveRunRefusing(tab: AppTab, truck: string, path: string): Promise<void> {
  await openForklift(tab);
  await answerWalkAround(tab, truck);
  await tab.page.waitForTimeout(700);
  await tab.page.goBack();
  await tab.page.goBack();
  await heading(tab, "Main Menu").waitFor();
  await armFault({
    path,
    kind: "status",
    status: 401,
    body: { statusCode: 401, code: "UNAUTHORIZED", message: "The session has expired." },
  });
}

/** "Sign in again", and the login with the e-mail it filled in. */
async function signInAgain(tab: AppTab): Promise<void> {
  await button(tab, "Sign in again").click();
  await button(tab, "Login").waitFor();
  expect(await tab.page.getByLabel("Email", { exact: true }).inputValue()).toBe(alice.email);
  tab.secrets.addSecret("the password", alice.password);
  await tab.page.getByLabel("Password", { exact: true }).fill(alice.password);
  await button(tab, "Login").click();
}

describe("work on this device", () => {
  it("keeps finished work beside a fresh run, lists both, and deletes only after asking", async () => {
    const tab = await openWarehouse("work-day");

    // The first check of the day, to the end.
    await openForklift(tab);
    await answerWalkAround(tab, "FL-7");
    await button(tab, "Next").click();
    await visible(tab, "Ready to drive").waitFor();
    await button(tab, "Finish").click();
    await visible(tab, "Workflow execution completed locally.").waitFor();
    await visible(
      tab,
      "Kept on this device under Work on this device. It has not been sent.",
    ).waitFor();
    await tab.visit("work-finished");
    await tab.page.goBack();

    // The same workflow again: a fresh run, not the finished one; left half done.
    await openForklift(tab);
    await visible(tab, "Walk-around").waitFor();
    expect(await button(tab, "Continue").count()).toBe(0);
    expect(await tab.page.getByLabel("Truck number *").inputValue()).toBe("");
    await tab.page.getByLabel("Truck number *").fill("FL-9");
    await visible(tab, "Horn works *").click();
    await tab.page.goBack();
    await visible(tab, "In progress, step 1 of 2").waitFor();

    // Both runs are listed, each in its section.
    await tab.page.goBack();
    await heading(tab, "Main Menu").waitFor();
    await button(tab, "Work on this device").click();
    await heading(tab, "Work on this device").waitFor();
    await visible(tab, "Unfinished").waitFor();
    await visible(tab, "Finished").waitFor();
    await buttonNamed(tab, /^Continue Forklift safety check, FL-9, started /).waitFor();
    await buttonNamed(
      tab,
      /^View answers of Forklift safety check, FL-7 · 1204.5, started /,
    ).waitFor();
    // Each row tells its run by the first answers, and names the workflow once, though the menu
    // entry it was started from has the same title.
    await visible(tab, "FL-9").waitFor();
    await visible(tab, "FL-7 · 1204.5").waitFor();
    await expect(visible(tab, "Forklift safety check").count()).resolves.toBe(2);
    await tab.visit("work-list");

    // The finished answers, read back by their labels.
    await buttonNamed(tab, /^View answers of Forklift safety check/).click();
    await visible(tab, "FL-7").waitFor();
    await visible(tab, "1204.5").waitFor();
    await visible(tab, "wfv-forklift-1").waitFor();
    await tab.visit("work-finished-answers");
    await tab.page.goBack();
    await heading(tab, "Work on this device").waitFor();

    // Delete asks; Cancel keeps the run, Delete removes it.
    // The finished section comes second: its row's Delete is the last.
    const deleteFinished = () => buttonNamed(tab, /^Delete Forklift safety check/).last();
    await deleteFinished().click();
    await visible(tab, "Delete this run? Its answers are kept nowhere else.").waitFor();
    await button(tab, "Cancel").click();
    await buttonNamed(tab, /^View answers of Forklift safety check/).waitFor();
    await deleteFinished().click();
    await button(tab, "Delete").click();
    await visible(tab, "No finished workflows.").waitFor();
    await buttonNamed(tab, /^Continue Forklift safety check/).waitFor();

    // The unfinished run goes on where it was left.
    await buttonNamed(tab, /^Continue Forklift safety check/).click();
    await visible(tab, "Walk-around").waitFor();
    expect(await tab.page.getByLabel("Truck number *").inputValue()).toBe("FL-9");
    expect(await tab.page.getByRole("switch", { name: "Horn works *" }).isChecked()).toBe(true);
    await finishTab(tab, { signedIn: true });
  });

  it("keeps every run when the session is refused, and Sign in again finds them", async () => {
    const tab = await openWarehouse("work-sign-in-again");
    await leaveRunRefusing(tab, "FL-3", "/mobile/environments/acme-production/menu");
    await button(tab, "Reload menu").click();
    await visible(tab, "The session has expired.").waitFor();
    await signInAgain(tab);
    await heading(tab, "Main Menu").waitFor();

    await button(tab, "Work on this device").click();
    await buttonNamed(tab, /^Continue Forklift safety check/).click();
    await visible(tab, "Walk-around").waitFor();
    expect(await tab.page.getByLabel("Truck number *").inputValue()).toBe("FL-3");
    await finishTab(tab, { signedIn: true });
  });

  it("opens a kept run under a refused session, keeps its answers, and comes back to it after Sign in again", async () => {
    const tab = await openWarehouse("work-expired-token");
    await leaveRunRefusing(
      tab,
      "FL-4",
      "/mobile/workflow-versions/wf-forklift-check/runtime-definition",
    );
    await button(tab, "Work on this device").click();
    const refusal = tab.page.waitForResponse((response) =>
      response.url().includes("/runtime-definition"),
    );
    await buttonNamed(tab, /^Continue Forklift safety check/).click();
    expect((await refusal).status()).toBe(401);
    await visible(tab, "The session has expired.").waitFor();
    await button(tab, "Sign in again").waitFor();
    await visible(tab, "Walk-around").waitFor();
    expect(await tab.page.getByLabel("Truck number *").inputValue()).toBe("FL-4");
    await tab.visit("work-expired-token-run");
    await tab.page.getByLabel("Truck number *").fill("FL-4B");
    await tab.page.waitForTimeout(700);

    await signInAgain(tab);
    // Back in the run, downloaded afresh, with the answer typed while the token was refused.
    await heading(tab, "Workflow Runtime").waitFor();
    await visible(tab, "Walk-around").waitFor();
    expect(await tab.page.getByLabel("Truck number *").inputValue()).toBe("FL-4B");
    expect(await button(tab, "Sign in again").count()).toBe(0);
    expect(new URL(tab.page.url()).pathname).toBe("/runtime/wf-forklift-check");
    await finishTab(tab, { signedIn: true });
  });
});
