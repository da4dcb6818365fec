// What many kept runs cost a worker, in Chromium, with finished runs (each with its own
// package) written by the app's record code straight into the web build's IndexedDB:
// - "Work on this device" with 1,000 finished runs against 10: from the press on the main
//   menu's button to the screen's first painted frame, and to the frame that shows the first
//   finished row (both sections whole and in order; the index of finished runs that the app
//   keeps beside them is built by its first listing of them, before the rounds measured);
// - sign-in with 1,000 kept runs against none: from the press on Login to the painted frame that
//   shows the main menu with its first card.
// Each figure is the median of several rounds; the two sides alternate, each in a browser
// context of its own, so a busy machine weighs on both alike.
import "./support/webModules";

import type { Page } from "playwright-core";

import { SESSION_CONTEXT_KEY, TOKENS_KEY } from "@/storage/keys";

import { signIn, waitForMainMenu, withBrowserBench } from "./support/browserBench";
import { findWayToDockInspection, type WayToWorkflow } from "./support/dockInspection";
import { againstTarget, median, printLine, runBench } from "./support/figures";
import {
  buildFinishedRunRecords,
  countRunRecords,
  newestFinishedRunName,
  putRunRecords,
  readSignedInScope,
} from "./support/keptRuns";

const ROUNDS = 7;
const MANY = 1000;
const FEW = 10;
const LIST_TARGET = 1.5;
const SIGN_IN_TARGET = 1.2;

const MENU_CARD = '[aria-label$=". Launches workflow."], [aria-label$=". Opens submenu."]';
const FINISHED_ROW = '[aria-label^="View answers of "]';

type Shown = { readonly selector: string; readonly text?: string };
/** Shown once every one of its elements is on the page. */
type Milestone = readonly Shown[];
type Window = { __shown?: Promise<number[]> };

/**
 * From the press that `act` makes to the frame painted once each milestone is on the page,
 * measured in the page: the elements looked for at every frame, then two frames for the paint.
 */
async function timeUntilShown(
  page: Page,
  milestones: readonly Milestone[],
  act: () => Promise<void>,
): Promise<number[]> {
  // A text, not a function: the bundler of this script would name the page's functions with a
  // helper the page does not have.
  await page.evaluate(`(() => {
    const milestones = ${JSON.stringify(milestones)};
    const present = ({ selector, text }) =>
      Array.from(document.querySelectorAll(selector)).some(
        (element) => text === undefined || element.textContent === text,
      );
    window.__shown = new Promise((resolve) => {
      document.addEventListener(
        "pointerup",
        () => {
          const start = performance.now();
          const times = milestones.map(() => undefined);
          let left = milestones.length;
          const look = () => {
            milestones.forEach((milestone, index) => {
              if (times[index] !== undefined || !milestone.every(present)) return;
              times[index] = null;
              requestAnimationFrame(() =>
                requestAnimationFrame(() => {
                  times[index] = performance.now() - start;
                  left -= 1;
                  if (left === 0) resolve(times);
                }),
              );
            });
            if (times.some((time) => time === undefined)) requestAnimationFrame(look);
          };
          look();
        },
        { capture: true, once: true },
      );
    });
  })()`);
  await act();
  return page.evaluate(() => (window as unknown as Window).__shown!);
}

type Side = { readonly page: Page; readonly runs: number };

async function signInToMenu(page: Page, way: WayToWorkflow): Promise<void> {
  await signIn(page, way.account);
  if (way.environment !== undefined) {
    await page.getByRole("button", { name: `Select ${way.environment}` }).click();
  }
  await waitForMainMenu(page);
}

async function keepFinishedRuns(side: Side, apiBaseUrl: string, way: WayToWorkflow) {
  const scope = await readSignedInScope(side.page, apiBaseUrl, way.account.email);
  const records = await buildFinishedRunRecords(scope, side.runs);
  await putRunRecords(side.page, records);
  // Each run and its package.
  if ((await countRunRecords(side.page)) !== side.runs * 2) {
    throw new Error(`The device does not hold the ${side.runs} runs seeded.`);
  }
}

/** Signed out without Logout (which deletes the runs): the session's records alone removed. */
async function signOutKeepingRecords(page: Page): Promise<void> {
  await page.evaluate(
    (keys) => keys.forEach((key) => localStorage.removeItem(key)),
    [TOKENS_KEY, SESSION_CONTEXT_KEY],
  );
  await page.goto("/");
  await page.getByLabel("Email", { exact: true }).waitFor();
}

async function timeSignIn(side: Side, way: WayToWorkflow): Promise<number> {
  const { page } = side;
  await signOutKeepingRecords(page);
  await page.getByLabel("Email", { exact: true }).fill(way.account.email);
  await page.getByLabel("Password", { exact: true }).fill(way.account.password);
  const [time] = await timeUntilShown(
    page,
    [[{ selector: '[role="heading"]', text: "Main Menu" }, { selector: MENU_CARD }]],
    () => page.getByRole("button", { name: "Login", exact: true }).click(),
  );
  // A sign-in of the same person keeps every run.
  if ((await countRunRecords(page)) !== side.runs * 2) {
    throw new Error(`Signing in did not keep the ${side.runs} runs.`);
  }
  return time!;
}

/** The press on the main menu's button to the screen's first paint, and to its first finished row. */
async function timeWorkList(side: Side): Promise<number[]> {
  const { page } = side;
  const times = await timeUntilShown(
    page,
    [[{ selector: '[role="heading"]', text: "Work on this device" }], [{ selector: FINISHED_ROW }]],
    () => page.getByRole("button", { name: "Work on this device", exact: true }).click(),
  );
  // The newest run heads the finished section, and the section is the one of these runs.
  const first = page.locator(FINISHED_ROW).first();
  const label = (await first.getAttribute("aria-label")) ?? "";
  if (!label.startsWith(`View answers of ${newestFinishedRunName(side.runs)}, `)) {
    throw new Error(`The first finished row is ${label}.`);
  }
  await page.getByRole("button", { name: "Go back", exact: true }).click();
  await waitForMainMenu(page);
  return times;
}

function report(label: string, samples: readonly number[]): number {
  printLine(
    `${label}: median ${median(samples).toFixed(0)} ms ` +
      `(${samples.map((value) => value.toFixed(0)).join(", ")})`,
  );
  return median(samples);
}

/** `time` for each side in turn, round after round, the first round a warm-up. */
async function alternate<T>(
  sides: readonly Side[],
  time: (side: Side) => Promise<T>,
): Promise<T[][]> {
  const samples = sides.map((): T[] => []);
  for (let round = -1; round < ROUNDS; round += 1) {
    for (const [index, side] of sides.entries()) {
      const value = await time(side);
      if (round >= 0) samples[index]!.push(value);
    }
  }
  return samples;
}

runBench(() =>
  withBrowserBench(async ({ apiBaseUrl, newPage }) => {
    const way = findWayToDockInspection();
    const none: Side = { page: await newPage(), runs: 0 };
    const many: Side = { page: await newPage(), runs: MANY };
    for (const side of [none, many]) await signInToMenu(side.page, way);
    await keepFinishedRuns(many, apiBaseUrl, way);

    const [withNone, withMany] = (
      await alternate([none, many], (side) => timeSignIn(side, way))
    ).map((samples, index) =>
      report(`sign-in to the main menu with ${index === 0 ? "no" : "1,000"} kept runs`, samples),
    );
    printLine(
      `sign-in to the main menu, 1,000 kept runs against none: ` +
        againstTarget(withMany! / withNone!, SIGN_IN_TARGET),
    );

    const few: Side = { page: none.page, runs: FEW };
    await keepFinishedRuns(few, apiBaseUrl, way);
    const [fewSamples, manySamples] = await alternate([few, many], timeWorkList);
    for (const [index, what] of ["the screen's first paint", "the first finished row"].entries()) {
      const [withFew, withMany] = [fewSamples!, manySamples!].map((samples, side) =>
        report(
          `"Work on this device", press to ${what}, ${side === 0 ? "10" : "1,000"} finished runs`,
          samples.map((times) => times[index]!),
        ),
      );
      printLine(
        `"Work on this device", ${what}, 1,000 finished runs against 10: ` +
          againstTarget(withMany! / withFew!, LIST_TARGET),
      );
    }
  }),
);
