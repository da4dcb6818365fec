// What keeping answers on the device costs while a worker types, in Chromium: 100 characters
// typed into the first text field of a step of 200 fields, the median time from key press to
// the painted frame after it, with saving on (IndexedDB) against saving off (IndexedDB taken
// away before the app starts, so nothing is written). The typing pauses past the save's wait
// after every tenth character, so writes land between key presses as they do for a person.
// Also printed: what the records kept on the device add to the web bundle (idb and src/local,
// from the export's source map), and that expo-sqlite stays out of it.
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type Page } from "playwright-core";

import { startBackend } from "../backend/src/server";
import { DEFAULT_SEED_DIR } from "../backend/src/settings";
import { loadSeed } from "../backend/src/seed";
import { CHROMIUM_ARGS, findChromium } from "../e2e/support/chromium";
import { serveStatic } from "../e2e/support/staticServer";
import { exportWebApp } from "../e2e/support/webBuild";

const WORKFLOW_ID = "wf-dock-inspection";
const CHARACTERS = 100;
const PAUSE_EVERY = 10;
const PAUSE_MS = 350;
const ROUNDS = 3;
const TARGET = 1.1;

const FIELD_TYPES = ["text", "number", "boolean", "select"] as const;

function fieldsPackage(fieldCount: number): Record<string, unknown> {
  const fields = Array.from({ length: fieldCount }, (_unused, index) => {
    const type = FIELD_TYPES[index % FIELD_TYPES.length]!;
    return {
      id: `f${index}`,
      label: `Prüfpunkt ${index + 1}`,
      type,
      required: index % 2 === 0,
      ...(type === "select" ? { options: ["Gut", "Mängel", "Außer Betrieb"] } : {}),
    };
  });
  return {
    workflowDefinitionId: WORKFLOW_ID,
    workflowVersionId: "bench",
    name: "Große Prüfung",
    startStepId: "big",
    steps: [
      { id: "big", type: "form", title: "Every check point", fields },
      { id: "after", type: "instruction", title: "After the large step" },
    ],
  };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

type Window = { __interaction?: Promise<number> };

/** From the key press to the frame painted after its work, measured in the page. */
async function timeKeyPress(page: Page, press: () => Promise<void>): Promise<number> {
  await page.evaluate(() => {
    const target = window as unknown as Window;
    target.__interaction = new Promise<number>((resolve) => {
      document.addEventListener(
        "keydown",
        () => {
          const start = performance.now();
          requestAnimationFrame(() =>
            requestAnimationFrame(() => resolve(performance.now() - start)),
          );
        },
        { capture: true, once: true },
      );
    });
  });
  await press();
  return page.evaluate(() => (window as unknown as Window).__interaction!);
}

// Saving off: the page has no IndexedDB, so every record write fails at once and none is made.
const WITHOUT_INDEXED_DB = `Object.defineProperty(window, "indexedDB", { value: undefined });`;

type Account = {
  readonly email: string;
  readonly password: string;
  readonly environment: string | undefined;
  readonly submenu: string | undefined;
  readonly entry: string;
};

async function typeOnce(
  browser: Browser,
  siteUrl: string,
  account: Account,
  saving: boolean,
): Promise<number> {
  const context = await browser.newContext({
    baseURL: siteUrl,
    viewport: { width: 412, height: 915 },
  });
  try {
    if (!saving) await context.addInitScript({ content: WITHOUT_INDEXED_DB });
    const body = JSON.stringify(fieldsPackage(200));
    await context.route(
      (url) => url.pathname.endsWith("/runtime-definition"),
      async (route) => route.fulfill({ response: await route.fetch(), status: 200, body }),
    );
    const page = await context.newPage();
    await page.goto("/");
    await page.getByLabel("Email", { exact: true }).fill(account.email);
    await page.getByLabel("Password", { exact: true }).fill(account.password);
    await page.getByRole("button", { name: "Login", exact: true }).click();
    if (account.environment !== undefined) {
      await page.getByRole("button", { name: `Select ${account.environment}` }).click();
    }
    await page.getByRole("heading", { name: "Main Menu", exact: true }).waitFor();
    if (account.submenu !== undefined)
      await page.getByRole("button", { name: new RegExp(`^${account.submenu}\\b`) }).click();
    await page.getByRole("button", { name: new RegExp(`^${account.entry}\\b`) }).click();
    const input = page.getByLabel("Prüfpunkt 1 *", { exact: true });
    await input.click();
    // Warm-up: the first write (with the package) or the first failure and its notice.
    await input.press("a");
    await page.waitForTimeout(PAUSE_MS * 2);
    const times: number[] = [];
    for (let index = 0; index < CHARACTERS; index += 1) {
      const key = String.fromCharCode(97 + (index % 26));
      times.push(await timeKeyPress(page, () => input.press(key)));
      if ((index + 1) % PAUSE_EVERY === 0) await page.waitForTimeout(PAUSE_MS);
    }
    const typed = await input.inputValue();
    if (typed.length !== CHARACTERS + 1)
      throw new Error(`The field holds ${typed.length} characters.`);
    const notice = await page
      .getByText("Answers cannot be saved on this device right now.")
      .filter({ visible: true })
      .count();
    if (saving !== (notice === 0)) throw new Error(`Saving ${saving ? "on" : "off"} did not hold.`);
    return median(times);
  } finally {
    await context.close();
  }
}

// The source map's mappings, decoded enough to count how many generated bytes each source has.
const BASE64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}

type SourceMap = { readonly sources: readonly string[]; readonly mappings: string };

function bytesBySource(code: string, map: SourceMap): Map<string, number> {
  const lines = code.split("\n");
  const totals = new Map<string, number>();
  let source = 0;
  map.mappings.split(";").forEach((line, lineIndex) => {
    const lineLength = lines[lineIndex]?.length ?? 0;
    let column = 0;
    const segments = line === "" ? [] : line.split(",").map(decodeSegment);
    const starts: [number, number | undefined][] = [];
    for (const segment of segments) {
      column += segment[0]!;
      if (segment.length >= 4) {
        source += segment[1]!;
        starts.push([column, source]);
      } else starts.push([column, undefined]);
    }
    starts.forEach(([start, owner], index) => {
      if (owner === undefined) return;
      const end = starts[index + 1]?.[0] ?? lineLength;
      const name = map.sources[owner] ?? "";
      totals.set(name, (totals.get(name) ?? 0) + Math.max(0, end - start));
    });
  });
  return totals;
}

async function reportBundleGrowth(buildDir: string): Promise<void> {
  const files = (await readdir(buildDir, { recursive: true, withFileTypes: true }))
    .filter((entry) => entry.isFile() && entry.name.endsWith(".js"))
    .map((entry) => join(entry.parentPath, entry.name));
  let idb = 0;
  let local = 0;
  let sqlite = 0;
  for (const file of files) {
    let map: SourceMap;
    try {
      map = JSON.parse(await readFile(`${file}.map`, "utf8")) as SourceMap;
    } catch {
      continue;
    }
    for (const [source, bytes] of bytesBySource(await readFile(file, "utf8"), map)) {
      if (source.includes("node_modules/idb/")) idb += bytes;
      else if (source.includes("node_modules/expo-sqlite/")) sqlite += bytes;
      else if (/src\/local\/|src\/runtime\/(savedRun|runtimeStore)/.test(source)) local += bytes;
    }
  }
  process.stdout.write(
    `web bundle growth from the records kept on the device: ${idb + local} bytes ` +
      `(idb ${idb}, src/local and the saved-run code ${local}); expo-sqlite ${sqlite} bytes ` +
      `${sqlite === 0 ? "(kept out)" : "(IN THE WEB BUNDLE)"}\n`,
  );
}

async function main(): Promise<void> {
  const seed = loadSeed(DEFAULT_SEED_DIR);
  const workflow = seed.workflows.find((candidate) => candidate.id === WORKFLOW_ID);
  const environmentId = workflow?.versions[0]?.environmentIds[0];
  const tenant = seed.tenants.find((candidate) =>
    candidate.environments.some((environment) => environment.id === environmentId),
  );
  const environment = tenant?.environments.find((candidate) => candidate.id === environmentId);
  const user = seed.users.find(
    (candidate) => candidate.tenantIds.length === 1 && candidate.tenantIds[0] === tenant?.id,
  );
  const entries = seed.menus.find((menu) => menu.environmentId === environmentId)?.entries;
  const entry = entries?.find((candidate) => candidate.workflowDefinitionId === WORKFLOW_ID);
  const parent = entries?.find((candidate) => candidate.id === entry?.parentId);
  if (!user || !environment || !tenant || !entry) {
    throw new Error("The seed lacks the dock inspection, its menu entry or a one-tenant user.");
  }
  const account: Account = {
    email: user.email,
    password: user.password,
    environment: tenant.environments.length > 1 ? environment.displayName : undefined,
    submenu: parent?.label,
    entry: entry.label,
  };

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
    await exportWebApp(buildDir, cacheDir, backend.apiBaseUrl, { sourceMaps: true });
    await reportBundleGrowth(buildDir);
    const site = await serveStatic(buildDir);
    try {
      const on: number[] = [];
      const off: number[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        off.push(await typeOnce(browser, site.url, account, false));
        on.push(await typeOnce(browser, site.url, account, true));
      }
      const [withSaving, withoutSaving] = [median(on), median(off)];
      const ratio = withSaving / withoutSaving;
      process.stdout.write(
        `typing ${CHARACTERS} characters in a step of 200 fields, key press to painted frame: ` +
          `saving on ${withSaving.toFixed(1)} ms, saving off ${withoutSaving.toFixed(1)} ms, ` +
          `${ratio.toFixed(2)}x (target <= ${TARGET}x) ${ratio <= TARGET ? "ok" : "OVER"}\n`,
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
