// From pressing Login to the main menu in the web build, in Chromium, with 1,000 runs of this
// person kept on the device against none. A sign-in reads no record of the device (nobody's are
// claimed or deleted any more), so kept work must not make the worker wait. The runs are kept in
// another environment of the same person: the menu's own run lines are the menu's concern. The
// rounds alternate, so a busy machine weighs on both figures alike.
import type { Page } from "playwright-core";

import { signIn, waitForMainMenu, withBrowserBench, type Account } from "./support/browserBench";
import { againstTarget, median, printLine, runBench } from "./support/figures";

const ROUNDS = 7;
const KEPT_RUNS = 1000;
// A one-tenant, one-environment person: the sign-in leads straight to the main menu.
const DANA: Account = { email: "dana@quorvi.test", password: "dana-dev-password" };

/** The keys of one area of the web build's store. */
async function storedKeys(page: Page, area: "runs" | "copies"): Promise<string[]> {
  return (await page.evaluate(`new Promise((resolve, reject) => {
    const opening = indexedDB.open("quorvi-local");
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const db = opening.result;
      const keys = db.transaction(${JSON.stringify(area)}).objectStore(${JSON.stringify(area)}).getAllKeys();
      keys.onsuccess = () => { db.close(); resolve(keys.result.map(String)); };
      keys.onerror = () => reject(keys.error);
    };
  })`)) as string[];
}

/**
 * Keeps `count` runs of about 2,000 characters each beside `scopeKey`'s owner, backend and
 * tenant, in an environment of their own.
 */
async function keepRuns(page: Page, scopeKey: string, count: number): Promise<void> {
  const [version, owner, api, tenant] = scopeKey.split("/");
  const prefix = [version, owner, api, tenant, "bench-kept-environment"].join("/");
  await page.evaluate(`new Promise((resolve, reject) => {
    const opening = indexedDB.open("quorvi-local");
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const db = opening.result;
      const writing = db.transaction("runs", "readwrite");
      const runs = writing.objectStore("runs");
      const answers = "x".repeat(2000);
      for (let index = 0; index < ${count}; index += 1) {
        runs.put(JSON.stringify({ index, answers }), ${JSON.stringify(prefix)} + "/run-" + index);
      }
      writing.oncomplete = () => { db.close(); resolve(undefined); };
      writing.onerror = () => reject(writing.error);
    };
  })`);
}

/** A fresh browser profile that knows Dana's scope, signed out, with `count` runs kept. */
async function preparePage(newPage: () => Promise<Page>, count: number): Promise<Page> {
  const page = await newPage();
  await signIn(page, DANA);
  await waitForMainMenu(page);
  // The menu's copy names the scope; it is written after the menu is shown.
  let copies: string[] = [];
  for (let attempt = 0; attempt < 200 && copies.length === 0; attempt += 1) {
    copies = await storedKeys(page, "copies");
    if (copies.length === 0) await page.waitForTimeout(50);
  }
  if (copies.length === 0) throw new Error("No menu copy was kept.");
  await page.getByRole("button", { name: "Logout", exact: true }).click();
  await page.getByRole("button", { name: "Login", exact: true }).waitFor();
  if (count > 0) await keepRuns(page, copies[0]!, count);
  return page;
}

async function timeSignIn(page: Page): Promise<number> {
  await page.getByLabel("Email", { exact: true }).fill(DANA.email);
  await page.getByLabel("Password", { exact: true }).fill(DANA.password);
  const start = performance.now();
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await waitForMainMenu(page);
  return performance.now() - start;
}

function report(label: string, samples: readonly number[]): number {
  printLine(
    `Login to the main menu, ${label}: median ${median(samples).toFixed(0)} ms ` +
      `(${samples.map((value) => value.toFixed(0)).join(", ")})`,
  );
  return median(samples);
}

runBench(() =>
  withBrowserBench(async ({ newPage }) => {
    const samples = { none: [] as number[], kept: [] as number[] };
    for (let round = -1; round < ROUNDS; round += 1) {
      for (const mode of ["none", "kept"] as const) {
        const page = await preparePage(newPage, mode === "kept" ? KEPT_RUNS : 0);
        const time = await timeSignIn(page);
        const runs = (await storedKeys(page, "runs")).length;
        if (runs < (mode === "kept" ? KEPT_RUNS : 0)) {
          throw new Error(`${mode}: only ${runs} runs are kept after the sign-in.`);
        }
        await page.context().close();
        if (round >= 0) samples[mode].push(time); // round -1 warms up
      }
    }
    const none = report("no runs kept", samples.none);
    const kept = report(`${KEPT_RUNS} runs kept`, samples.kept);
    printLine(`ratio kept / none ${againstTarget(kept / none, 1.2)}`);
  }),
);
