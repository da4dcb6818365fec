// The menus of the benchmarks: the seeded accounts whose menus are long, the cards a person
// sees, and the backend's menu answer cut short for the figure to compare against.
import type { Locator, Page } from "playwright-core";

import { signIn, waitForMainMenu, withBrowserBench, type Account } from "./browserBench";
import { runBench } from "./figures";

export const CATALOGUE: Account = { email: "casey@quorvi.test", password: "casey-dev-password" };
export const REGIONAL_CATALOGUE: Account = {
  email: "rosa@quorvi.test",
  password: "rosa-dev-password",
};

export const MENU_ROUTE = "**/mobile/environments/*/menu";

export function menuCards(page: Page): Locator {
  return page.getByRole("button", { name: /\. (Opens submenu|Launches workflow)\.$/ });
}

/** From navigation to the main menu until its first card is shown. */
export async function timeFirstCard(page: Page): Promise<number> {
  const start = performance.now();
  await page.goto("/menu");
  await menuCards(page).first().waitFor();
  return performance.now() - start;
}

type Item = { parentId?: string | null; children?: unknown };
export type MenuBody = { data?: { items: Item[] }; menus?: { items: Item[] }[] };

/** Signs `account` in and reads the menu answer the backend gives its main menu. */
export async function signInAndReadMenu(page: Page, account: Account): Promise<MenuBody> {
  await signIn(page, account);
  await waitForMainMenu(page);
  // A menu request of the first load still in flight would be taken for the reload's, and its
  // body is gone once the reload navigates away.
  await page.waitForLoadState("networkidle");
  const menuAnswer = page.waitForResponse((response) =>
    /\/mobile\/environments\/[^/]+\/menu$/.test(response.url()),
  );
  await page.reload();
  return (await (await menuAnswer).json()) as MenuBody;
}

/** The answer cut to its first ten root entries, without their children; and the root count. */
export function cutToTen(body: MenuBody): { short: MenuBody; roots: number } {
  if (body.data !== undefined) {
    const roots = body.data.items.filter((item) => item.parentId == null);
    return { short: { data: { items: roots.slice(0, 10) } }, roots: roots.length };
  }
  const roots = (body.menus ?? []).flatMap((menu) => menu.items);
  const ten = roots.slice(0, 10).map(({ children: _children, ...item }) => item);
  return { short: { menus: [{ items: ten }] }, roots: roots.length };
}

/** Serves the menu as the backend answers it, or with `body` in place of its answer. */
export async function serveMenu(page: Page, body: MenuBody | undefined): Promise<void> {
  await page.unroute(MENU_ROUTE);
  if (body !== undefined) {
    // The backend's own answer, headers and all, with the body cut.
    await page.route(MENU_ROUTE, async (route) =>
      route.fulfill({ response: await route.fetch(), body: JSON.stringify(body) }),
    );
  }
}

/** The benchmark: `time` run for each catalogue in turn, each on a page of its own. */
export function benchEachCatalogue<C>(
  catalogues: readonly C[],
  time: (page: Page, catalogue: C) => Promise<void>,
): void {
  runBench(() =>
    withBrowserBench(async ({ newPage }) => {
      for (const catalogue of catalogues) {
        const page = await newPage();
        await time(page, catalogue);
        await page.close();
      }
    }),
  );
}
