// The runtime screen on hostile packages, in Chromium: a select of 100,000 choices and a step
// of 20,000 fields, each against the same screen with 10 choices or 10 fields. Timed: the
// first render (navigation to the first choice or field shown), a press of a choice and a
// keystroke in a text field, each from the input event to the next painted frame; and the JS
// heap after a garbage collection. Then a product found by typing in the filter box of
// 100,000 choices against that of 13, the shortest list with one. The packages replace the
// development backend's answer for the seeded dock inspection, headers and all.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Page } from "playwright-core";

import { startBackend } from "../backend/src/server";
import { DEFAULT_SEED_DIR } from "../backend/src/settings";
import { loadSeed } from "../backend/src/seed";
import { CHROMIUM_ARGS, findChromium } from "../e2e/support/chromium";
import { serveStatic } from "../e2e/support/staticServer";
import { exportWebApp } from "../e2e/support/webBuild";

const ROUNDS = 5;
const INTERACTIONS = 11;
const WORKFLOW_ID = "wf-dock-inspection";

// Product names as a warehouse writes them: accents, repeated words, a number.
const WORDS = ["Café", "Ñandú", "Crème", "Jalapeño", "Müsli", "Smørrebrød", "Tofu", "Açaí"];

function productLabel(index: number): string {
  return `${WORDS[index % WORDS.length]} ${index + 1}`;
}

type Body = Record<string, unknown>;

function packageOf(steps: Body[]): Body {
  return {
    workflowDefinitionId: WORKFLOW_ID,
    workflowVersionId: "bench",
    name: "Large step",
    startStepId: "big",
    steps: [...steps, { id: "after", type: "instruction", title: "After the large step" }],
  };
}

// Choices written as bare texts, each its own value and label, as the reported 1.5 MB
// package of 100,000 choices had them.
function selectPackage(choiceCount: number): Body {
  const options = Array.from({ length: choiceCount }, (_unused, index) => productLabel(index));
  return packageOf([
    {
      id: "big",
      type: "form",
      title: "Pick a product",
      fields: [
        { id: "note", label: "Note", type: "text" },
        { id: "product", label: "Product", type: "select", required: true, options },
      ],
    },
  ]);
}

const FIELD_TYPES = ["text", "number", "boolean", "select"] as const;

function fieldsPackage(fieldCount: number): Body {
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
  return packageOf([{ id: "big", type: "form", title: "Every check point", fields }]);
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

type Window = { __interaction?: Promise<number> };

/** From the given input event to the frame painted after its work, measured in the page. */
async function timeInteraction(
  page: Page,
  eventType: "pointerup" | "keydown",
  act: () => Promise<void>,
): Promise<number> {
  await page.evaluate((type) => {
    const target = window as unknown as Window;
    target.__interaction = new Promise<number>((resolve) => {
      document.addEventListener(
        type,
        () => {
          const start = performance.now();
          // The second frame callback runs once the frame after the work has been painted.
          requestAnimationFrame(() =>
            requestAnimationFrame(() => resolve(performance.now() - start)),
          );
        },
        { capture: true, once: true },
      );
    });
  }, eventType);
  await act();
  return page.evaluate(() => (window as unknown as Window).__interaction!);
}

async function heapAfterCollection(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("HeapProfiler.collectGarbage");
    const usage = await cdp.send("Runtime.getHeapUsage");
    return usage.usedSize;
  } finally {
    await cdp.detach();
  }
}

const isPackageRequest = (url: URL) => url.pathname.endsWith("/runtime-definition");

type Figures = { firstRender: number; press: number; keystroke: number; heap: number };

type Scenario = {
  readonly label: string;
  readonly body: Body;
  /** The control whose appearance ends the first render. */
  readonly firstShown: (page: Page) => ReturnType<Page["getByRole"]>;
  /** Choices to press in turn; each press must give it the selected look. */
  readonly choice: (page: Page, round: number) => ReturnType<Page["getByRole"]>;
  readonly textInput: (page: Page) => ReturnType<Page["getByLabel"]>;
};

async function measure(page: Page, runtimeUrl: string, scenario: Scenario): Promise<Figures> {
  const text = JSON.stringify(scenario.body);
  await page.unroute(isPackageRequest);
  await page.route(isPackageRequest, async (route) =>
    route.fulfill({ response: await route.fetch(), status: 200, body: text }),
  );
  const origin = new URL(page.url()).origin;
  const openOnce = async (): Promise<number> => {
    // Runs are kept on the device: without this, the next open would offer to resume one.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Storage.clearDataForOrigin", { origin, storageTypes: "indexeddb" });
    await cdp.detach();
    const start = performance.now();
    await page.goto(runtimeUrl);
    await scenario.firstShown(page).waitFor();
    return performance.now() - start;
  };
  await openOnce(); // warm-up
  const renders: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) renders.push(await openOnce());

  const presses: number[] = [];
  for (let round = 0; round < INTERACTIONS; round += 1) {
    const choice = scenario.choice(page, round);
    presses.push(await timeInteraction(page, "pointerup", () => choice.click()));
    if ((await choice.getAttribute("aria-pressed")) !== "true") {
      throw new Error(`${scenario.label}: the pressed choice did not take the selected look`);
    }
  }

  const input = scenario.textInput(page);
  await input.click();
  const keystrokes: number[] = [];
  for (let round = 0; round < INTERACTIONS; round += 1) {
    keystrokes.push(await timeInteraction(page, "keydown", () => input.press("x")));
  }
  if ((await input.inputValue()) !== "x".repeat(INTERACTIONS)) {
    throw new Error(`${scenario.label}: the typed text is not in the field`);
  }
  const heap = await heapAfterCollection(page);
  const figures = {
    firstRender: median(renders),
    press: median(presses),
    keystroke: median(keystrokes),
    heap,
  };
  process.stdout.write(
    `${scenario.label} (${(text.length / 1e6).toFixed(2)} MB): first render ` +
      `${figures.firstRender.toFixed(0)} ms, press ${figures.press.toFixed(1)} ms, keystroke ` +
      `${figures.keystroke.toFixed(1)} ms, JS heap ${(heap / 1e6).toFixed(1)} MB\n`,
  );
  return figures;
}

type FilterFigures = { first: number; rest: number };

/**
 * A worker finding a product by typing in the filter box, key by key, a moment after giving
 * it focus: the first keystroke and the median of the others, each to the painted frame.
 */
async function measureFilter(page: Page, runtimeUrl: string, choiceCount: number) {
  const text = JSON.stringify(selectPackage(choiceCount));
  await page.unroute(isPackageRequest);
  await page.route(isPackageRequest, async (route) =>
    route.fulfill({ response: await route.fetch(), status: 200, body: text }),
  );
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Storage.clearDataForOrigin", {
    origin: new URL(page.url()).origin,
    storageTypes: "indexeddb",
  });
  await cdp.detach();
  await page.goto(runtimeUrl);
  const filter = page.getByLabel("Filter Product", { exact: true });
  await filter.click();
  await page.waitForTimeout(1000);
  // The last "Ñandú" of the list, typed without its accents.
  const place = choiceCount - 1 - ((choiceCount - 2) % WORDS.length);
  const query = `nandu ${place + 1}`;
  const times: number[] = [];
  for (const key of query) {
    times.push(await timeInteraction(page, "keydown", () => filter.press(key)));
  }
  const wanted = productLabel(place);
  await page.getByRole("button", { name: wanted, exact: true }).waitFor();
  const figures: FilterFigures = { first: times[0]!, rest: median(times.slice(1)) };
  process.stdout.write(
    `filter of ${choiceCount} choices, typing "${query}": first keystroke ` +
      `${figures.first.toFixed(1)} ms, the others ${figures.rest.toFixed(1)} ms (median)\n`,
  );
  return figures;
}

function compare(name: string, large: Figures, small: Figures): void {
  const rows: [string, number, number][] = [
    ["first render", large.firstRender / small.firstRender, 3],
    ["press", large.press / small.press, 1.5],
    ["keystroke", large.keystroke / small.keystroke, 1.5],
    ["JS heap", large.heap / small.heap, 2],
  ];
  for (const [what, ratio, target] of rows) {
    const ok = ratio <= target;
    process.stdout.write(
      `${name}, ${what}: ${ratio.toFixed(2)}x (target <= ${target}x) ${ok ? "ok" : "OVER"}\n`,
    );
  }
}

const choiceScenario = (count: number): Scenario => ({
  label: `select of ${count} choices`,
  body: selectPackage(count),
  firstShown: (page) => page.getByRole("button", { name: productLabel(0), exact: true }),
  choice: (page, round) => page.getByRole("button", { name: productLabel(round % 3), exact: true }),
  textInput: (page) => page.getByLabel("Note", { exact: true }),
});

const fieldScenario = (count: number): Scenario => ({
  label: `step of ${count} fields`,
  body: fieldsPackage(count),
  firstShown: (page) => page.getByLabel("Prüfpunkt 1 *", { exact: true }),
  // Field 4 is the first select; its choices are pressed in turn.
  choice: (page, round) =>
    page
      .getByRole("button", { name: ["Gut", "Mängel", "Außer Betrieb"][round % 3], exact: true })
      .first(),
  textInput: (page) => page.getByLabel("Prüfpunkt 1 *", { exact: true }),
});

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
      await page.getByLabel("Email", { exact: true }).fill(user.email);
      await page.getByLabel("Password", { exact: true }).fill(user.password);
      await page.getByRole("button", { name: "Login", exact: true }).click();
      if (tenant.environments.length > 1) {
        await page.getByRole("button", { name: `Select ${environment.displayName}` }).click();
      }
      await page.getByRole("heading", { name: "Main Menu", exact: true }).waitFor();
      if (parent)
        await page.getByRole("button", { name: new RegExp(`^${parent.label}\\b`) }).click();
      await page.getByRole("button", { name: new RegExp(`^${entry.label}\\b`) }).click();
      await page.getByRole("heading", { name: "Workflow Runtime" }).waitFor();
      const runtimeUrl = new URL(page.url()).pathname;

      const largeSelect = await measure(page, runtimeUrl, choiceScenario(100_000));
      const smallSelect = await measure(page, runtimeUrl, choiceScenario(10));
      const largeStep = await measure(page, runtimeUrl, fieldScenario(20_000));
      const smallStep = await measure(page, runtimeUrl, fieldScenario(10));
      compare("100,000 choices vs 10", largeSelect, smallSelect);
      compare("20,000 fields vs 10", largeStep, smallStep);
      // The smallest list with a filter box against the largest.
      const largeFilter = await measureFilter(page, runtimeUrl, 100_000);
      const smallFilter = await measureFilter(page, runtimeUrl, 13);
      const ratio = largeFilter.rest / smallFilter.rest;
      process.stdout.write(
        `100,000 choices vs 13, filter keystroke: ${ratio.toFixed(2)}x (target <= 1.5x) ` +
          `${ratio <= 1.5 ? "ok" : "OVER"}\n`,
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
