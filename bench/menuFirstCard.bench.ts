// From navigation to the first menu card in the web build, in Chromium, for the 10,000-entry
// catalogue menu against a 10-entry menu: a long menu should open about as fast as a short one.
// Both answers come through the same request of the same signed-in session; the short one is the
// development backend's own answer cut to its first ten root entries.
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

type Body = { data: { items: { parentId?: string | null }[] } };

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

      const menuAnswer = page.waitForResponse((response) =>
        /\/mobile\/environments\/[^/]+\/menu$/.test(response.url()),
      );
      await page.reload();
      const fullBody = (await (await menuAnswer).json()) as Body;
      const roots = fullBody.data.items.filter((item) => item.parentId == null);
      const shortBody: Body = { data: { items: roots.slice(0, 10) } };

      const figures = new Map<string, number>();
      for (const [label, body] of [
        [`${roots.length} root entries`, undefined],
        ["10 root entries", shortBody],
      ] as const) {
        await page.unroute("**/mobile/environments/*/menu");
        if (body !== undefined) {
          // The backend's own answer, headers and all, with the body cut.
          await page.route("**/mobile/environments/*/menu", async (route) =>
            route.fulfill({ response: await route.fetch(), body: JSON.stringify(body) }),
          );
        }
        await timeFirstCard(page); // warm-up
        const samples: number[] = [];
        for (let round = 0; round < ROUNDS; round += 1) samples.push(await timeFirstCard(page));
        // The cut answer must really be the one drawn, or both figures time the same menu.
        // The list draws its first ten cards at once and the rest in later batches.
        await page.waitForTimeout(1500);
        const drawn = await menuCards(page).count();
        if ((body === undefined) !== drawn > 10) {
          throw new Error(`${label}: ${drawn} cards drawn`);
        }
        figures.set(label, median(samples));
        process.stdout.write(
          `navigation to first card, ${label}: median ${median(samples).toFixed(0)} ms ` +
            `(${samples.map((sample) => sample.toFixed(0)).join(", ")})\n`,
        );
      }
      const [long, short] = [...figures.values()] as [number, number];
      const ratio = long / short;
      process.stdout.write(
        `ratio long / short ${ratio.toFixed(2)}x (target <= 1.5x) ${ratio <= 1.5 ? "ok" : "OVER"}\n`,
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
