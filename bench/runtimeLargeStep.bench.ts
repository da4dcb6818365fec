// The runtime screen on hostile packages, in Chromium: a select of 100,000 choices and a step
// of 20,000 fields, each against the same screen with 10 choices or 10 fields. Timed: the
// first render (navigation to the first choice or field shown), a press of a choice and a
// keystroke in a text field, each from the input event to the next painted frame; and the JS
// heap after a garbage collection. Then a product found by typing in the filter box of
// 100,000 choices against that of 13, the shortest list with one. The packages replace the
// development backend's answer for the seeded dock inspection, headers and all.
import type { Page } from "playwright-core";

import { timeToPaint, withBrowserBench } from "./support/browserBench";
import {
  checkPointFields,
  findWayToDockInspection,
  openWorkflow,
  WORKFLOW_ID,
} from "./support/dockInspection";
import { againstTarget, median, printLine, runBench } from "./support/figures";

const ROUNDS = 5;
const INTERACTIONS = 11;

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

function fieldsPackage(fieldCount: number): Body {
  return packageOf([
    { id: "big", type: "form", title: "Every check point", fields: checkPointFields(fieldCount) },
  ]);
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

/** The backend's answer for the package, headers and all, with `text` for its body. */
async function servePackage(page: Page, text: string): Promise<void> {
  await page.unroute(isPackageRequest);
  await page.route(isPackageRequest, async (route) =>
    route.fulfill({ response: await route.fetch(), status: 200, body: text }),
  );
}

// Runs are kept on the device: without this, the next open would offer to resume one.
async function forgetKeptRuns(page: Page, origin: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Storage.clearDataForOrigin", { origin, storageTypes: "indexeddb" });
  await cdp.detach();
}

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
  await servePackage(page, text);
  const origin = new URL(page.url()).origin;
  const openOnce = async (): Promise<number> => {
    await forgetKeptRuns(page, origin);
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
    presses.push(await timeToPaint(page, "pointerup", () => choice.click()));
    if ((await choice.getAttribute("aria-pressed")) !== "true") {
      throw new Error(`${scenario.label}: the pressed choice did not take the selected look`);
    }
  }

  const input = scenario.textInput(page);
  await input.click();
  const keystrokes: number[] = [];
  for (let round = 0; round < INTERACTIONS; round += 1) {
    keystrokes.push(await timeToPaint(page, "keydown", () => input.press("x")));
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
  printLine(
    `${scenario.label} (${(text.length / 1e6).toFixed(2)} MB): first render ` +
      `${figures.firstRender.toFixed(0)} ms, press ${figures.press.toFixed(1)} ms, keystroke ` +
      `${figures.keystroke.toFixed(1)} ms, JS heap ${(heap / 1e6).toFixed(1)} MB`,
  );
  return figures;
}

type FilterFigures = { first: number; rest: number };

/**
 * A worker finding a product by typing in the filter box, key by key, a moment after giving
 * it focus: the first keystroke and the median of the others, each to the painted frame.
 */
async function measureFilter(page: Page, runtimeUrl: string, choiceCount: number) {
  await servePackage(page, JSON.stringify(selectPackage(choiceCount)));
  await forgetKeptRuns(page, new URL(page.url()).origin);
  await page.goto(runtimeUrl);
  const filter = page.getByLabel("Filter Product", { exact: true });
  await filter.click();
  await page.waitForTimeout(1000);
  // The last "Ñandú" of the list, typed without its accents.
  const place = choiceCount - 1 - ((choiceCount - 2) % WORDS.length);
  const query = `nandu ${place + 1}`;
  const times: number[] = [];
  for (const key of query) {
    times.push(await timeToPaint(page, "keydown", () => filter.press(key)));
  }
  const wanted = productLabel(place);
  await page.getByRole("button", { name: wanted, exact: true }).waitFor();
  const figures: FilterFigures = { first: times[0]!, rest: median(times.slice(1)) };
  printLine(
    `filter of ${choiceCount} choices, typing "${query}": first keystroke ` +
      `${figures.first.toFixed(1)} ms, the others ${figures.rest.toFixed(1)} ms (median)`,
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
  for (const [what, ratio, target] of rows)
    printLine(`${name}, ${what}: ${againstTarget(ratio, target)}`);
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

runBench(async () => {
  const way = findWayToDockInspection();
  await withBrowserBench(async ({ newPage }) => {
    const page = await newPage();
    await openWorkflow(page, way);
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
    printLine(
      `100,000 choices vs 13, filter keystroke: ` +
        againstTarget(largeFilter.rest / smallFilter.rest, 1.5),
    );
  });
});
