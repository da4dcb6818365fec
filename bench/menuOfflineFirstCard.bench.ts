// From navigation to the first menu card in the web build, in Chromium, for the 10,000-entry
// catalogue menu: served from the offline copy kept on the device (the menu request refused at
// the connection, as without a network) against the same menu from the backend. The rounds
// alternate, so a busy machine weighs on both figures alike. Reading the copy must not make the
// worker wait longer than the backend would.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";

import { startBackend } from "../backend/src/server";
import { CHROMIUM_ARGS, findChromium } from "../e2e/support/chromium";
import { serveStatic } from "../e2e/support/staticServer";
import { exportWebApp } from "../e2e/support/webBuild";

const ROUNDS = 7;
const EMAIL = "casey@quorvi.test";
const PASSWORD = "casey-dev-password";
const OFFLINE_LINE = /^Offline copy from .+\. It may be out of date\.$/;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function menuCards(page: Page) {
  return page.getByRole("button", { name: /\. (Opens submenu|Launches workflow)\.$/ });
}

async function timeFirstCard(page: Page): Promise<number> {
  const start = performance.now();
  await page.goto("/menu");
  await menuCards(page).first().waitFor();
  return performance.now() - start;
}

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

const MENU_ROUTE = "**/mobile/environments/*/menu";

async function setOffline(page: Page, offline: boolean): Promise<void> {
  await page.unroute(MENU_ROUTE);
  if (offline) await page.route(MENU_ROUTE, (route) => route.abort("connectionrefused"));
}

function report(label: string, samples: readonly number[]): number {
  process.stdout.write(
    `navigation to first card, ${label}: median ${median([...samples]).toFixed(0)} ms ` +
      `(${samples.map((value) => value.toFixed(0)).join(", ")})\n`,
  );
  return median([...samples]);
}

async function main(): Promise<void> {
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
    await exportWebApp(buildDir, cacheDir, backend.apiBaseUrl);
    const site = await serveStatic(buildDir);
    try {
      const page = await browser.newPage({
        baseURL: site.url,
        viewport: { width: 412, height: 915 },
      });
      await page.goto("/");
      await page.getByLabel("Email", { exact: true }).fill(EMAIL);
      await page.getByLabel("Password", { exact: true }).fill(PASSWORD);
      await page.getByRole("button", { name: "Login", exact: true }).click();
      await page.getByRole("heading", { name: "Main Menu", exact: true }).waitFor();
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
      const ratio = offline / online;
      process.stdout.write(
        `offline copy of ${(copyLength / 1e6).toFixed(1)} M characters; ratio copy / backend ` +
          `${ratio.toFixed(2)}x (target <= 1x) ${ratio <= 1 ? "ok" : "OVER"}\n`,
      );
    } finally {
      await site.close();
    }
  } finally {
    await browser.close();
    await backend.close();
    await Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true })));
  }
}

main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
