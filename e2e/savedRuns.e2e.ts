// Runs outlive the browser: on a persistent Chromium profile a worker answers fields on two steps
// of the dock inspection, the browser process is killed (SIGKILL, as Android kills an app: no
// unload, no flush), and Chromium is launched again on the same profile. The menu card and the
// offer above a fresh run show it, and Continue gives back the exact step with every answer, the
// text typed last among them. A stale tab's write is refused, and text typed just before a page
// is closed is found when it is opened again. Real IndexedDB keeps the records.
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

/** Chromium on `profile`, signed in, on the second step of a fresh dock inspection. */
async function launchOnDockReadings(profile: string) {
  const context = await launch(profile);
  const page = context.pages()[0] ?? (await context.newPage());
  await reachMenu(page);
  await openWorkflowMenu(page, way);
  await openInspection(page);
  await page.getByRole("heading", { name: "Before you start" }).waitFor();
  await button(page, "Next").click();
  await page.getByRole("heading", { name: "Dock readings" }).waitFor();
  return { context, page };
}

describe("a run kept on the device", () => {
  it("survives a killed browser: the card offers it, Continue gives the step and every answer", async () => {
    const profile = await mkdtemp(join(tmpdir(), "quorvi-e2e-profile-"));
    workDirs.push(profile);

    const { context: first, page } = await launchOnDockReadings(profile);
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
      await button(again, "Continue").waitFor();
      // A fresh run under the offer, at its first step.
      const freshStep = again.getByRole("heading", { name: "Before you start" });
      await freshStep.waitFor();
      await visible(again, "Step 1 of 5").waitFor();
      const offerBox = await button(again, "Continue").boundingBox();
      expect(offerBox!.y).toBeLessThan((await freshStep.boundingBox())!.y);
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

      await button(again, "Continue").click();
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

  it("refuses a stale tab's write: it says so, and Reload gives the newer answers", async () => {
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
      await first.waitForTimeout(700);

      // The second tab finds the first tab's run, goes on with it and writes newer answers.
      const second = await context.newPage();
      await reachMenu(second);
      await openWorkflowMenu(second, way);
      await openInspection(second);
      await button(second, "Continue").click();
      await second.getByRole("heading", { name: "Dock readings" }).waitFor();
      expect(await second.getByLabel("Inspector name *").inputValue()).toBe("Tab one");
      await second.getByLabel("Inspector name *").fill("Tab two");
      await second.waitForTimeout(700);

      // The first tab still holds the older run: its next write is refused, never landed.
      await first.getByLabel("Dock temperature (°C) *").fill("4.5");
      await visible(first, "This run was changed elsewhere.").waitFor();
      await button(first, "Reload").click();
      await first.getByRole("heading", { name: "Dock readings" }).waitFor();
      expect(await first.getByLabel("Inspector name *").inputValue()).toBe("Tab two");
      expect(await first.getByLabel("Dock temperature (°C) *").inputValue()).toBe("");
      expect(await first.getByText("This run was changed elsewhere.").count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  it("keeps the text typed 50 ms before the page is closed", async () => {
    const profile = await mkdtemp(join(tmpdir(), "quorvi-e2e-profile-"));
    workDirs.push(profile);
    const { context: first, page } = await launchOnDockReadings(profile);
    await page.getByLabel("Inspector name *").pressSequentially("Dog in garden");
    await page.waitForTimeout(50);
    // The page closed with its browser, as a person closes the window of the only tab.
    await first.close();

    const second = await launch(profile);
    const again = second.pages()[0] ?? (await second.newPage());
    try {
      await reachMenu(again);
      await openWorkflowMenu(again, way);
      await openInspection(again);
      await button(again, "Continue").click();
      await again.getByRole("heading", { name: "Dock readings" }).waitFor();
      expect(await again.getByLabel("Inspector name *").inputValue()).toBe("Dog in garden");
    } finally {
      await second.close();
    }
  });
});
