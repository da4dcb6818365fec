// What a browser test file against one development backend needs, set up once per file: a fresh
// database, the run's one web export served statically, Chromium, and tabs whose backend traffic
// goes to this file's backend and that are closed at the end whatever happened.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser } from "playwright-core";

import { startBackend } from "../../backend/src/server";

import { openAppTab, type AppTab, type TabSettings } from "./app";
import { CHROMIUM_ARGS, findChromium } from "./chromium";
import { routeBackendTo, toBackendUrl } from "./faultMatrix";
import { serveStatic, type StaticServer } from "./staticServer";
import { sharedWebBuild } from "./webBuild";

type Backend = Awaited<ReturnType<typeof startBackend>>;

export type StatusFault = {
  /** A path under the API base, such as "/auth/login". */
  readonly path: string;
  readonly kind: "status";
  readonly status: number;
  readonly body: unknown;
  readonly delayMs?: number;
};

export type AppSuite = {
  readonly browser: () => Browser;
  readonly openApp: (scenario: string, settings?: TabSettings) => Promise<AppTab>;
  /** Where this file's backend serves a request that the app sent to its built-in address. */
  readonly backendUrl: (appUrl: string) => string;
  /** Makes the backend answer its next request to `fault.path` with the given status. */
  readonly armFault: (fault: StatusFault) => Promise<void>;
  /** Stops the backend, for the rest of the file or until `restartBackend`. */
  readonly stopBackend: () => Promise<void>;
  /** Starts a stopped backend again, on the same address and database. */
  readonly restartBackend: () => Promise<void>;
};

type Running = {
  backend: Backend;
  readonly dataDir: string;
  readonly site: StaticServer;
  readonly browser: Browser;
};

/** Registers the file's `beforeAll` and `afterAll`; the returned functions work inside tests. */
export function setUpAppSuite({ faults = false }: { readonly faults?: boolean } = {}): AppSuite {
  let running: Running | undefined;
  let backendStopped = false;
  const workDirs: string[] = [];
  const tabs: AppTab[] = [];

  const current = (): Running => {
    if (!running) throw new Error("The browser suite has not started.");
    return running;
  };

  beforeAll(async () => {
    const dataDir = await mkdtemp(join(tmpdir(), "quorvi-e2e-data-"));
    workDirs.push(dataDir);
    const backend = await startBackend({ port: 0, dataDir, faults });
    try {
      const site = await serveStatic(sharedWebBuild());
      const browser = await chromium.launch({
        executablePath: findChromium(),
        args: [...CHROMIUM_ARGS],
      });
      running = { backend, site, browser, dataDir };
    } catch (error) {
      await backend.close();
      throw error;
    }
  }, 60000);

  afterAll(async () => {
    await Promise.all(tabs.map((tab) => tab.close().catch(() => undefined)));
    if (running) {
      await running.browser.close();
      await running.site.close();
      if (!backendStopped) await running.backend.close();
    }
    await Promise.all(workDirs.map((dir) => rm(dir, { recursive: true, force: true })));
  });

  return {
    browser: () => current().browser,
    openApp: async (scenario, settings) => {
      const { browser, site, backend } = current();
      const tab = await openAppTab(browser, site.url, scenario, settings);
      tabs.push(tab);
      await routeBackendTo(tab.page.context(), backend.apiBaseUrl);
      return tab;
    },
    backendUrl: (appUrl) => toBackendUrl(appUrl, current().backend.apiBaseUrl),
    armFault: async (fault) => {
      const { backend } = current();
      const apiPath = new URL(backend.apiBaseUrl).pathname;
      const response = await fetch(`${backend.url}/__faults`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ ...fault, path: `${apiPath}${fault.path}`, count: 1 }),
      });
      expect(response.ok).toBe(true);
    },
    stopBackend: async () => {
      const { backend } = current();
      backendStopped = true;
      await backend.close();
    },
    restartBackend: async () => {
      const run = current();
      if (!backendStopped) return;
      // Open tabs route their traffic to this address, so the new backend listens on its port.
      const port = Number(new URL(run.backend.url).port);
      run.backend = await startBackend({ port, dataDir: run.dataDir, faults });
      backendStopped = false;
    },
  };
}

/**
 * Checks what every scenario must leave behind: no accessibility blocker, no secret in the
 * console. A signed-in scenario must have seen its stored tokens, or the console check is empty.
 */
export async function finishTab(
  tab: AppTab,
  { signedIn }: { readonly signedIn: boolean },
): Promise<void> {
  await tab.watchStoredTokens();
  if (signedIn) expect(tab.secrets.watchedLabels()).toContain("the stored access token");
  expect(tab.findings()).toEqual([]);
  expect(tab.secrets.leaks()).toEqual([]);
  await tab.close();
}
