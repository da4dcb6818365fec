// From navigation to the first menu card in the web build, in Chromium, for a 10,000-entry menu
// against a 10-entry menu: a long menu should open about as fast as a short one. Two kinds of
// long menu: the catalogue (10,000 root entries) and the regional catalogue (a tree whose siblings
// are numbered 10, 20, ..., with accented titles, so that titles order long runs of equal sort
// orders). Both answers come through the same request of the same signed-in session; the short
// one is the development backend's own answer cut to its first ten root entries.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";

import { startBackend } from "../backend/src/server";
import { CHROMIUM_ARGS, findChromium } from "../e2e/support/chromium";
import { serveStatic } from "../e2e/support/staticServer";
import { exportWebApp } from "../e2e/support/webBuild";

const ROUNDS = 7;
const CATALOGUES = [
  { name: "catalogue", email: "casey@quorvi.test", password: "casey-dev-password" },
  { name: "regional catalogue", email: "rosa@quorvi.test", password: "rosa-dev-password" },
] as const;

type Item = { parentId?: string | null; children?: unknown };
type Body = { data?: { items: Item[] }; menus?: { items: Item[] }[] };

/** The answer cut to its first ten root entries, without their children; and the root count. */
function cutToTen(body: Body): { short: Body; roots: number } {
  if (body.data !== undefined) {
    const roots = body.data.items.filter((item) => item.parentId == null);
    return { short: { data: { items: roots.slice(0, 10) } }, roots: roots.length };
  }
  const roots = (body.menus ?? []).flatMap((menu) => menu.items);
  const ten = roots.slice(0, 10).map(({ children: _children, ...item }) => item);
  return { short: { menus: [{ items: ten }] }, roots: roots.length };
}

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

async function timeCatalogue(page: Page, catalogue: (typeof CATALOGUES)[number]): Promise<void> {
  await page.goto("/");
  await page.getByLabel("Email", { exact: true }).fill(catalogue.email);
  await page.getByLabel("Password", { exact: true }).fill(catalogue.password);
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await page.getByRole("heading", { name: "Main Menu", exact: true }).waitFor();

  const menuAnswer = page.waitForResponse((response) =>
    /\/mobile\/environments\/[^/]+\/menu$/.test(response.url()),
  );
  await page.reload();
  const { short, roots } = cutToTen((await (await menuAnswer).json()) as Body);

  const figures = new Map<string, number>();
  for (const [label, body] of [
    [`${catalogue.name}, ${roots} root entries`, undefined],
    [`${catalogue.name}, cut to 10 root entries`, short],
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
  await page.unroute("**/mobile/environments/*/menu");
  const [long, shortFigure] = [...figures.values()] as [number, number];
  const ratio = long / shortFigure;
  process.stdout.write(
    `${catalogue.name}: ratio long / short ${ratio.toFixed(2)}x (target <= 1.5x) ` +
      `${ratio <= 1.5 ? "ok" : "OVER"}\n`,
  );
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
      for (const catalogue of CATALOGUES) {
        const page = await browser.newPage({
          baseURL: site.url,
          viewport: { width: 412, height: 915 },
        });
        await timeCatalogue(page, catalogue);
        await page.close();
      }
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
