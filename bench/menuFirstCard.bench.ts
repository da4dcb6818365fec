// From navigation to the first menu card in the web build, in Chromium, for a 10,000-entry menu
// against a 10-entry menu: a long menu should open about as fast as a short one. Two kinds of
// long menu: the catalogue (10,000 root entries) and the regional catalogue (a tree whose siblings
// are numbered 10, 20, ..., with accented titles, so that titles order long runs of equal sort
// orders). Both answers come through the same request of the same signed-in session; the short
// one is the development backend's own answer cut to its first ten root entries. Then both again
// with the CPU slowed sixfold, nearer to the wait on a phone than this machine's own speed; those
// figures have no target.
import type { Page } from "playwright-core";

import { againstTarget, median, printLine } from "./support/figures";
import {
  benchEachCatalogue,
  CATALOGUE,
  cutToTen,
  menuCards,
  REGIONAL_CATALOGUE,
  serveMenu,
  signInAndReadMenu,
  timeFirstCard,
} from "./support/menus";

const ROUNDS = 7;
const PHONE_THROTTLE = 6;
const CATALOGUES = [
  { name: "catalogue", account: CATALOGUE },
  { name: "regional catalogue", account: REGIONAL_CATALOGUE },
] as const;

/** The median of ROUNDS navigations to the first card, after one for warming up. */
async function sampleFirstCard(page: Page, label: string): Promise<number> {
  await timeFirstCard(page);
  const samples: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) samples.push(await timeFirstCard(page));
  printLine(
    `navigation to first card, ${label}: median ${median(samples).toFixed(0)} ms ` +
      `(${samples.map((sample) => sample.toFixed(0)).join(", ")})`,
  );
  return median(samples);
}

async function timeCatalogue(page: Page, catalogue: (typeof CATALOGUES)[number]): Promise<void> {
  const { short, roots } = cutToTen(await signInAndReadMenu(page, catalogue.account));
  const menus = [
    [`${catalogue.name}, ${roots} root entries`, undefined],
    [`${catalogue.name}, cut to 10 root entries`, short],
  ] as const;

  const figures: number[] = [];
  for (const [label, body] of menus) {
    await serveMenu(page, body);
    figures.push(await sampleFirstCard(page, label));
    // The cut answer must really be the one drawn, or both figures time the same menu.
    // The list draws its first ten cards at once and the rest in later batches.
    await page.waitForTimeout(1500);
    const drawn = await menuCards(page).count();
    if ((body === undefined) !== drawn > 10) {
      throw new Error(`${label}: ${drawn} cards drawn`);
    }
  }
  const [long, shortFigure] = figures as [number, number];
  printLine(`${catalogue.name}: ratio long / short ${againstTarget(long / shortFigure, 1.5)}`);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: PHONE_THROTTLE });
  const slowed: number[] = [];
  for (const [label, body] of menus) {
    await serveMenu(page, body);
    slowed.push(await sampleFirstCard(page, `${label}, CPU ${PHONE_THROTTLE}x slower`));
  }
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await cdp.detach();
  await serveMenu(page, undefined);
  printLine(
    `${catalogue.name}, CPU ${PHONE_THROTTLE}x slower: ratio long / short ` +
      `${(slowed[0]! / slowed[1]!).toFixed(2)}x (no target)`,
  );
}

benchEachCatalogue(CATALOGUES, timeCatalogue);
