// A workflow whose package names another definition id than its menu entry launches, as some
// backends answer: Harbour Services' container seal audit (the entry launches wf-seal-audit, the
// package calls itself def-container-seal-audit). A worker leaves it half done, finds its line
// on the menu card, reopens it to "Continue" above a fresh run, finishes it, and finds it under
// "Work on this device".
import type { AppTab } from "./support/app";
import { button, heading, signIn } from "./support/person";
import { seedUser } from "./support/seed";
import { finishTab, setUpAppSuite } from "./support/suite";

const nico = seedUser("nico@quorvi.test");
const SEAL_AUDIT = "Container seal audit. Launches workflow.";

const { openApp } = setUpAppSuite();

const visible = (tab: AppTab, text: string) =>
  tab.page.getByText(text, { exact: true }).filter({ visible: true });

async function openSealAudit(tab: AppTab): Promise<void> {
  await button(tab, SEAL_AUDIT).click();
  await heading(tab, "Workflow Runtime").waitFor();
  await heading(tab, "At the container").waitFor();
}

describe("a workflow whose package names its own id", () => {
  it("is offered again after leaving it, finished, and listed as work on this device", async () => {
    const tab = await openApp("package-own-id");
    await signIn(tab, nico);
    await heading(tab, "Main Menu").waitFor();

    await openSealAudit(tab);
    // The route's id above, the package's own id in its summary.
    await visible(tab, "wf-seal-audit").waitFor();
    await visible(tab, "def-container-seal-audit").waitFor();
    await button(tab, "Next").click();
    await heading(tab, "Container and seal").waitFor();
    await tab.page.getByLabel("Container number *").fill("MSCU 1234567");
    await tab.page.getByLabel("Seal number *").fill("S-41");
    await button(tab, "Next").click();
    await heading(tab, "Seal condition").waitFor();
    await tab.page.goBack();
    await heading(tab, "Main Menu").waitFor();
    await visible(tab, "In progress, step 3 of 5").waitFor();
    await tab.visit("seal-audit-card");

    // Reopened: a fresh run at its first step, the kept one offered above it.
    await openSealAudit(tab);
    await visible(tab, "Step 1 of 5").waitFor();
    await visible(tab, "Step 3 of 5").waitFor();
    const continueBox = await button(tab, "Continue").boundingBox();
    const freshBox = await heading(tab, "At the container").boundingBox();
    expect(continueBox!.y).toBeLessThan(freshBox!.y);
    await tab.visit("seal-audit-offer");
    await button(tab, "Continue").click();
    await heading(tab, "Seal condition").waitFor();
    expect(await heading(tab, "At the container").count()).toBe(0);
    await button(tab, "Back").click();
    await heading(tab, "Container and seal").waitFor();
    expect(await tab.page.getByLabel("Container number *").inputValue()).toBe("MSCU 1234567");
    await button(tab, "Next").click();

    await heading(tab, "Seal condition").waitFor();
    await visible(tab, "Seal intact *").click();
    await tab.page.getByLabel("Seals fitted *").fill("2");
    await button(tab, "Red").click();
    await button(tab, "Next").click();
    await heading(tab, "Release").waitFor();
    await tab.page.getByLabel("Released by *").fill("Nico Novak");
    await button(tab, "Next").click();
    await heading(tab, "Container released").waitFor();
    await button(tab, "Finish").click();
    await visible(tab, "Workflow execution completed locally.").waitFor();
    await button(tab, "Back to menu").click();
    await heading(tab, "Main Menu").waitFor();
    await button(tab, SEAL_AUDIT).waitFor();
    expect(await tab.page.getByText(/^In progress/).count()).toBe(0);

    await button(tab, "Work on this device").click();
    await heading(tab, "Work on this device").waitFor();
    await visible(tab, "No unfinished workflows.").waitFor();
    const viewAnswers = tab.page.getByRole("button", {
      name: /^View answers of Container seal audit/,
    });
    await viewAnswers.click();
    await visible(tab, "MSCU 1234567").waitFor();
    await visible(tab, "Nico Novak").waitFor();
    await tab.visit("seal-audit-finished");
    await finishTab(tab, { signedIn: true });
  });
});
