// The menu in a real browser: the exported web app against the development backend on a fresh
// database. Every screen reached is screenshotted and checked with axe, the console is watched
// for the password and the tokens, and every check is of what a person sees.
import { type Locator } from "playwright-core";

import { type AppTab } from "./support/app";
import { button, heading, signIn } from "./support/person";
import { seedUser } from "./support/seed";
import { finishTab, setUpAppSuite } from "./support/suite";

/**
 * The three accounts differ in what follows sign-in: alice meets Select Environment, sam has to
 * pick a tenant before that, and casey lands on the main menu with nothing to pick. The tests wait
 * for exactly these screens, so a change to an account's tenants or environments in the seed
 * breaks them.
 */
const alice = seedUser("alice@quorvi.test");
const sam = seedUser("sam@quorvi.test");
const casey = seedUser("casey@quorvi.test");

const { openApp } = setUpAppSuite();

/** No accessibility blocker on any screen reached, no secret in the console. */
const finish = (tab: AppTab) => finishTab(tab, { signedIn: true });

/**
 * A card's accessible name is its title followed by what pressing it does. The full stop after the
 * title keeps names apart: "Deliveries. Opens submenu." is no part of "Deliveries (test). Opens
 * submenu."
 */
const submenuCard = (tab: AppTab, title: string) => button(tab, `${title}. Opens submenu.`);
const workflowCard = (tab: AppTab, title: string) => button(tab, `${title}. Launches workflow.`);

/**
 * Tenants and environments are both offered as "Select <name>", so callers wait for the heading
 * first to know which list they pick from.
 */
async function pick(tab: AppTab, name: string): Promise<void> {
  await button(tab, `Select ${name}`).click();
}

/**
 * The first card may be of either kind, so it comes in as a locator; a locator looks nothing up
 * until it is used and can be made before the menu exists. Tenant and environment names match
 * exactly, and each must match a single element, because waiting on a locator with several matches
 * throws.
 */
async function expectMainMenu(
  tab: AppTab,
  tenantName: string,
  environmentName: string,
  firstCard: Locator,
  screenName: string,
): Promise<void> {
  await tab.waitForPath("/menu");
  await heading(tab, "Main Menu").waitFor();
  await tab.page.getByText(tenantName, { exact: true }).waitFor();
  await tab.page.getByText(environmentName, { exact: true }).waitFor();
  // Waiting for a card before the visit means the screen is recorded with its entries, not while
  // they are still loading.
  await firstCard.waitFor();
  await tab.visit(screenName);
}

/** Alice, on ACME Logistics' Production environment. */
async function openAliceMenu(tab: AppTab): Promise<void> {
  await signIn(tab, alice);
  await heading(tab, "Select Environment").waitFor();
  await pick(tab, "Production");
  await expectMainMenu(
    tab,
    "ACME Logistics",
    "Production",
    submenuCard(tab, "Deliveries"),
    "main-menu",
  );
}

describe("the menu on the web build", () => {
  it("shows the seeded main menu, opens a submenu two levels deep, and comes back", async () => {
    const tab = await openApp("menu-browse");
    await openAliceMenu(tab);
    // evaluateAll does not wait; it reads the cards present at that moment. The comparison covers
    // number and order too, so a fourth root entry or a swapped pair fails here.
    const roots = await tab.page
      .getByRole("button", { name: /\. (Opens submenu|Launches workflow)\.$/ })
      .evaluateAll((nodes) => nodes.map((node) => node.getAttribute("aria-label")));
    expect(roots).toEqual([
      "Deliveries. Opens submenu.",
      "Warehouse. Opens submenu.",
      "Shift briefing. Launches workflow.",
    ]);

    await submenuCard(tab, "Deliveries").click();
    await heading(tab, "Deliveries").waitFor();
    // Screens below the one shown stay in the page, hidden, and may hold the same text, hence the
    // filter for visible matches.
    await tab.page
      .getByText("Proof of delivery, returns and exceptions", { exact: true })
      .filter({ visible: true })
      .waitFor();
    await tab.visit("submenu-deliveries");
    await submenuCard(tab, "Exceptions").click();
    await heading(tab, "Exceptions").waitFor();
    await workflowCard(tab, "Damaged goods report").waitFor();
    await tab.visit("submenu-exceptions");

    // Each submenu has to be a history entry of its own: the first step back goes from Exceptions
    // to Deliveries, the second to the main menu.
    await tab.page.goBack();
    await heading(tab, "Deliveries").waitFor();
    await tab.page.goBack();
    await heading(tab, "Main Menu").waitFor();

    // An entry without a workflow cannot be pressed and says so, to the eye and to a screen reader.
    await submenuCard(tab, "Warehouse").click();
    // The name still ends in "Launches workflow." although the entry cannot be launched.
    // "Unavailable" is looked for in the parent element's text, so it may stand beside the button
    // instead of inside it.
    const stocktake = button(tab, "Stocktake. Launches workflow.");
    await expect(stocktake.locator("xpath=..").textContent()).resolves.toContain("Unavailable");
    expect(await stocktake.getAttribute("aria-disabled")).toBe("true");
    await finish(tab);
  });

  it("opens submenus whose ids hold a slash, a space, ?, # and %, also after a reload", async () => {
    const tab = await openApp("menu-odd-ids");
    await openAliceMenu(tab);
    await submenuCard(tab, "Warehouse").click();
    await submenuCard(tab, "Yard and gate").click();
    await heading(tab, "Yard and gate").waitFor();
    await tab.page
      .getByText("Trailers, seals and the night shift", { exact: true })
      .filter({ visible: true })
      .waitFor();
    await workflowCard(tab, "Trailer seal check").waitFor();
    await tab.visit("submenu-yard");
    await submenuCard(tab, "Night shift").click();
    await heading(tab, "Night shift").waitFor();
    await workflowCard(tab, "Night forklift check").waitFor();
    await tab.visit("submenu-night-shift");

    // A reload drops what the page held in memory, so the submenu must be found again from the
    // address alone. An id that was not encoded and decoded correctly would fail here even if the
    // clicks before had worked.
    await tab.page.reload();
    await heading(tab, "Night shift").waitFor();
    await workflowCard(tab, "Night forklift check").waitFor();
    await tab.visit("submenu-after-reload");
    // A count does not wait, so this zero means something only after the heading and the card have
    // appeared.
    expect(await tab.page.getByText(/Menu Not Found/).count()).toBe(0);
    await finish(tab);
  });

  it("a workflow card opens the runtime screen for its workflow definition id", async () => {
    const tab = await openApp("menu-runtime");
    await openAliceMenu(tab);
    await submenuCard(tab, "Warehouse").click();
    await workflowCard(tab, "Loading dock inspection").click();
    // The address carries the workflow definition id, which cannot be derived from the card's
    // title.
    await tab.waitForPath("/runtime/wf-dock-inspection");
    await heading(tab, "Workflow Runtime").waitFor();
    await tab.page.getByText("wf-dock-inspection", { exact: true }).first().waitFor();
    await tab.visit("runtime");
    // Back leads to the submenu the workflow was launched from, not to the main menu.
    await tab.page.goBack();
    await heading(tab, "Warehouse").waitFor();
    await finish(tab);
  });

  it("Change Environment leads to the environment screen and on to the other menu", async () => {
    const tab = await openApp("menu-change-environment");
    await openAliceMenu(tab);
    await button(tab, "Change Environment").click();
    await tab.waitForPath("/tenant-environments");
    await heading(tab, "Select Environment").waitFor();
    await tab.visit("environments-again");
    await pick(tab, "Test");
    await expectMainMenu(
      tab,
      "ACME Logistics",
      "Test",
      submenuCard(tab, "Deliveries (test)"),
      "test-menu",
    );
    // The Production card must be gone, not merely joined by the test one. "Deliveries (test)"
    // does not count as a match.
    expect(await submenuCard(tab, "Deliveries").count()).toBe(0);
    await finish(tab);
  });

  it("Change Tenant shows the other tenant's environments and its menu", async () => {
    const tab = await openApp("menu-change-tenant");
    await signIn(tab, sam);
    await heading(tab, "Select Tenant").waitFor();
    await pick(tab, "ACME Logistics");
    await heading(tab, "Select Environment").waitFor();
    await pick(tab, "Production");
    await expectMainMenu(
      tab,
      "ACME Logistics",
      "Production",
      submenuCard(tab, "Deliveries"),
      "sam-acme-menu",
    );

    await button(tab, "Change Tenant").click();
    await tab.waitForPath("/tenants");
    await heading(tab, "Select Tenant").waitFor();
    await tab.visit("tenants-again");
    await pick(tab, "Northwind Retail");
    // Northwind has one environment: it is chosen at once. ACME's must never be offered for it.
    await expectMainMenu(
      tab,
      "Northwind Retail",
      "Store operations",
      workflowCard(tab, "Store opening checklist"),
      "sam-northwind-menu",
    );
    // Waiting for a second Northwind card before the two counts keeps them from passing on a
    // half-drawn menu.
    await submenuCard(tab, "Stock").waitFor();
    expect(await submenuCard(tab, "Deliveries").count()).toBe(0);
    expect(await tab.page.getByText("Production", { exact: true }).count()).toBe(0);
    await finish(tab);
  });

  it("Logout leads back to the login screen, and the menu is gone", async () => {
    const tab = await openApp("menu-logout");
    await openAliceMenu(tab);
    await tab.watchStoredTokens();
    await button(tab, "Logout").click();
    await tab.waitForPath("/login");
    await button(tab, "Login").waitFor();
    await tab.visit("logged-out");
    // Loading the menu's address directly must end at the login screen as well; the button alone
    // would not show that the session is gone.
    await tab.page.goto("/menu");
    await tab.waitForPath("/login");
    expect(await heading(tab, "Main Menu").count()).toBe(0);
    await finish(tab);
  });

  it("opens the 10,000-entry menu, drawing only the cards near the screen, and scrolls", async () => {
    const tab = await openApp("menu-catalogue");
    await signIn(tab, casey);
    await expectMainMenu(
      tab,
      "Catalogue Wholesale",
      "Catalogue (10,000 entries)",
      submenuCard(tab, "Section level 1"),
      "catalogue-menu",
    );
    await workflowCard(tab, "Catalogue item 00001").waitFor();
    // The locator is evaluated anew at each use, so the same one counts the cards before and after
    // scrolling.
    const cards = tab.page.getByRole("button", { name: /\. (Opens submenu|Launches workflow)\.$/ });
    const drawn = await cards.count();
    // The lower bound shows that a list was drawn at all, the upper one that the 10,000 entries
    // were not all put into the page.
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(1000);
    // Scroll a long way down, as a person would: later entries are drawn as they come near, and
    // those far above are let go (the list keeps only its first few for a quick way back up).
    const farDown = tab.page.getByRole("button", { name: /^Catalogue item 01\d{3}\. / });
    // Wheel events go to whatever lies under the pointer, so it has to be over the list first.
    await tab.page.mouse.move(200, 600);
    // Stops as soon as an item from 01000 to 01999 is drawn, and after 80 turns at the latest:
    // 160,000 pixels and about 8 seconds of pauses. The pause lets the list draw before the next
    // count. If the turns run out, the wait below is what fails.
    for (let step = 0; step < 80 && (await farDown.count()) === 0; step += 1) {
      await tab.page.mouse.wheel(0, 2000);
      await tab.page.waitForTimeout(100);
    }
    await farDown.first().waitFor();
    const drawnLabels = await cards.evaluateAll((nodes) =>
      nodes.map((node) => node.getAttribute("aria-label") ?? ""),
    );
    expect(drawnLabels.length).toBeLessThan(1000);
    // Items 00100 to 00599 must have been let go. The pattern leaves out 00001 to 00099, since the
    // first few may stay: "00042" is allowed, "00342" is not.
    expect(drawnLabels.filter((label) => /^Catalogue item 00[1-5]\d\d\. /.test(label))).toEqual([]);
    await tab.visit("catalogue-scrolled");

    // A fresh load starts at the top again, where the section card is drawn.
    await tab.page.goto("/menu");
    await submenuCard(tab, "Section level 1").click();
    await submenuCard(tab, "Section level 2").click();
    await submenuCard(tab, "Section level 3").click();
    await heading(tab, "Section level 3").waitFor();
    await workflowCard(tab, "Level 3 task 1").waitFor();
    await tab.visit("catalogue-level-3");
    await finish(tab);
  });

  it("the filter finds a third-level entry typed without its accent and opens it", async () => {
    const tab = await openApp("menu-filter");
    await openAliceMenu(tab);
    const filter = tab.page.getByLabel("Filter menu", { exact: true });
    await filter.fill("inspeccion");
    const hit = workflowCard(tab, "Inspección de sellos");
    await hit.waitFor();
    // The hit shows the path of the menus above it, which tells a person where the entry lives.
    await tab.page.getByText("Warehouse › Yard and gate", { exact: true }).waitFor();
    await tab.page.getByText("1 entry found.", { exact: true }).waitFor();
    // The root entries give way to the hits.
    expect(await submenuCard(tab, "Deliveries").count()).toBe(0);
    await tab.visit("menu-filter-hit");

    await filter.fill("no such entry");
    await tab.page.getByText('No menu entries match "no such entry".', { exact: true }).waitFor();
    await button(tab, "Clear filter").click();
    await submenuCard(tab, "Deliveries").waitFor();
    // Capitals with the accent must find the same entry as "inspeccion" did, so neither case nor
    // accent matters. The click waits until the hit is drawn again.
    await filter.fill("INSPECCIÓN");
    await hit.click();
    await tab.waitForPath("/runtime/wf-damage-report");
    await heading(tab, "Workflow Runtime").waitFor();
    await tab.visit("menu-filter-opened");
    await finish(tab);
  });
});
