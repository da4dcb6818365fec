// One person per browser profile: two tabs of one browser share the session's records and the
// device's records. A logout in one tab ends the session in the other at once, and nothing of
// that person is written there again; another person signing in in one tab ends the first
// person's session in the other, which never sends the new person's token; and two tabs writing
// the same run at the same moment never both pass its revision check.
import type { Page } from "playwright-core";

import type { AppTab } from "./support/app";
import { storedKeys } from "./support/deviceRecords";
import { button, heading, signIn, submitSignIn } from "./support/person";
import { seedUser } from "./support/seed";
import { finishTab, setUpAppSuite } from "./support/suite";

const alice = seedUser("alice@quorvi.test");
const dana = seedUser("dana@quorvi.test");

const { openApp } = setUpAppSuite();

const TOKENS = "quorvi.auth.tokens.v1";
const FORKLIFT = "Forklift safety check. Launches workflow.";

const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });
const pageButton = (page: Page, name: string) =>
  page.getByRole("button", { name, exact: true }).filter({ visible: true });

/** Alice signed in to ACME's Production in the first tab, on the main menu. */
async function aliceOnMenu(scenario: string): Promise<AppTab> {
  const tab = await openApp(scenario);
  await signIn(tab, alice);
  await heading(tab, "Select Environment").waitFor();
  await button(tab, "Select Production").click();
  await heading(tab, "Main Menu").waitFor();
  await tab.watchStoredTokens();
  return tab;
}

/** A second tab of the same browser, which finds the session the first one keeps. */
async function secondTab(tab: AppTab): Promise<Page> {
  const page = await tab.page.context().newPage();
  await page.goto("/");
  await page.getByRole("heading", { name: "Main Menu", exact: true }).waitFor();
  return page;
}

/** From the main menu of `page`: the forklift check, its unfinished run continued if there is one. */
async function openForklift(page: Page): Promise<void> {
  await pageButton(page, "Warehouse. Opens submenu.").click();
  await pageButton(page, FORKLIFT).click();
  await page.getByRole("heading", { name: "Workflow Runtime" }).waitFor();
  const walkAround = shown(page, "Walk-around");
  const resume = pageButton(page, "Continue");
  await Promise.race([walkAround.waitFor(), resume.waitFor()]);
  if (await resume.isVisible()) await resume.click();
  await walkAround.waitFor();
}

const aliceKeys = async (tab: AppTab) =>
  (await storedKeys(tab, "runs")).filter((key) => key.includes("user-alice"));

describe("two tabs of one browser profile", () => {
  it("end the session in the other tab at once on a logout, which writes nothing of it again", async () => {
    const tab = await aliceOnMenu("tabs-logout");
    const other = await secondTab(tab);
    await openForklift(other);
    await other.getByLabel("Truck number *").fill("FL-1");
    await other.waitForTimeout(700);
    expect(await aliceKeys(tab)).not.toEqual([]);

    await button(tab, "Logout").click();
    await button(tab, "Delete").waitFor();
    // Typed in the other tab just before the logout, still inside the typing pause.
    await other.getByLabel("Truck number *").fill("FL-2");
    await button(tab, "Delete").click();
    await button(tab, "Use demo login").waitFor();
    await pageButton(other, "Use demo login").waitFor({ timeout: 2000 });
    expect(await shown(other, "Walk-around").count()).toBe(0);
    await other.waitForTimeout(1000);
    expect(await aliceKeys(tab)).toEqual([]);
    // Nor does the next start bring any of it back.
    await tab.page.reload();
    await button(tab, "Use demo login").waitFor();
    await other.waitForTimeout(500);
    expect(await aliceKeys(tab)).toEqual([]);
    await other.close();
    await finishTab(tab, { signedIn: false });
  });

  it("end the first person's session in the other tab when another signs in, never sending the new token", async () => {
    const tab = await aliceOnMenu("tabs-other-person");
    const other = await secondTab(tab);
    const sent: string[] = [];
    other.on("request", (request) => {
      const authorization = request.headers()["authorization"];
      if (authorization !== undefined) sent.push(authorization);
    });
    // The other tab reloads its menu again and again, as a worker waiting for it would.
    await other.evaluate(`setInterval(() => {
      const reload = [...document.querySelectorAll('[role="button"]')]
        .find((node) => node.textContent === "Reload menu");
      if (reload) reload.click();
    }, 20)`);

    await tab.page.goto("/login");
    await submitSignIn(tab, dana);
    await heading(tab, "Main Menu").waitFor();
    await pageButton(other, "Use demo login").waitFor({ timeout: 2000 });
    expect(await other.getByText("Warehouse. Opens submenu.").count()).toBe(0);

    const stored = (await tab.page.evaluate(
      `localStorage.getItem(${JSON.stringify(TOKENS)})`,
    )) as string;
    const danaToken = (JSON.parse(stored) as { accessToken: string }).accessToken;
    expect(sent.length).toBeGreaterThan(0);
    expect(sent).not.toContain(`Bearer ${danaToken}`);
    // The tab that signed in keeps its session.
    await tab.page.waitForTimeout(500);
    await heading(tab, "Main Menu").waitFor();
    await other.close();
    await finishTab(tab, { signedIn: true });
  });

  it("let one alone of two tabs writing the same run at the same moment keep its answer", async () => {
    const tab = await aliceOnMenu("tabs-same-run");
    await openForklift(tab.page);
    await tab.page.getByLabel("Truck number *").fill("FL-5");
    await tab.page.waitForTimeout(700);
    const other = await secondTab(tab);
    await openForklift(other);
    expect(await other.getByLabel("Truck number *").inputValue()).toBe("FL-5");

    const changed = "This run was changed elsewhere.";
    const choices = ["Full", "Half", "Low"];
    for (let round = 0; round < 5; round += 1) {
      const mine = choices[round % 3]!;
      const theirs = choices[(round + 1) % 3]!;
      await Promise.all([pageButton(tab.page, mine).click(), pageButton(other, theirs).click()]);
      // The later write of the two is refused, whichever it is, and says so.
      await Promise.race([shown(tab.page, changed).waitFor(), shown(other, changed).waitFor()]);
      await tab.page.waitForTimeout(300);
      const refused = [await shown(tab.page, changed).count(), await shown(other, changed).count()];
      expect([...refused].sort()).toEqual([0, 1]);
      const [loser, winner] = refused[0] === 1 ? [tab.page, theirs] : [other, mine];
      await pageButton(loser, "Reload").click();
      await shown(loser, "Walk-around").waitFor();
      await shown(loser, changed).waitFor({ state: "detached" });
      // After Reload both show the answer that was kept.
      for (const page of [tab.page, other])
        expect(await pageButton(page, winner).getAttribute("aria-pressed")).toBe("true");
    }
    await other.close();
    await finishTab(tab, { signedIn: true });
  });
});
