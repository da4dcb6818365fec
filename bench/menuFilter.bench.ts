// A keystroke in the main menu's filter, from the key going down to the frame after it is
// painted, in the web build in Chromium: on the 10,000-entry catalogue and on the regional
// catalogue (10,000 entries, accented titles), against the same menu cut to ten root entries. The
// filter searches every level, so the long menu's keystrokes go through all its entries; they
// should still feel as quick as the short one's.
import type { Page } from "playwright-core";

import { againstTarget, median, printLine } from "./support/figures";
import {
  benchEachCatalogue,
  CATALOGUE,
  cutToTen,
  REGIONAL_CATALOGUE,
  serveMenu,
  signInAndReadMenu,
} from "./support/menus";

const ROUNDS = 5;
const CATALOGUES = [
  { name: "catalogue", account: CATALOGUE, typed: "catalogue item 12" },
  { name: "regional catalogue", account: REGIONAL_CATALOGUE, typed: "inspeccion de carga" },
] as const;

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
  const { short } = cutToTen(await signInAndReadMenu(page, catalogue.account));

  const figures: number[] = [];
  for (const [label, body] of [
    [`${catalogue.name}, 10,000 entries`, undefined],
    [`${catalogue.name}, cut to 10 root entries`, short],
  ] as const) {
    await serveMenu(page, body);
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
    printLine(
      `keystroke in the filter, ${label}: median ${median(samples).toFixed(1)} ms, ` +
        `slowest ${Math.max(...samples).toFixed(1)} ms (${samples.length} keys)`,
    );
  }
  await serveMenu(page, undefined);
  printLine(
    `${catalogue.name}: keystroke ratio long / short ${againstTarget(figures[0]! / figures[1]!, 1.5)}`,
  );
}

benchEachCatalogue(CATALOGUES, timeCatalogue);
