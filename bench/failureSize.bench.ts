// How long a failure takes to show with a 30 MB answer against a 1 KB one, in the web build in
// Chromium, on the three screens that show a failed exchange: the diagnostics check, the main
// menu and the runtime screen. The answers come from a server of their own on 127.0.0.1 (the
// app's requests of that one call are sent there, the body travels as over any network), so the
// browser receives them as it would from a backend. The rounds alternate, so a busy machine
// weighs on both figures alike. The failure's text is kept and shown only in part: a large
// answer must show about as soon as a small one.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "playwright-core";

import { signIn, waitForMainMenu, withBrowserBench } from "./support/browserBench";
import { againstTarget, median, printLine, runBench } from "./support/figures";

const ROUNDS = 11;
const TARGET = 1.2;
const DANA = { email: "dana@quorvi.test", password: "dana-dev-password" } as const;
const WORKFLOW_TITLE = "Machine inspection";

type Size = "1 KB" | "30 MB";

/** An error body of the backend's shape, `bytes` long, its message making up the length. */
function errorBody(bytes: number): Buffer {
  const head = '{"message":"Planned maintenance. ';
  const tail = '"}';
  return Buffer.from(head + "x".repeat(bytes - head.length - tail.length) + tail);
}

const BODIES: Record<Size, Buffer> = { "1 KB": errorBody(1_000), "30 MB": errorBody(30_000_000) };

/** Answers every request with a 500 and the body of the size in force, to any origin. */
async function startFailureServer(): Promise<{
  origin: string;
  size: { current: Size };
  server: Server;
}> {
  const size = { current: "1 KB" as Size };
  const server = createServer((request, response) => {
    const cors = {
      "access-control-allow-origin": "*",
      "access-control-allow-headers": "authorization, content-type, accept",
      "access-control-allow-methods": "GET, POST",
    };
    if (request.method === "OPTIONS") {
      response.writeHead(204, cors);
      response.end();
      return;
    }
    response.writeHead(500, { ...cors, "content-type": "application/json" });
    response.end(BODIES[size.current]);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, size, server };
}

/** Sends the app's requests whose address matches `pattern` to the failure server instead. */
async function failAt(page: Page, pattern: RegExp, origin: string): Promise<void> {
  await page.unrouteAll();
  await page.route(pattern, (route) => {
    const url = new URL(route.request().url());
    return route.continue({ url: `${origin}${url.pathname}${url.search}` });
  });
}

const failureCard = (page: Page) => page.getByRole("alert").first();

const menuEntry = (page: Page, title: string) =>
  page.getByRole("button", {
    name: new RegExp(`^${title}\\. (Opens submenu|Launches workflow)\\.$`),
  });

type Screen = {
  readonly name: string;
  readonly pattern: RegExp;
  /** From the screen's action to the failure on view, in ms. */
  readonly time: (page: Page) => Promise<number>;
};

async function timed(act: () => Promise<unknown>, shown: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await act();
  await shown();
  return performance.now() - start;
}

function screens(runtimeUrl: string): readonly Screen[] {
  return [
    {
      name: "diagnostics",
      pattern: /\/health$/,
      time: async (page) => {
        await page.goto("/diagnostics");
        await page.getByRole("heading", { name: "Diagnostics", exact: true }).waitFor();
        const status = page
          .getByTestId("diagnostics-value:Backend health status")
          .filter({ hasText: "Connection failed" });
        return timed(
          () => page.getByRole("button", { name: "Check backend connection" }).click(),
          async () => {
            await status.waitFor();
            await failureCard(page).waitFor();
          },
        );
      },
    },
    {
      name: "main menu",
      pattern: /\/mobile\/environments\/[^/]+\/menu$/,
      time: (page) =>
        timed(
          () => page.goto("/menu"),
          () => failureCard(page).waitFor(),
        ),
    },
    {
      name: "runtime",
      pattern: /\/(runtime-definition|package)(\?|$)/,
      time: (page) =>
        timed(
          () => page.goto(runtimeUrl),
          () => failureCard(page).waitFor(),
        ),
    },
  ];
}

/** Signs in and opens the workflow once, online; gives the runtime screen's address. */
async function findRuntimeUrl(page: Page): Promise<string> {
  await signIn(page, DANA);
  await waitForMainMenu(page);
  await menuEntry(page, "Production line").click();
  await menuEntry(page, WORKFLOW_TITLE).click();
  await page.getByRole("heading", { name: "Workflow Runtime", exact: true }).waitFor();
  return new URL(page.url()).pathname;
}

runBench(async () => {
  const failing = await startFailureServer();
  try {
    await withBrowserBench(async ({ newPage }) => {
      const page = await newPage();
      const runtimeUrl = await findRuntimeUrl(page);
      const ratios: number[] = [];
      for (const screen of screens(runtimeUrl)) {
        await failAt(page, screen.pattern, failing.origin);
        const samples: Record<Size, number[]> = { "1 KB": [], "30 MB": [] };
        for (let round = -1; round < ROUNDS; round += 1) {
          for (const size of ["1 KB", "30 MB"] as const) {
            failing.size.current = size;
            const time = await screen.time(page);
            // What the card shows of the answer is a sentence or a cut part, never megabytes.
            const shown = (await failureCard(page).innerText()).length;
            if (shown > 70_000)
              throw new Error(`${screen.name}: the card shows ${shown} characters.`);
            if (round >= 0) samples[size].push(time); // round -1 warms up
          }
        }
        await page.unrouteAll();
        const small = median(samples["1 KB"]);
        const large = median(samples["30 MB"]);
        for (const size of ["1 KB", "30 MB"] as const) {
          printLine(
            `${screen.name}, failure answer of ${size}: median ${median(samples[size]).toFixed(0)} ms ` +
              `(${samples[size].map((value) => value.toFixed(0)).join(", ")})`,
          );
        }
        printLine(`${screen.name}: ratio 30 MB / 1 KB ${againstTarget(large / small, TARGET)}`);
        ratios.push(large / small);
      }
      if (ratios.some((ratio) => ratio > TARGET)) process.exitCode = 1;
    });
  } finally {
    await new Promise((resolve) => failing.server.close(resolve));
  }
});
