// A keystroke in the main menu's filter, from the key going down to the frame after it is
// painted, in the web build in Chromium: on the 10,000-entry catalogue and on the regional
// catalogue (10,000 entries, accented titles), against the same menu cut to ten root entries. The
// filter searches every level, so the long menu's keystrokes go through all its entries; they
// should still feel as quick as the short one's.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";

import { startBackend } from "../backend/src/server";
import { CHROMIUM_ARGS, findChromium } from "../e2e/support/chromium";
import { serveStatic } from "../e2e/support/staticServer";
import { exportWebApp } from "../e2e/support/webBuild";

const ROUNDS = 5;
const CATALOGUES = [
  {
    name: "catalogue",
    email: "casey@quorvi.test",
    password: "casey-dev-password",
    typed: "catalogue item 12",
  },
  {
    name: "regional catalogue",
    email: "rosa@quorvi.test",
    password: "rosa-dev-password",
    typed: "inspeccion de carga",
  },
] as const;

type Item = { parentId?: string | null; children?: unknown };
type Body = { data?: { items: Item[] }; menus?: { items: Item[] }[] };

function cutToTen(body: Body): Body {
  if (body.data !== undefined) {
    return {
      data: { items: body.data.items.filter((item) => item.parentId == null).slice(0, 10) },
    };
  }
  const roots = (body.menus ?? []).flatMap((menu) => menu.items);
  return { menus: [{ items: roots.slice(0, 10).map(({ children: _children, ...item }) => item) }] };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Types `text` into the filter a key at a time; the time of each key, down to painted. */
async function timeKeystrokes(page: Page, text: string): Promise<number[]> {
  const field = page.getByLabel("Filter menu", { exact: true });
  await field.fill("");
  await field.focus();
  await page.waitForTimeout(300);
  await field.evaluate((input) => {
    const timing = window as unknown as { keystrokeTimes: number[]; timed?: boolean };
    timing.keystrokeTimes = [];
    if (timing.timed === true) return;
    timing.timed = true;
    input.addEventListener("keydown", () => {
      const start = performance.now();
      const times = timing.keystrokeTimes;
      // The frame that shows the new list, then the first moment after it is painted.
      requestAnimationFrame(() => setTimeout(() => times.push(performance.now() - start), 0));
    });
  });
  for (const key of text) {
    await page.keyboard.type(key);
    await page.waitForTimeout(60);
  }
  await page.waitForTimeout(300);
  return page.evaluate(() => (window as unknown as { keystrokeTimes: number[] }).keystrokeTimes);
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
  const short = cutToTen((await (await menuAnswer).json()) as Body);

  const figures: number[] = [];
  for (const [label, body] of [
    [`${catalogue.name}, 10,000 entries`, undefined],
    [`${catalogue.name}, cut to 10 root entries`, short],
  ] as const) {
    await page.unroute("**/mobile/environments/*/menu");
    if (body !== undefined) {
      await page.route("**/mobile/environments/*/menu", async (route) =>
        route.fulfill({ response: await route.fetch(), body: JSON.stringify(body) }),
      );
    }
    await page.reload();
    await page.getByLabel("Filter menu", { exact: true }).waitFor();
    await timeKeystrokes(page, catalogue.typed); // warm-up
    const samples: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      samples.push(...(await timeKeystrokes(page, catalogue.typed)));
    }
    const found = await page.getByText(/entries found|entry found|No menu entries match/).count();
    if (found !== 1) throw new Error(`${label}: the filter showed no outcome`);
    figures.push(median(samples));
    process.stdout.write(
      `keystroke in the filter, ${label}: median ${median(samples).toFixed(1)} ms, ` +
        `slowest ${Math.max(...samples).toFixed(1)} ms (${samples.length} keys)\n`,
    );
  }
  await page.unroute("**/mobile/environments/*/menu");
  const ratio = figures[0]! / figures[1]!;
  process.stdout.write(
    `${catalogue.name}: keystroke ratio long / short ${ratio.toFixed(2)}x (target <= 1.5x) ` +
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
