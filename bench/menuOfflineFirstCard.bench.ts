// From navigation to the first menu card in the web build, in Chromium, for the 10,000-entry
// catalogue menu: served from the offline copy kept on the device (the menu request refused at
// the connection, as without a network) against the same menu from the backend. The rounds
// alternate, so a busy machine weighs on both figures alike. Reading the copy must not make the
// worker wait longer than the backend would.
import type { Page } from "playwright-core";

import { signIn, waitForMainMenu, withBrowserBench } from "./support/browserBench";
import { againstTarget, median, printLine, runBench } from "./support/figures";
import { CATALOGUE, MENU_ROUTE, menuCards, timeFirstCard } from "./support/menus";

const ROUNDS = 7;
const OFFLINE_LINE = /^Offline copy from .+\. It may be out of date\.$/;

/** The length of the menu copy's text in the web build's store; 0 while none is kept. */
async function keptCopyLength(page: Page): Promise<number> {
  return (await page.evaluate(`new Promise((resolve, reject) => {
    const opening = indexedDB.open("quorvi-local");
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const db = opening.result;
      const all = db.transaction("copies").objectStore("copies").getAll();
      all.onsuccess = () => {
        db.close();
        resolve(all.result.reduce((most, text) => Math.max(most, String(text).length), 0));
      };
      all.onerror = () => reject(all.error);
    };
  })`)) as number;
}

async function setOffline(page: Page, offline: boolean): Promise<void> {
  await page.unroute(MENU_ROUTE);
  if (offline) await page.route(MENU_ROUTE, (route) => route.abort("connectionrefused"));
}

function report(label: string, samples: readonly number[]): number {
  printLine(
    `navigation to first card, ${label}: median ${median(samples).toFixed(0)} ms ` +
      `(${samples.map((value) => value.toFixed(0)).join(", ")})`,
  );
  return median(samples);
}

runBench(() =>
  withBrowserBench(async ({ newPage }) => {
    const page = await newPage();
    await signIn(page, CATALOGUE);
    await waitForMainMenu(page);
    await menuCards(page).first().waitFor();

    // The load writes its copy after the menu is shown; wait until it is whole.
    let copyLength = 0;
    for (let attempt = 0; attempt < 200 && copyLength === 0; attempt += 1) {
      copyLength = await keptCopyLength(page);
      if (copyLength === 0) await page.waitForTimeout(50);
    }
    if (copyLength === 0) throw new Error("No offline copy of the menu was kept.");

    const samples = { online: [] as number[], offline: [] as number[] };
    for (let round = -1; round < ROUNDS; round += 1) {
      for (const mode of ["online", "offline"] as const) {
        await setOffline(page, mode === "offline");
        const time = await timeFirstCard(page);
        // The copy must really be what is drawn offline, under the failure, and never online.
        const lines = await page.getByText(OFFLINE_LINE).count();
        if (lines !== (mode === "offline" ? 1 : 0)) {
          throw new Error(`${mode}: the offline copy's line is shown ${lines} times.`);
        }
        if (round >= 0) samples[mode].push(time); // round -1 warms up
      }
    }
    const online = report("10,000 entries from the backend", samples.online);
    const offline = report("10,000 entries from the offline copy", samples.offline);
    printLine(
      `offline copy of ${(copyLength / 1e6).toFixed(1)} M characters; ratio copy / backend ` +
        againstTarget(offline / online, 1),
    );
  }),
);
