// The workflow runtime in a real browser: from the main menu, the seeded dock inspection (every
// field type, a required field of each, a step the app cannot run and a jump) is run to the
// end, stepped back through and reset; a failed download shows the support card and Retry
// recovers. Every screen reached is screenshotted and checked with axe.
import { type Locator, type Page } from "playwright-core";

import { type AppTab, type TabSettings } from "./support/app";
import { button, heading, signIn } from "./support/person";
import { DOCK_INSPECTION_ID, findWayToDockInspection } from "./support/seed";
import { setUpAppSuite } from "./support/suite";
import { menuCard, openWorkflowEntry } from "./support/workflowMenu";

/**
 * Looked up once when the file loads and shared by every test here. Its environment and submenu
 * can be undefined, so the code below checks each before waiting for the screen it would bring.
 */
const way = findWayToDockInspection();

/**
 * The faults option goes with armFault, which the failed-download test uses. backendUrl serves the
 * large-package test, which has to pass an intercepted request on to the real backend.
 */
const { openApp, armFault, backendUrl } = setUpAppSuite({ faults: true });

/** The app's own words a run needs, in the browser's language. */
type Words = {
  /**
   * Waited for but not clicked: once this button shows, the login screen is up and its form can be
   * filled.
   */
  readonly useDemoLogin: string;
  readonly email: string;
  readonly password: string;
  readonly login: string;
  readonly selectEnvironment: string;
  /**
   * A function rather than a prefix, because the word order differs: "Select Production" in
   * English, "Production auswählen" in German.
   */
  readonly select: (name: string) => string;
  readonly runtime: string;
  readonly next: string;
  readonly back: string;
  readonly continueRun: string;
  readonly enterNumber: string;
};

/**
 * openInspection compares against this very object, not its contents. A copy holding the same
 * strings would take the branch that fills in the login form itself.
 */
const ENGLISH: Words = {
  useDemoLogin: "Use demo login",
  email: "Email",
  password: "Password",
  login: "Login",
  selectEnvironment: "Select Environment",
  select: (name) => `Select ${name}`,
  runtime: "Workflow Runtime",
  next: "Next",
  back: "Back",
  continueRun: "Continue",
  enterNumber: "Enter a number.",
};

/**
 * Holds only the app's own words. Texts that come from the workflow package, such as "Dock
 * readings" or "Good", stay as seeded in a German tab and are looked up unchanged. Use it together
 * with a German locale in the tab settings, or none of these names will be found.
 */
const GERMAN: Words = {
  useDemoLogin: "Demo-Anmeldung verwenden",
  email: "E-Mail",
  password: "Passwort",
  login: "Anmelden",
  selectEnvironment: "Umgebung auswählen",
  select: (name) => `${name} auswählen`,
  runtime: "Workflow-Ausführung",
  next: "Weiter",
  back: "Zurück",
  continueRun: "Fortsetzen",
  enterNumber: "Geben Sie eine Zahl ein.",
};

/**
 * Signs in, picks the workflow's environment and opens the inspection from the main menu;
 * `prepare` runs on the fresh page first. `words` are the app's, in the tab's language.
 */
async function openInspection(
  scenario: string,
  prepare?: (page: Page) => Promise<unknown>,
  settings?: TabSettings,
  words: Words = ENGLISH,
): Promise<AppTab> {
  const tab = await openApp(scenario, settings);
  const page = tab.page;
  // Runs before sign-in, so a route registered here is already in place when the app asks for the
  // workflow package.
  await prepare?.(page);
  if (words === ENGLISH) {
    await signIn(tab, way.account);
  } else {
    await page.goto("/");
    await button(tab, words.useDemoLogin).waitFor();
    // Registered before the password is typed, so the tab knows the secret before it can appear in
    // the page.
    tab.secrets.addSecret("the password", way.account.password);
    await page.getByLabel(words.email, { exact: true }).fill(way.account.email);
    await page.getByLabel(words.password, { exact: true }).fill(way.account.password);
    await button(tab, words.login).click();
  }
  // An account without an environment to choose is expected to land on the menu directly; waiting
  // for the selection screen would then time out.
  if (way.environment !== undefined) {
    await heading(tab, words.selectEnvironment).waitFor();
    await button(tab, words.select(way.environment)).click();
  }
  await tab.waitForPath("/menu");
  await openWorkflowEntry(page, way);
  await tab.waitForPath(`/runtime/${DOCK_INSPECTION_ID}`);
  // Proves only that the runtime screen is open, not that the package arrived. The failed-download
  // test relies on this: it gets its tab back while the support card is showing. Callers that need
  // the first step wait for its heading themselves.
  await page.getByRole("heading", { name: words.runtime }).waitFor();
  return tab;
}

// The screens under the runtime stay in the page, hidden: only visible text counts.
const visibleText = (tab: AppTab, text: string) =>
  tab.page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * Takes the first match because a Playwright wait on a locator that matches several elements
 * throws. It therefore proves that the text is shown at least once; where the number matters, the
 * tests read count() instead, which doesn't wait.
 */
async function expectText(tab: AppTab, text: string): Promise<void> {
  await visibleText(tab, text).first().waitFor();
}

/**
 * The top of `locator` comes to lie inside the window, so a person sees it without scrolling.
 * The screen measures the new step once it is laid out and scrolls after it: the check waits
 * for that layout, up to a bound, rather than reading the first frame.
 */
async function expectInView(tab: AppTab, locator: Locator): Promise<void> {
  // With no viewport size the height becomes 0. No position is both at least 0 and below 0, so the
  // check then fails after its waiting time instead of passing by accident.
  const height = tab.page.viewportSize()?.height ?? 0;
  const inView = async () => {
    // The box is measured from the top of the window and is null while the element isn't visible.
    // In a window 420 high, a top at 0 or 419 counts as in view, while -1 (scrolled past) and 420
    // (just below) don't.
    const box = await locator.boundingBox();
    return box !== null && box.y >= 0 && box.y < height;
  };
  // Polls every 50 ms for at most five seconds. Running out of time throws nothing here; the fresh
  // measurement after the loop decides.
  const until = Date.now() + 5000;
  while (!(await inView()) && Date.now() < until) await tab.page.waitForTimeout(50);
  const box = await locator.boundingBox();
  expect(box).not.toBeNull();
  // Both edges are compared as a pair so that a failure tells the direction: [false, true] means
  // the element starts above the window, [true, false] below it.
  expect([box!.y >= 0, box!.y < height]).toEqual([true, true]);
}

/**
 * A choice without the attribute gives null and so counts as not pressed.
 */
const isPressed = async (choice: Locator) => (await choice.getAttribute("aria-pressed")) === "true";

describe("running a workflow on the web build", () => {
  it("runs the dock inspection to the end, keeps values over Back, and resets", async () => {
    const tab = await openInspection("runtime-run");
    const page = tab.page;
    // A locator is looked up anew at each use, so this one constant finds the Next button of
    // whichever step is showing.
    const next = page.getByRole("button", { name: "Next", exact: true });
    await page.getByRole("heading", { name: "Before you start" }).waitFor();
    // The match is exact, so "4" isn't satisfied by "wfv-dock-4", nor "5" by "Step 1 of 5": each
    // value must stand as a text of its own.
    for (const text of ["Loading dock inspection", "wfv-dock-4", "4", "PUBLISHED", "intro", "5"]) {
      await expectText(tab, text);
    }
    await expectText(tab, "Step 1 of 5");
    expect(await page.getByRole("button", { name: "Back", exact: true }).isDisabled()).toBe(true);
    await tab.visit("intro");

    await next.click();
    await page.getByRole("heading", { name: "Dock readings" }).waitFor();
    // One mark for each of the four required fields: name, temperature, door seals and condition.
    // The count falls to 0 further down, once all four are filled in.
    await expect(visibleText(tab, "Required").count()).resolves.toBe(4);
    await tab.visit("readings-empty");
    // Pressed with the required fields still empty: the run has to stay on step 2, where the
    // fields filled in next are found.
    await next.click();
    await expectText(tab, "Step 2 of 5");

    await page.getByLabel("Inspector name *").fill("Ann Field");
    const temperature = page.getByLabel("Dock temperature (°C) *");
    // The browser's on-screen keyboard for numbers with a decimal point.
    expect(await temperature.getAttribute("inputmode")).toBe("decimal");
    await temperature.click();
    // Typed key by key because the states in between are the hard part. "-" is no number yet, and
    // "-12." would lose its point if it were parsed and written back at once, ending as "-125"
    // instead of "-12.5".
    for (const key of ["-", "1", "2", ".", "5"]) {
      await temperature.press(key);
      expect(await temperature.inputValue()).not.toBe("NaN");
    }
    expect(await temperature.inputValue()).toBe("-12.5");
    await visibleText(tab, "Door seals intact *").click();
    await expectText(tab, "Yes");
    const worn = page.getByRole("button", { name: "Worn", exact: true });
    await worn.click();
    expect(await isPressed(worn)).toBe(true);
    // Read again after the switch and the choice have changed, to show that updating other fields
    // leaves the typed number alone.
    expect(await temperature.inputValue()).toBe("-12.5");
    await expect(visibleText(tab, "Required").count()).resolves.toBe(0);
    await tab.visit("readings-filled");

    // The readings step names the photo step next, past the calibration step. Next is pressed
    // at the foot of the form with the keyboard up (a short window): the new step must start
    // in view, not above it.
    const fullWindow = page.viewportSize()!;
    await page.setViewportSize({ width: fullWindow.width, height: 420 });
    await next.click();
    await page.getByRole("heading", { name: "Photo of the dock" }).waitFor();
    await expectInView(tab, visibleText(tab, "Step 4 of 5"));
    // Back to the full window before the next screenshot, so only the scroll check runs in the
    // short one.
    await page.setViewportSize(fullWindow);
    await expectText(tab, "Step 4 of 5");
    await expectText(tab, "This step type is not supported yet: photo");
    await tab.visit("unsupported");

    // Back follows the path the run took, not the order of the steps: from step 4 it returns to
    // step 2, because step 3 was jumped over.
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await page.getByRole("heading", { name: "Dock readings" }).waitFor();
    expect(await page.getByLabel("Inspector name *").inputValue()).toBe("Ann Field");
    expect(await temperature.inputValue()).toBe("-12.5");
    expect(await page.getByRole("switch", { name: "Door seals intact *" }).isChecked()).toBe(true);
    expect(await isPressed(worn)).toBe(true);

    // The first press jumps from step 2 to step 4 again; the second passes the photo step, which
    // can't be run but doesn't hold the worker, and reaches step 5.
    await next.click();
    await next.click();
    await page.getByRole("heading", { name: "Remarks" }).waitFor();
    await expectText(tab, "Step 5 of 5");
    await page.getByLabel("Damaged pallets").fill("3");
    await page.getByRole("button", { name: "Late", exact: true }).click();
    await tab.visit("remarks");
    await page.getByRole("button", { name: "Finish", exact: true }).click();
    await expectText(tab, "Completed");
    await expectText(tab, "Workflow execution completed locally.");
    // A completed run can be neither finished twice nor stepped back into, so its answers can't
    // change from this screen.
    expect(await page.getByRole("button", { name: "Finish", exact: true }).isDisabled()).toBe(true);
    expect(await page.getByRole("button", { name: "Back", exact: true }).isDisabled()).toBe(true);
    await tab.visit("completed");

    await expectText(tab, "Kept on this device under Work on this device. It has not been sent.");

    // A finished run stays kept: the reset starts a new one beside it without asking.
    await page.getByRole("button", { name: "Reset execution", exact: true }).click();
    await page.getByRole("heading", { name: "Before you start" }).waitFor();
    expect(await page.getByText("Discard the answers of this run?").count()).toBe(0);
    await expectText(tab, "Step 1 of 5");
    // The new run must start with empty fields, although the finished one is still kept with its
    // answers.
    await next.click();
    expect(await page.getByLabel("Inspector name *").inputValue()).toBe("");
    expect(await page.getByLabel("Dock temperature (°C) *").inputValue()).toBe("");

    expect(tab.findings()).toEqual([]);
  });

  it("refuses a number that is no number, toggles the switch by its row, and leads back to the menu", async () => {
    const tab = await openInspection("runtime-worker");
    const page = tab.page;
    const next = page.getByRole("button", { name: "Next", exact: true });
    await next.click();
    await page.getByRole("heading", { name: "Dock readings" }).waitFor();
    await page.getByLabel("Inspector name *").fill("Ann Field");
    const temperature = page.getByLabel("Dock temperature (°C) *");
    await temperature.click();
    await temperature.pressSequentially("abc");
    await expectText(tab, "Enter a number.");
    expect(await temperature.inputValue()).toBe("abc");

    const seals = page.getByRole("switch", { name: "Door seals intact *" });
    // The switch starts off and each click on its row flips it: the label turns it on, the word
    // "Yes" turns it off, and the word "No" turns it on again. It has to end on, since the step is
    // completed further down.
    await visibleText(tab, "Door seals intact *").click();
    expect(await seals.isChecked()).toBe(true);
    await visibleText(tab, "Yes").click();
    expect(await seals.isChecked()).toBe(false);
    await visibleText(tab, "No").click();
    expect(await seals.isChecked()).toBe(true);
    await page.getByRole("button", { name: "Good", exact: true }).click();
    await tab.visit("not-a-number");

    // Everything else is filled in: only the number holds the step.
    await next.click();
    await expectText(tab, "Step 2 of 5");
    await expectText(tab, "Enter a number.");
    await page.getByRole("heading", { name: "Dock readings" }).waitFor();
    await temperature.fill("4");
    await expect(visibleText(tab, "Enter a number.").count()).resolves.toBe(0);
    await next.click();
    await page.getByRole("heading", { name: "Photo of the dock" }).waitFor();
    // Passes the photo step. The remarks step after it is finished without filling in anything, so
    // its fields must be optional.
    await next.click();
    await page.getByRole("button", { name: "Finish", exact: true }).click();
    await expectText(tab, "Workflow execution completed locally.");
    await page.getByRole("button", { name: "Back to menu", exact: true }).click();
    await menuCard(page, way.entry).waitFor();
    // When the entry sits in a submenu, the way back leads to that submenu, not to the top of the
    // menu.
    if (way.submenu !== undefined) await page.getByRole("heading", { name: way.submenu }).waitFor();
    await tab.visit("back-to-menu");
    expect(tab.findings()).toEqual([]);
  });

  it("keeps what was typed in a number field, as typed when it is no number, over a restart", async () => {
    const tab = await openInspection("runtime-number-typed");
    const page = tab.page;
    const next = page.getByRole("button", { name: "Next", exact: true });
    await next.click();
    await page.getByRole("heading", { name: "Dock readings" }).waitFor();
    const temperature = page.getByLabel("Dock temperature (°C) *");
    // A lone minus, letters, a decimal comma where the device writes a point: kept as typed.
    for (const typed of ["-", "12a", "12,5"]) {
      // "12a" is the telling case: a lenient parser would read it as 12 and silently drop the
      // letter. The text has to survive leaving the field, with the error beside it.
      await temperature.fill(typed);
      await temperature.blur();
      expect(await temperature.inputValue()).toBe(typed);
      await expectText(tab, "Enter a number.");
    }
    // "1." stays untouched while the field has the focus, so a decimal can still follow. Only
    // leaving the field tidies it to "1", and that counts as a number.
    await temperature.fill("1.");
    expect(await temperature.inputValue()).toBe("1.");
    await temperature.blur();
    expect(await temperature.inputValue()).toBe("1");
    await expect(visibleText(tab, "Enter a number.").count()).resolves.toBe(0);

    await temperature.fill("12a");
    await next.click();
    await expectText(tab, "Step 2 of 5");
    expect(await temperature.inputValue()).toBe("12a");
    await tab.visit("number-typed");
    // The app is closed and opened again: the run comes back with the text as it was typed.
    await page.waitForTimeout(700);
    await page.reload();
    // After a reload the kept run is offered, not resumed by itself; Continue leads back to the
    // step where it was left.
    await page.getByRole("button", { name: "Continue", exact: true }).click();
    await page.getByRole("heading", { name: "Dock readings" }).waitFor();
    expect(await temperature.inputValue()).toBe("12a");
    await expectText(tab, "Enter a number.");
    await expect(page.getByText(/NaN/).count()).resolves.toBe(0);
    expect(tab.findings()).toEqual([]);
  });

  it("reads a decimal comma where the device's language writes one, over a restart", async () => {
    const words = GERMAN;
    // The locale and the words must agree: the locale sets the browser's language, and the words
    // are what the helper then looks for.
    const tab = await openInspection("runtime-number-comma", undefined, { locale: "de-DE" }, words);
    const page = tab.page;
    const next = button(tab, words.next);
    await next.click();
    await page.getByRole("heading", { name: "Dock readings" }).waitFor();
    await page.getByLabel("Inspector name *").fill("Jörg Feld");
    const temperature = page.getByLabel("Dock temperature (°C) *");
    // Shown as the device writes decimals, whichever mark was typed.
    for (const [typed, shown] of [
      ["12.5", "12,5"],
      ["-12,5", "-12,5"],
    ] as const) {
      // "12.5" is accepted and rewritten with a comma on leaving the field, while "-12,5" is
      // already in the device's form and stays as it is. Neither may raise the error.
      await temperature.fill(typed);
      await temperature.blur();
      expect(await temperature.inputValue()).toBe(shown);
      await expect(visibleText(tab, words.enterNumber).count()).resolves.toBe(0);
    }
    await temperature.fill("-");
    await temperature.blur();
    expect(await temperature.inputValue()).toBe("-");
    await expectText(tab, words.enterNumber);
    // Replaces the lone minus with a valid number; otherwise the field would hold the step and
    // Next couldn't reach the photo step.
    await temperature.fill("12,5");
    await visibleText(tab, "Door seals intact *").click();
    await button(tab, "Good").click();
    await tab.visit("number-comma");
    await next.click();
    await page.getByRole("heading", { name: "Photo of the dock" }).waitFor();

    await page.waitForTimeout(700);
    await page.reload();
    await button(tab, words.continueRun).click();
    await page.getByRole("heading", { name: "Photo of the dock" }).waitFor();
    // The step's Back, by its text: in German the header's back control has the same name.
    await button(tab, words.back).filter({ hasText: words.back }).click();
    await page.getByRole("heading", { name: "Dock readings" }).waitFor();
    // The value comes back from the kept run and must again be shown with the device's comma, not
    // as "12.5".
    expect(await temperature.inputValue()).toBe("12,5");
    await expect(visibleText(tab, words.enterNumber).count()).resolves.toBe(0);
    expect(tab.findings()).toEqual([]);
  });

  it("finds one of 3,000 products by typing, and shows a step of many fields a page at a time", async () => {
    // The words repeat every four products. Product 2998 has index 2997, and 2997 % 4 is 1, so its
    // label is "Ñandú 2998", the one searched for below.
    const words = ["Café", "Ñandú", "Crème", "Tofu"];
    // Keeps the inspection's own definition id, since it is served in answer to that workflow's
    // request. The 120 checks have neither a type nor a required flag, so they are labelled fields
    // that needn't be filled in.
    const large = {
      workflowDefinitionId: DOCK_INSPECTION_ID,
      workflowVersionId: "large",
      name: "Large package",
      steps: [
        {
          id: "pick",
          type: "form",
          title: "Pick a product",
          fields: [
            {
              id: "product",
              label: "Product",
              type: "select",
              required: true,
              options: Array.from({ length: 3000 }, (_unused, index) => ({
                value: `p${index + 1}`,
                label: `${words[index % words.length]} ${index + 1}`,
              })),
            },
          ],
        },
        {
          id: "checks",
          type: "form",
          title: "Every check",
          fields: Array.from({ length: 120 }, (_unused, index) => ({
            id: `c${index + 1}`,
            label: `Check ${index + 1}`,
          })),
        },
      ],
    };
    // The route matches on the end of the path, whatever the host or query. The request still goes
    // to the real backend, at the address backendUrl gives, and only the body of the answer is
    // replaced.
    const tab = await openInspection("runtime-large", (page) =>
      // The backend's own answer for the inspection, headers and all, with this body.
      page.route(
        (url) => url.pathname.endsWith("/runtime-definition"),
        async (route) =>
          route.fulfill({
            response: await route.fetch({ url: backendUrl(route.request().url()) }),
            body: JSON.stringify(large),
          }),
      ),
    );
    const page = tab.page;
    await page.getByRole("heading", { name: "Pick a product" }).waitFor();
    await expectText(tab, "3000 choices");
    // The field's label and its filter's label stand apart, not touching.
    const fieldLabel = await visibleText(tab, "Product *").boundingBox();
    const filterLabel = await visibleText(tab, "Filter Product").boundingBox();
    // The gap runs from the bottom of the field's label to the top of the filter's. A label at 100
    // with a height of 20 ends at 120, so the filter's label must start at 128 or lower.
    expect(filterLabel!.y - (fieldLabel!.y + fieldLabel!.height)).toBeGreaterThanOrEqual(8);
    const products = page
      .getByRole("button", { name: /^(Café|Ñandú|Crème|Tofu) \d+$/ })
      .filter({ visible: true });
    await products.first().waitFor();
    // All 3000 choices are counted in the text above, but only a part of them may be drawn as
    // buttons before a filter is typed.
    expect(await products.count()).toBeLessThan(100);

    // Typed in lower case and without accents, yet it must find "Ñandú 2998". The number alone
    // already singles it out, as no other label up to 3000 contains 2998.
    await page.getByLabel("Filter Product", { exact: true }).fill("nandu 2998");
    await expectText(tab, "1 of 3000 choices");
    await expect(products.count()).resolves.toBe(1);
    const wanted = page.getByRole("button", { name: "Ñandú 2998", exact: true });
    await wanted.click();
    expect(await isPressed(wanted)).toBe(true);
    await expectText(tab, "Chosen: Ñandú 2998");
    await tab.visit("long-select");

    await page.getByRole("button", { name: "Next", exact: true }).click();
    await page.getByRole("heading", { name: "Every check" }).waitFor();
    await expectText(tab, "Fields 1–50 of 120");
    await page.getByLabel("Check 50", { exact: true }).waitFor();
    // Counted without the visibility filter, so zero means the field isn't in the page at all, not
    // merely hidden. Pages hold 50 fields: 1–50, then 51–100.
    await expect(page.getByLabel("Check 51", { exact: true }).count()).resolves.toBe(0);
    // "More fields" stands at the foot of the page: the next page shows from its top.
    await page.getByRole("button", { name: "More fields", exact: true }).click();
    await expectText(tab, "Fields 51–100 of 120");
    await expectInView(tab, page.getByLabel("Check 51", { exact: true }));
    await page.getByLabel("Check 51", { exact: true }).fill("ok");
    await tab.visit("paged-fields");
    expect(tab.findings()).toEqual([]);
  });

  it("shows the support card for a failed download, and Retry recovers", async () => {
    // Armed before the app opens, so that the first download of the package meets it. Nothing in
    // the test disarms it: Retry counts on the fault no longer applying by then.
    await armFault({
      path: `/mobile/workflow-versions/${DOCK_INSPECTION_ID}/runtime-definition`,
      kind: "status",
      status: 503,
      body: {
        error: {
          description: "Packages are paused for maintenance.",
          supportCode: "QRV-TEST-503",
        },
      },
    });
    const tab = await openInspection("runtime-retry");
    const card = tab.page.getByRole("alert");
    await card.waitFor();
    // Both the description and the support code come from the body of the failed answer, so the
    // card must show what the backend said rather than a general message.
    await expect(card.textContent()).resolves.toContain("Packages are paused for maintenance.");
    await expect(card.textContent()).resolves.toContain("QRV-TEST-503");
    await tab.visit("failed");
    await tab.page.getByRole("button", { name: "Retry", exact: true }).click();
    await tab.page.getByRole("heading", { name: "Before you start" }).waitFor();
    // Once the package has loaded, the card must be gone and not just pushed aside by the first
    // step.
    await expect(tab.page.getByRole("alert").count()).resolves.toBe(0);
    await tab.visit("retried");
    expect(tab.findings()).toEqual([]);
  });
});
