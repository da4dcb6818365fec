// From navigation to the first menu card in the web build, in Chromium, for the 10,000-entry
// catalogue menu: served from the offline copy kept on the device (the backend stopped, so the
// request fails the way it does without a connection) against the same menu from the backend.
// Reading the copy must not make the worker wait longer than the backend would.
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

async function sample(page: Page, label: string): Promise<number> {
  await timeFirstCard(page); // warm-up
  const samples: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) samples.push(await timeFirstCard(page));
  process.stdout.write(
    `navigation to first card, ${label}: median ${median(samples).toFixed(0)} ms ` +
      `(${samples.map((value) => value.toFixed(0)).join(", ")})\n`,
  );
  return median(samples);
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

      const online = await sample(page, "10,000 entries from the backend");
      // Each load writes its copy after the menu is shown; the last one must be whole.
      let copyLength = 0;
      for (let attempt = 0; attempt < 200 && copyLength === 0; attempt += 1) {
        copyLength = await keptCopyLength(page);
        if (copyLength === 0) await page.waitForTimeout(50);
      }
      if (copyLength === 0) throw new Error("No offline copy of the menu was kept.");
      await page.waitForTimeout(500);

      await backend.close();
      const offline = await sample(page, "10,000 entries from the offline copy");
      // The copy must really be what is drawn, under the failure.
      if ((await page.getByText(OFFLINE_LINE).count()) !== 1) {
        throw new Error("The offline copy's line is not shown.");
      }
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
