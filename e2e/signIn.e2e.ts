// The sign-in road in a real browser: the exported web app, served statically, against the
// development backend on a fresh database. Every screen reached is screenshotted and checked
// with axe, and the console is watched for the password and every token.
import { DEFAULT_SEED_DIR } from "../backend/src/settings";
import {
  loadSeed,
  type SeedEnvironment,
  type SeedTenant,
  type SeedUser,
} from "../backend/src/seed";

import { mockTenants } from "@/session/demoData";

import { findBlockingViolations } from "./support/accessibility";
import { type AppTab } from "./support/app";
import { heading, showLogin, submitSignIn } from "./support/person";
import { watchConsoleForSecrets } from "./support/secrets";
import { finishTab as finish, setUpAppSuite } from "./support/suite";

/**
 * Loaded while the module is evaluated, not in a hook, because the `it.each` table below is built
 * from these users before any test runs.
 */
const seed = loadSeed(DEFAULT_SEED_DIR);
const tenantsById = new Map(seed.tenants.map((tenant) => [tenant.id, tenant]));
/**
 * Tenants come back in the order of the user's `tenantIds`, and an id without a tenant in the seed
 * is dropped silently. A user with ids A, X, B where X is unknown yields A and B, so the result
 * can be shorter than `tenantIds`.
 */
const tenantsOf = (user: SeedUser): SeedTenant[] =>
  user.tenantIds.flatMap((id) => tenantsById.get(id) ?? []);

/**
 * Gives the first seed user that fits. It throws during loading when none does, so a changed seed
 * fails with a readable reason instead of an undefined user deep inside a test.
 */
function pickUser(description: string, fits: (user: SeedUser) => boolean): SeedUser {
  const user = seed.users.find(fits);
  if (!user) throw new Error(`The development seed has no ${description}.`);
  return user;
}

// Both roads of a single tenant: straight to the menu, and through the environment screen.
const singleTenantUsers = seed.users.filter((user) => user.tenantIds.length === 1);
/**
 * Two or more environments matter here: the Change Tenant test calls `chooseEnvironment` for this
 * user without looking at the count first. The user's single tenant id must exist in the seed,
 * since `[0]!` is read unchecked.
 */
const singleTenantUser = pickUser(
  "user with exactly one tenant of two or more environments",
  (user) => user.tenantIds.length === 1 && tenantsOf(user)[0]!.environments.length > 1,
);
/**
 * The multi-tenant test later searches this user's tenants with the same condition and asserts a
 * hit with `!`. Loosen the condition here and that search may come back undefined.
 */
const multiTenantUser = pickUser(
  "user with several tenants, one of them with two or more environments",
  (user) =>
    user.tenantIds.length > 1 && tenantsOf(user).some((tenant) => tenant.environments.length > 1),
);

/**
 * One call sets up the suite that the tests below share. `faults: true` belongs with `armFault`,
 * which two tests use to replace the answer of the sign-in request.
 */
const { browser, openApp, armFault, stopBackend } = setUpAppSuite({ faults: true });

/** The sign-in screen, recorded as the scenario's first screen. */
async function showLoginScreen(tab: AppTab): Promise<void> {
  await showLogin(tab);
  await tab.waitForPath("/login");
  await tab.visit("login");
}

/**
 * Expects the environment screen to be on its way, so callers that may have a tenant with one
 * environment check the count first. The chosen environment is returned so that the caller can
 * look for its name on the main menu.
 */
async function chooseEnvironment(tab: AppTab, tenant: SeedTenant): Promise<SeedEnvironment> {
  await tab.waitForPath("/tenant-environments");
  await heading(tab, "Select Environment").waitFor();
  for (const environment of tenant.environments) {
    // Without `exact`, Playwright matches the name as a substring and a locator that finds two
    // buttons throws. The display names within a tenant must therefore not contain one another, as
    // "Test" and "Test 2" would.
    await tab.page.getByRole("button", { name: `Select ${environment.displayName}` }).waitFor();
  }
  await tab.visit("environments");
  const chosen = tenant.environments[0]!;
  await tab.page.getByRole("button", { name: `Select ${chosen.displayName}` }).click();
  return chosen;
}

/** The main menu as a person sees it: its heading, and the tenant and environment it is for. */
async function expectMainMenu(
  tab: AppTab,
  tenantName: string,
  environmentName: string,
  screenName = "menu",
): Promise<void> {
  // The path is awaited first, then the heading and both names, so the screen is recorded only
  // once its content is there. Tests that reach the menu more than once in a tab pass their own
  // `screenName` for each visit.
  await tab.waitForPath("/menu");
  await heading(tab, "Main Menu").waitFor();
  await tab.page.getByText(tenantName, { exact: true }).waitFor();
  await tab.page.getByText(environmentName, { exact: true }).waitFor();
  await tab.visit(screenName);
}

describe("the browser checks themselves", () => {
  // The other tests rely on the console watch staying silent, which would also be the case if it
  // detected nothing. Here a planted value proves that it does detect.
  it("report a secret that a page writes to its console, by name only", async () => {
    const page = await browser().newPage();
    try {
      const watch = watchConsoleForSecrets(page);
      watch.addSecret("the probe secret", "probe-secret-value");
      // The wait is armed before the page logs; started afterwards, it could miss the message and
      // run into its timeout.
      const logged = page.waitForEvent("console");
      await page.evaluate(`console.info("leaking probe-secret-value now")`);
      await logged;
      // The exact match also proves that the report holds the label given to `addSecret` and the
      // message's number, not the secret value itself.
      expect(watch.leaks()).toEqual(["console message 1 carries the probe secret"]);
    } finally {
      await page.close();
    }
  });

  it("report serious accessibility violations", async () => {
    const page = await browser().newPage();
    try {
      // Two planted faults: an image without alternative text (`image-alt`) and a focusable button
      // role without a name (`aria-command-name`).
      await page.setContent(
        `<html lang="en"><head><title>t</title></head><body><main><img src="data:,"><div role="button" tabindex="0"></div></main></body></html>`,
      );
      const ids = (await findBlockingViolations(page)).map((finding) => finding.id);
      // `arrayContaining` demands these two ids in any order and tolerates further findings, so
      // additional axe rules do not break the test.
      expect(ids).toEqual(expect.arrayContaining(["image-alt", "aria-command-name"]));
    } finally {
      await page.close();
    }
  });
});

describe("signing in on the web build", () => {
  // Each row is a pair: the e-mail fills `%s` in the title, and the user object is what the test
  // works with.
  it.each(singleTenantUsers.map((user) => [user.email, user] as const))(
    "takes the single-tenant user %s to the menu route, through the environment screen when needed",
    async (_email, user) => {
      const tab = await openApp(`single-tenant-${user.id}`);
      await showLoginScreen(tab);
      // The e-mail is typed with two spaces before and one after, so this sign-in succeeds only if
      // the padding does not count.
      await submitSignIn(tab, { email: `  ${user.email} `, password: user.password });
      const [tenant] = tenantsOf(user);
      const environment =
        tenant!.environments.length > 1
          ? await chooseEnvironment(tab, tenant!)
          : tenant!.environments[0]!;
      await expectMainMenu(tab, tenant!.displayName, environment.displayName);
      // Checks the way taken as well as the end: passing through the tenant screen would fail the
      // test even though the menu was reached.
      expect(await tab.visitedPaths()).not.toContain("/tenants");
      await finish(tab, { signedIn: true });
    },
  );

  it("takes the multi-tenant user through the tenant screen, then the environment screen", async () => {
    const tab = await openApp("multi-tenant");
    await showLoginScreen(tab);
    await submitSignIn(tab, { email: multiTenantUser.email, password: multiTenantUser.password });
    await tab.waitForPath("/tenants");
    await heading(tab, "Select Tenant").waitFor();
    for (const tenant of tenantsOf(multiTenantUser)) {
      await tab.page.getByRole("button", { name: `Select ${tenant.displayName}` }).waitFor();
    }
    await tab.visit("tenants");
    // The first tenant with several environments, not simply the first tenant, because
    // `chooseEnvironment` waits for the environment screen.
    const tenant = tenantsOf(multiTenantUser).find(
      (candidate) => candidate.environments.length > 1,
    )!;
    await tab.page.getByRole("button", { name: `Select ${tenant.displayName}` }).click();
    const environment = await chooseEnvironment(tab, tenant);
    await expectMainMenu(tab, tenant.displayName, environment.displayName);
    await finish(tab, { signedIn: true });
  });

  it("shows the backend's description and support code for a wrong password", async () => {
    const tab = await openApp("wrong-password");
    await showLoginScreen(tab);
    // Armed before the form is submitted and awaited after it, so even a very quick answer is
    // caught.
    const answer = tab.page.waitForResponse((response) => response.url().endsWith("/auth/login"));
    await submitSignIn(tab, {
      email: singleTenantUser.email,
      password: `${singleTenantUser.password}-wrong`,
    });
    const response = await answer;
    expect(response.status()).toBe(401);
    const body = (await response.json()) as Record<string, unknown>;
    // Accepts both shapes of error body: with `{ error: { description } }` the inner object is
    // read, with a flat `{ description }` the body itself.
    const source = (
      typeof body.error === "object" && body.error !== null ? body.error : body
    ) as Record<string, unknown>;
    const description = source.description ?? source.message;
    // These type checks carry the `as string` casts below, which check nothing at run time.
    expect(typeof description).toBe("string");
    expect(typeof source.supportCode).toBe("string");

    const card = tab.page.getByRole("alert");
    await card.waitFor();
    await expect(card.textContent()).resolves.toContain(description as string);
    await expect(card.textContent()).resolves.toContain(source.supportCode as string);
    await tab.visit("login-error");
    expect(await tab.page.getByLabel("Email", { exact: true }).inputValue()).toBe(
      singleTenantUser.email,
    );
    expect(new URL(tab.page.url()).pathname).toBe("/login");
    await finish(tab, { signedIn: false });
  });

  it("labels and disables both buttons while a sign-in runs, then shows the card", async () => {
    const tab = await openApp("busy");
    await showLoginScreen(tab);
    // Armed before the submit, so the fault is in place when the request goes out. The 1500 ms
    // delay holds back the 503 and keeps the busy state on screen long enough to be read.
    await armFault({
      path: "/auth/login",
      kind: "status",
      status: 503,
      delayMs: 1500,
      body: {
        error: { description: "Sign-in is paused for maintenance.", supportCode: "QRV-TEST-503" },
      },
    });
    await submitSignIn(tab, { email: singleTenantUser.email, password: singleTenantUser.password });
    const signingIn = tab.page.getByRole("button", { name: "Signing in", exact: true });
    const pleaseWait = tab.page.getByRole("button", { name: "Please wait", exact: true });
    await signingIn.waitFor();
    expect(await signingIn.getAttribute("aria-disabled")).toBe("true");
    // While the request runs, the second button is found under the name "Please wait", so this
    // covers its label and its disabled state together.
    expect(await pleaseWait.getAttribute("aria-disabled")).toBe("true");
    await tab.visit("login-busy");
    const card = tab.page.getByRole("alert");
    await card.waitFor();
    await expect(card.textContent()).resolves.toContain("Sign-in is paused for maintenance.");
    await expect(card.textContent()).resolves.toContain("QRV-TEST-503");
    // Compared with `not.toBe("true")` because an enabled button may carry "false" or lack the
    // attribute, which reads as null.
    expect(
      await tab.page
        .getByRole("button", { name: "Login", exact: true })
        .getAttribute("aria-disabled"),
    ).not.toBe("true");
    await finish(tab, { signedIn: false });
  });

  it("announces the fixed sentence when the sign-in answer cannot be used", async () => {
    const tab = await openApp("unusable-answer");
    await showLoginScreen(tab);
    // The status is 200, so the request itself succeeds; what fails is the content, a user object
    // with no fields and nothing beside it.
    await armFault({
      path: "/auth/login",
      kind: "status",
      status: 200,
      body: { data: { user: {} } },
    });
    await submitSignIn(tab, { email: singleTenantUser.email, password: singleTenantUser.password });
    const alert = tab.page.getByRole("alert");
    await alert.waitFor();
    // `toBe` compares the whole text of the alert, so any extra detail beside the sentence would
    // fail here.
    await expect(alert.textContent()).resolves.toBe("Login failed. Please try again.");
    await tab.visit("login-failed");
    expect(new URL(tab.page.url()).pathname).toBe("/login");
    await finish(tab, { signedIn: false });
  });

  it("takes the demo login to the menu route at once after choosing Demo Manufacturing", async () => {
    const tab = await openApp("demo");
    await showLoginScreen(tab);
    await tab.page.getByRole("button", { name: "Use demo login", exact: true }).click();
    await tab.waitForPath("/tenants");
    await tab.page
      .getByRole("button", { name: "Select Demo Manufacturing", exact: true })
      .waitFor();
    await tab.visit("demo-tenants");
    await tab.page.getByRole("button", { name: "Select Demo Manufacturing", exact: true }).click();
    await expectMainMenu(tab, "Demo Manufacturing", "Production");
    expect(await tab.visitedPaths()).not.toContain("/tenant-environments");
    await finish(tab, { signedIn: true });
  });

  it("restores the session after a reload without showing the login screen again", async () => {
    const tab = await openApp("reload");
    await showLoginScreen(tab);
    await submitSignIn(tab, { email: singleTenantUser.email, password: singleTenantUser.password });
    const [tenant] = tenantsOf(singleTenantUser);
    const environment =
      tenant!.environments.length > 1
        ? await chooseEnvironment(tab, tenant!)
        : tenant!.environments[0]!;
    // Reaching the menu comes before the reload, which could otherwise cut the sign-in short and
    // leave no session to restore.
    await tab.waitForPath("/menu");

    await tab.page.reload();
    await expectMainMenu(tab, tenant!.displayName, environment.displayName, "reloaded-menu");
    // A fresh start at "/" restores the stored session and sends it where it was.
    await tab.page.goto("/");
    await expectMainMenu(tab, tenant!.displayName, environment.displayName, "restored-menu");
    // This tab stood at `/login` before signing in, so the check relies on `visitedPaths` not
    // reaching back that far.
    expect(await tab.visitedPaths()).not.toContain("/login");
    await expect(
      tab.page.getByRole("button", { name: "Login", exact: true }).count(),
    ).resolves.toBe(0);
    await finish(tab, { signedIn: true });
  });

  it("offers a restored backend user's tenant under Change Tenant, and no demo tenant", async () => {
    const tab = await openApp("reload-change-tenant");
    const page = tab.page;
    await showLoginScreen(tab);
    await submitSignIn(tab, { email: singleTenantUser.email, password: singleTenantUser.password });
    const [tenant] = tenantsOf(singleTenantUser);
    const environment = await chooseEnvironment(tab, tenant!);
    await expectMainMenu(tab, tenant!.displayName, environment.displayName, "menu-before-reload");

    await page.reload();
    await expectMainMenu(tab, tenant!.displayName, environment.displayName, "menu-after-reload");
    await page.getByRole("button", { name: "Change Tenant", exact: true }).click();
    await tab.waitForPath("/tenants");
    await page.getByRole("heading", { name: "Select Tenant", exact: true }).waitFor();
    const own = page.getByRole("button", { name: `Select ${tenant!.displayName}`, exact: true });
    // `count()` does not wait, so the counts below mean something only after the list has been
    // drawn.
    await own.waitFor();
    await tab.visit("tenants-after-reload");

    // Screens left behind stay in the page, hidden: only what a person sees counts.
    const visible = (text: string) =>
      page.getByText(text, { exact: true }).filter({ visible: true });
    // The heading "Select Tenant" also starts with "Select " but has another role, so only the
    // tenants' buttons are counted.
    const selectButtons = page.getByRole("button", { name: /^Select / }).filter({ visible: true });
    await expect(selectButtons.count()).resolves.toBe(1);
    await expect(visible(tenant!.name ?? tenant!.id).count()).resolves.toBe(1);
    for (const demo of mockTenants) {
      await expect(visible(demo.name ?? demo.id).count()).resolves.toBe(0);
      // A demo tenant may share its display name with the user's own tenant, which is rightly on
      // screen. That name is then left out, while the demo tenant's name or id is still checked.
      if (demo.displayName !== tenant!.displayName) {
        await expect(visible(demo.displayName).count()).resolves.toBe(0);
      }
    }
    await finish(tab, { signedIn: true });
  });

  // Last: it stops the backend for good.
  it("says it cannot connect when the backend is stopped", async () => {
    const tab = await openApp("backend-stopped");
    await showLoginScreen(tab);
    // Stopped only after the login screen is up, so it is the submitted sign-in that meets the
    // missing server.
    await stopBackend();
    await submitSignIn(tab, { email: singleTenantUser.email, password: singleTenantUser.password });
    const card = tab.page.getByRole("alert");
    await card.waitFor();
    await expect(card.textContent()).resolves.toContain("Cannot connect to the server.");
    await tab.visit("login-offline");
    await finish(tab, { signedIn: false });
  });
});
