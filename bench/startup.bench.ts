// The start of the web build against the blank Expo app with the router, in Chromium: each app
// opened in a fresh context (nothing cached), the time from navigation until its first screen
// shows (the login button, the blank app's text; target at most 1.25x the blank app's), and its
// JavaScript heap half a second later, collected (target at most 1.2x). Medians of several
// openings, taken in turns, with the spread. The start is taken again with the CPU slowed down
// as a low-end phone would run it (no target).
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
const START_TARGET = 1.25;
const PHONE_THROTTLE = 6;

type Opening = { readonly startMs: number; readonly heap: number };

async function open(
  page: Page,
  firstScreen: () => Promise<void>,
  cpuSlowdown = 1,
): Promise<Opening> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    const start = performance.now();
    await page.goto("/");
    await firstScreen();
    const startMs = performance.now() - start;
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await page.waitForTimeout(SETTLE_MS);
    await cdp.send("HeapProfiler.collectGarbage");
    return { startMs, heap: (await cdp.send("Runtime.getHeapUsage")).usedSize };
  } finally {
    await cdp.detach();
  }
}

const megabytes = (bytes: number): string => `${(bytes / 1e6).toFixed(2)} MB`;

const milliseconds = (ms: number): string => `${ms.toFixed(0)} ms`;

function spread(values: readonly number[], show: (value: number) => string): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `${show(sorted[0]!)}-${show(sorted[sorted.length - 1]!)}`;
}

function describe(label: string, openings: readonly Opening[]): void {
  const starts = openings.map((opening) => opening.startMs);
  const heaps = openings.map((opening) => opening.heap);
  printLine(
    `${label}: first screen ${milliseconds(median(starts))} (${spread(starts, milliseconds)}), ` +
      `heap ${megabytes(median(heaps))} (${spread(heaps, megabytes)})`,
  );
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
        // Both apps opened in turns, so that a busy moment of the machine weighs on both.
        const openBoth = async (cpuSlowdown: number) => {
          const app: Opening[] = [];
          const blank: Opening[] = [];
          for (let opening = 0; opening < OPENINGS; opening += 1) {
            const appContext = await newContext();
            const appPage = await appContext.newPage();
            app.push(
              await open(
                appPage,
                () => appPage.getByRole("button", { name: "Login", exact: true }).waitFor(),
                cpuSlowdown,
              ),
            );
            await appContext.close();
            const blankContext = await browser.newContext({
              baseURL: blankSite.url,
              viewport: { width: 412, height: 915 },
            });
            const blankPage = await blankContext.newPage();
            blank.push(
              await open(blankPage, () => blankPage.getByText(BLANK_TEXT).waitFor(), cpuSlowdown),
            );
            await blankContext.close();
          }
          return { app, blank };
        };
        const { app, blank } = await openBoth(1);
        describe("app  ", app);
        describe("blank", blank);
        const ratio = (of: (opening: Opening) => number): number =>
          median(app.map(of)) / median(blank.map(of));
        printLine(
          `start to the first screen: ${againstTarget(
            ratio((opening) => opening.startMs),
            START_TARGET,
          )}`,
        );
        printLine(
          `JS heap after the first screen: ${againstTarget(
            ratio((opening) => opening.heap),
            TARGET,
          )}`,
        );
        const slowed = await openBoth(PHONE_THROTTLE);
        const slowedStart = (openings: readonly Opening[]) =>
          median(openings.map((opening) => opening.startMs));
        printLine(
          `start to the first screen, CPU ${PHONE_THROTTLE}x slower: ` +
            `app ${milliseconds(slowedStart(slowed.app))} ` +
            `(${spread(
              slowed.app.map((opening) => opening.startMs),
              milliseconds,
            )}), blank ${milliseconds(slowedStart(slowed.blank))}, ` +
            `${(slowedStart(slowed.app) / slowedStart(slowed.blank)).toFixed(2)}x (no target)`,
        );
      } finally {
        await blankSite.close();
      }
    } finally {
      await rm(work, { recursive: true, force: true });
    }
  }),
);
