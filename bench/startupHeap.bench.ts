// The JavaScript heap of the first screen against the blank Expo app with the router, in
// Chromium: each app opened in a fresh context, half a second after its first screen shows
// (the login button, the blank app's text), collected, and its heap's used size read (target:
// at most 1.2x the blank app's). Medians of several openings, taken in turns, with the spread.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";

import { serveStatic } from "../e2e/support/staticServer";

import { BLANK_TEXT, createBlankApp, exportApp } from "./support/blankApp";
import { withBrowserBench } from "./support/browserBench";
import { againstTarget, median, printLine, runBench } from "./support/figures";

const OPENINGS = 9;
const SETTLE_MS = 500;
const TARGET = 1.2;

async function heapAfterFirstScreen(page: Page, firstScreen: () => Promise<void>): Promise<number> {
  await firstScreen();
  await page.waitForTimeout(SETTLE_MS);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("HeapProfiler.collectGarbage");
    return (await cdp.send("Runtime.getHeapUsage")).usedSize;
  } finally {
    await cdp.detach();
  }
}

const megabytes = (bytes: number): string => `${(bytes / 1e6).toFixed(2)} MB`;

function spread(values: readonly number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `${megabytes(sorted[0]!)}-${megabytes(sorted[sorted.length - 1]!)}`;
}

runBench(() =>
  withBrowserBench(async ({ browser, newContext }) => {
    const work = await mkdtemp(join(tmpdir(), "quorvi-startup-"));
    try {
      const blankDir = join(work, "blank");
      await createBlankApp(blankDir);
      await exportApp(blankDir, join(work, "web"), {
        platform: "web",
        cacheDir: join(work, "cache"),
      });
      const blankSite = await serveStatic(join(work, "web"));
      try {
        const app: number[] = [];
        const blank: number[] = [];
        for (let opening = 0; opening < OPENINGS; opening += 1) {
          const appContext = await newContext();
          const appPage = await appContext.newPage();
          await appPage.goto("/");
          app.push(
            await heapAfterFirstScreen(appPage, () =>
              appPage.getByRole("button", { name: "Login", exact: true }).waitFor(),
            ),
          );
          await appContext.close();
          const blankContext = await browser.newContext({
            baseURL: blankSite.url,
            viewport: { width: 412, height: 915 },
          });
          const blankPage = await blankContext.newPage();
          await blankPage.goto("/");
          blank.push(
            await heapAfterFirstScreen(blankPage, () => blankPage.getByText(BLANK_TEXT).waitFor()),
          );
          await blankContext.close();
        }
        printLine(`app:   ${megabytes(median(app))} (${spread(app)})`);
        printLine(`blank: ${megabytes(median(blank))} (${spread(blank)})`);
        printLine(
          `JS heap after the first screen: ${againstTarget(median(app) / median(blank), TARGET)}`,
        );
      } finally {
        await blankSite.close();
      }
    } finally {
      await rm(work, { recursive: true, force: true });
    }
  }),
);
