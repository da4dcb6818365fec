// Runs outlive the browser: on a persistent Chromium profile a worker answers fields on two steps
// of the dock inspection, the browser process is killed (SIGKILL, as Android kills an app: no
// unload, no flush), and Chromium is launched again on the same profile. The menu card and the
// resume card show the run, and Resume gives back the exact step with every answer, the text
// typed last among them. Real IndexedDB keeps the records.
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type BrowserContext, type Page } from "playwright-core";

import { startBackend } from "../backend/src/server";

import { findBlockingViolations } from "./support/accessibility";
import { CHROMIUM_ARGS, findChromium } from "./support/chromium";
import { routeBackendTo } from "./support/faultMatrix";
import { findWayToDockInspection } from "./support/seed";
import { serveStatic, type StaticServer } from "./support/staticServer";
import { sharedWebBuild } from "./support/webBuild";
import { menuCard, openWorkflowMenu } from "./support/workflowMenu";

const way = findWayToDockInspection();

// An Android phone's viewport, as the other browser tests use.
const VIEWPORT = { width: 412, height: 915 } as const;

type Backend = Awaited<ReturnType<typeof startBackend>>;
let backend: Backend | undefined;
let site: StaticServer | undefined;
const workDirs: string[] = [];

beforeAll(async () => {
  const dataDir = await mkdtemp(join(tmpdir(), "quorvi-e2e-runs-data-"));
  workDirs.push(dataDir);
  backend = await startBackend({ port: 0, dataDir });
  site = await serveStatic(sharedWebBuild());
}, 60000);

afterAll(async () => {
  await site?.close();
  await backend?.close();
  await Promise.all(workDirs.map((dir) => rm(dir, { recursive: true, force: true })));
});

async function launch(profile: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS],
    baseURL: site!.url,
    viewport: VIEWPORT,
  });
  // The shared web build's backend traffic goes to this file's backend.
  await routeBackendTo(context, backend!.apiBaseUrl);
  return context;
}

/** The browser process of a profile: the Chromium process that is no helper (has no --type). */
async function findBrowserProcess(profile: string): Promise<number> {
  for (const entry of await readdir("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      args = (await readFile(`/proc/${entry}/cmdline`, "utf8")).split("\0");
    } catch {
      continue;
    }
    if (
      args.includes(`--user-data-dir=${profile}`) &&
      !args.some((arg) => arg.startsWith("--type="))
    ) {
      return Number(entry);
    }
  }
  throw new Error("The browser process of the profile was not found.");
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function kill(context: BrowserContext, profile: string): Promise<void> {
  const pid = await findBrowserProcess(profile);
  const closed = new Promise<void>((resolve) => context.once("close", () => resolve()));
  process.kill(pid, "SIGKILL");
  await closed;
  for (let wait = 0; isRunning(pid) && wait < 100; wait += 1)
    await new Promise((resolve) => setTimeout(resolve, 50));
}

const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();
const button = (page: Page, name: string) =>
  page.getByRole("button", { name, exact: true }).filter({ visible: true });

/** From wherever the app starts to the main menu: a sign-in when the session did not survive. */
async function reachMenu(page: Page): Promise<void> {
  await page.goto("/");
  const login = page.getByLabel("Email", { exact: true });
  const menu = page.getByRole("heading", { name: "Main Menu" });
  await Promise.race([login.waitFor(), menu.waitFor()]);
  if (await login.isVisible()) {
    await login.fill(way.account.email);
    await page.getByLabel("Password", { exact: true }).fill(way.account.password);
    await button(page, "Login").click();
    if (way.environment !== undefined) {
      await page.getByRole("button", { name: `Select ${way.environment}` }).click();
    }
  }
  await menu.waitFor();
}

async function openInspection(page: Page): Promise<void> {
  await menuCard(page, way.entry).click();
  await page.getByRole("heading", { name: "Workflow Runtime" }).waitFor();
}

describe("a run kept on the device", () => {
  it("survives a killed browser: the card offers it, Resume gives the step and every answer", async () => {
    const profile = await mkdtemp(join(tmpdir(), "quorvi-e2e-profile-"));
    workDirs.push(profile);

    const first = await launch(profile);
    const page = first.pages()[0] ?? (await first.newPage());
    await reachMenu(page);
    await openWorkflowMenu(page, way);
    await openInspection(page);
    await page.getByRole("heading", { name: "Before you start" }).waitFor();
    await button(page, "Next").click();

    await page.getByRole("heading", { name: "Dock readings" }).waitFor();
    await page.getByLabel("Inspector name *").fill("Zoë Field");
    await page.getByLabel("Dock temperature (°C) *").fill("-12.5");
    await visible(page, "Door seals intact *").click();
    await button(page, "Worn").click();
    await button(page, "Next").click();
    await page.getByRole("heading", { name: "Photo of the dock" }).waitFor();
    await button(page, "Next").click();

    await page.getByRole("heading", { name: "Remarks" }).waitFor();
    await page.getByLabel("Damaged pallets").fill("3");
    await button(page, "Late").click();
    // Typed key by key as a person types; the typing pauses longer than the save waits.
    await page.getByLabel("Notes").pressSequentially("Left door sticks");
    await page.waitForTimeout(700);
    await kill(first, profile);

    const second = await launch(profile);
    const again = second.pages()[0] ?? (await second.newPage());
    try {
      await reachMenu(again);
      await openWorkflowMenu(again, way);
      await visible(again, "In progress, step 5 of 5").waitFor();
      await openInspection(again);
      await again.getByRole("heading", { name: "Loading dock inspection" }).waitFor();
      await visible(again, "Step 5 of 5").waitFor();
      await button(again, "Resume").waitFor();
      expect(
        await again
          .getByText(/^Started /)
          .filter({ visible: true })
          .count(),
      ).toBe(1);
      expect(
        await again
          .getByText(/^Last saved /)
          .filter({ visible: true })
          .count(),
      ).toBe(1);
      expect(await again.getByRole("heading", { name: "Remarks" }).count()).toBe(0);
      expect(await findBlockingViolations(again)).toEqual([]);

      await button(again, "Resume").click();
      await again.getByRole("heading", { name: "Remarks" }).waitFor();
      await visible(again, "Step 5 of 5").waitFor();
      expect(await again.getByLabel("Notes").inputValue()).toBe("Left door sticks");
      expect(await again.getByLabel("Damaged pallets").inputValue()).toBe("3");
      expect(await button(again, "Late").getAttribute("aria-pressed")).toBe("true");

      await button(again, "Back").click();
      await again.getByRole("heading", { name: "Photo of the dock" }).waitFor();
      await button(again, "Back").click();
      await again.getByRole("heading", { name: "Dock readings" }).waitFor();
      expect(await again.getByLabel("Inspector name *").inputValue()).toBe("Zoë Field");
      expect(await again.getByLabel("Dock temperature (°C) *").inputValue()).toBe("-12.5");
      expect(await again.getByRole("switch", { name: "Door seals intact *" }).isChecked()).toBe(
        true,
      );
      expect(await button(again, "Worn").getAttribute("aria-pressed")).toBe("true");
    } finally {
      await second.close();
    }
  });

  it("stays whole when two tabs write the same run, each write one record", async () => {
    const profile = await mkdtemp(join(tmpdir(), "quorvi-e2e-profile-"));
    workDirs.push(profile);
    const context = await launch(profile);
    try {
      const first = context.pages()[0] ?? (await context.newPage());
      await reachMenu(first);
      await openWorkflowMenu(first, way);
      await openInspection(first);
      await button(first, "Next").click();
      await first.getByLabel("Inspector name *").fill("Tab one");

      // The second tab finds the first tab's run and goes on with it.
      const second = await context.newPage();
      await reachMenu(second);
      await openWorkflowMenu(second, way);
      await openInspection(second);
      await button(second, "Resume").click();
      await second.getByRole("heading", { name: "Dock readings" }).waitFor();
      expect(await second.getByLabel("Inspector name *").inputValue()).toBe("Tab one");

      // Both tabs type into the same run, turn by turn, each pausing past the save's wait.
      for (const round of [1, 2, 3]) {
        await first.getByLabel("Inspector name *").fill(`Tab one, round ${round}`);
        await second.getByLabel("Dock temperature (°C) *").fill(`${round}.5`);
      }
      await first.waitForTimeout(700);

      const third = await context.newPage();
      await reachMenu(third);
      await openWorkflowMenu(third, way);
      await openInspection(third);
      await button(third, "Resume").click();
      await third.getByRole("heading", { name: "Dock readings" }).waitFor();
      // The last whole record of one of the tabs: never a mix, never unreadable.
      const name = await third.getByLabel("Inspector name *").inputValue();
      const temperature = await third.getByLabel("Dock temperature (°C) *").inputValue();
      expect([
        ["Tab one, round 3", ""],
        ["Tab one", "3.5"],
      ]).toContainEqual([name, temperature]);
    } finally {
      await context.close();
    }
  });
});
