// One browser tab on the web build, with what every scenario checks along the way: a screenshot
// and an axe run on each screen it reaches, the paths the app went through, and the console.
import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";

import { findBlockingViolations, type AxeFinding } from "./accessibility";
import { watchConsoleForSecrets, type SecretWatch } from "./secrets";

export const ARTIFACTS_DIR = join(__dirname, "..", "artifacts");

// An Android phone's viewport, since that is the app's real target.
const VIEWPORT = { width: 412, height: 915 } as const;

export type AppTab = {
  readonly page: Page;
  readonly secrets: SecretWatch;
  /** Records the screen shown now: a screenshot and the accessibility check. */
  readonly visit: (screenName: string) => Promise<void>;
  /** Every blocking accessibility finding so far, by screen. */
  readonly findings: () => readonly { readonly screen: string; readonly finding: AxeFinding }[];
  /** The paths the app has shown since the tab opened, in order. */
  readonly visitedPaths: () => Promise<readonly string[]>;
  readonly waitForPath: (pathname: string) => Promise<void>;
  /** Adds the stored tokens of the web build to the secrets the console must not carry. */
  readonly watchStoredTokens: () => Promise<void>;
  readonly close: () => Promise<void>;
};

/** How the tab's browser is set up: its languages (navigator.languages) and its window. */
export type TabSettings = {
  /** A BCP 47 tag such as "de-DE"; the browser's own default when absent. */
  readonly locale?: string;
  readonly viewport?: { readonly width: number; readonly height: number };
  /** Device pixels per CSS pixel: 2 over half the width is the page at 200 % zoom. */
  readonly deviceScaleFactor?: number;
};

export async function openAppTab(
  browser: Browser,
  baseUrl: string,
  scenario: string,
  settings: TabSettings = {},
): Promise<AppTab> {
  const context: BrowserContext = await browser.newContext({
    baseURL: baseUrl,
    viewport: settings.viewport ?? VIEWPORT,
    locale: settings.locale,
    deviceScaleFactor: settings.deviceScaleFactor,
  });
  // The router changes paths through the history API; keep a log of each one.
  // (Browser code is written as text: compiled test code could call helpers the page lacks.)
  await context.addInitScript({
    content: `
      (() => {
        const log = [location.pathname];
        window.__visitedPaths = log;
        for (const method of ["pushState", "replaceState"]) {
          const original = history[method].bind(history);
          history[method] = (...args) => {
            original(...args);
            log.push(location.pathname);
          };
        }
      })();
    `,
  });
  const page = await context.newPage();
  const secrets = watchConsoleForSecrets(page);
  const findings: { screen: string; finding: AxeFinding }[] = [];
  let screenCount = 0;
  await mkdir(ARTIFACTS_DIR, { recursive: true });

  return {
    page,
    secrets,
    visit: async (screenName) => {
      screenCount += 1;
      const file = `${scenario}-${String(screenCount).padStart(2, "0")}-${screenName}.png`;
      await page.screenshot({ path: join(ARTIFACTS_DIR, file), fullPage: true });
      for (const finding of await findBlockingViolations(page)) {
        findings.push({ screen: screenName, finding });
      }
    },
    findings: () => findings,
    visitedPaths: async () => (await page.evaluate("window.__visitedPaths.slice()")) as string[],
    waitForPath: async (pathname) => {
      await page.waitForFunction(`location.pathname === ${JSON.stringify(pathname)}`);
    },
    watchStoredTokens: async () => {
      const stored = (await page.evaluate(`localStorage.getItem("quorvi.auth.tokens.v1")`)) as
        string | null;
      if (stored === null) return;
      const record = JSON.parse(stored) as { accessToken?: unknown; refreshToken?: unknown };
      if (typeof record.accessToken === "string")
        secrets.addSecret("the stored access token", record.accessToken);
      if (typeof record.refreshToken === "string")
        secrets.addSecret("the stored refresh token", record.refreshToken);
    },
    close: () => context.close(),
  };
}
