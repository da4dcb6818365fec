// The set-up of a benchmark in Chromium: a fresh development backend, the web app exported with
// that backend's address built in, served statically, and one Chromium; all taken down at the end.
// The export is the benchmark's own: the e2e run's shared build sends its backend traffic through
// a browser route, and a route on every request would weigh on the figures measured here.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";

import { startBackend } from "../../backend/src/server";
import { CHROMIUM_ARGS, findChromium } from "../../e2e/support/chromium";
import { serveStatic } from "../../e2e/support/staticServer";
import { exportWebApp } from "../../e2e/support/webBuild";

// An Android phone's viewport, as in the browser tests.
const VIEWPORT = { width: 412, height: 915 } as const;

export type BrowserBench = {
  readonly browser: Browser;
  /** The development backend's address, as built into the web app. */
  readonly apiBaseUrl: string;
  /** The exported web app's folder. */
  readonly buildDir: string;
  /** A context on the served web app, at a phone's size. */
  readonly newContext: () => Promise<BrowserContext>;
  /** A page in a context of its own, on the served web app, at a phone's size. */
  readonly newPage: () => Promise<Page>;
};

export async function withBrowserBench(
  run: (bench: BrowserBench) => Promise<void>,
  /** Source maps beside the scripts, for measuring what each module adds. */
  { sourceMaps = false }: { readonly sourceMaps?: boolean } = {},
): Promise<void> {
  const dirs = await Promise.all(
    ["data", "web", "cache"].map((name) => mkdtemp(join(tmpdir(), `quorvi-bench-${name}-`))),
  );
  const [dataDir, buildDir, cacheDir] = dirs as [string, string, string];
  const backend = await startBackend({ port: 0, dataDir });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS],
  });
  try {
    await exportWebApp(buildDir, cacheDir, backend.apiBaseUrl, { sourceMaps });
    const site = await serveStatic(buildDir);
    try {
      await run({
        browser,
        apiBaseUrl: backend.apiBaseUrl,
        buildDir,
        newContext: () => browser.newContext({ baseURL: site.url, viewport: VIEWPORT }),
        newPage: () => browser.newPage({ baseURL: site.url, viewport: VIEWPORT }),
      });
    } finally {
      await site.close();
    }
  } finally {
    await browser.close();
    await backend.close();
    await Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true })));
  }
}

export type Account = { readonly email: string; readonly password: string };

/** From the app's start: the sign-in form filled in and Login pressed. */
export async function signIn(page: Page, account: Account): Promise<void> {
  await page.goto("/");
  await page.getByLabel("Email", { exact: true }).fill(account.email);
  await page.getByLabel("Password", { exact: true }).fill(account.password);
  await page.getByRole("button", { name: "Login", exact: true }).click();
}

export async function waitForMainMenu(page: Page): Promise<void> {
  await page.getByRole("heading", { name: "Main Menu", exact: true }).waitFor();
}

type Window = { __interaction?: Promise<number> };

/** From the given input event to the frame painted after its work, measured in the page. */
export async function timeToPaint(
  page: Page,
  eventType: "pointerup" | "keydown",
  act: () => Promise<void>,
): Promise<number> {
  await page.evaluate((type) => {
    const target = window as unknown as Window;
    target.__interaction = new Promise<number>((resolve) => {
      document.addEventListener(
        type,
        () => {
          const start = performance.now();
          // The second frame callback runs once the frame after the work has been painted.
          requestAnimationFrame(() =>
            requestAnimationFrame(() => resolve(performance.now() - start)),
          );
        },
        { capture: true, once: true },
      );
    });
  }, eventType);
  await act();
  return page.evaluate(() => (window as unknown as Window).__interaction!);
}
