// Pieces of the fault matrix: one development backend per cell, each with its own fault switch,
// and a browser context whose backend traffic goes to that cell's backend. The web build has one
// backend URL built in; rewriting it per context lets cells (and test files) run side by side
// without meeting each other's faults.
import type { BrowserContext, Page } from "playwright-core";

import { startBackend, type RunningBackend } from "../../backend/src/server";

import { BUILT_IN_API_BASE_URL } from "./webBuild";

export type FaultRule = {
  readonly kind: "hang" | "status" | "html" | "malformed-json" | "empty" | "trickle" | "drop";
  readonly status?: number;
  readonly body?: unknown;
  readonly delayMs?: number;
  readonly count?: number;
};

export type CellBackend = {
  readonly backend: RunningBackend;
  /** Arms `rule` for the next request to `apiPath` (a path under the API base, e.g. "/health"). */
  readonly arm: (apiPath: string, rule: FaultRule) => Promise<void>;
  readonly clear: () => Promise<void>;
  readonly stop: () => Promise<void>;
};

export async function startCellBackend(
  options: { readonly port?: number; readonly dataDir?: string } = {},
): Promise<CellBackend> {
  const backend = await startBackend({
    port: options.port ?? 0,
    host: "127.0.0.1",
    dataDir: options.dataDir ?? ":memory:",
    faults: true,
  });
  const apiPrefix = new URL(backend.apiBaseUrl).pathname;
  const send = async (method: string, body?: unknown) => {
    const response = await fetch(`${backend.url}/__faults`, {
      method,
      headers: body === undefined ? {} : { "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`the fault switch refused ${method}: ${response.status}`);
  };
  return {
    backend,
    arm: (apiPath, rule) => send("POST", { path: `${apiPrefix}${apiPath}`, ...rule }),
    clear: () => send("DELETE"),
    stop: () => backend.close(),
  };
}

/** The address at `apiBaseUrl` of a request the app made to the built-in backend URL. */
export function toBackendUrl(appUrl: string, apiBaseUrl: string): string {
  if (!appUrl.startsWith(`${BUILT_IN_API_BASE_URL}/`)) return appUrl;
  return `${apiBaseUrl}${appUrl.slice(BUILT_IN_API_BASE_URL.length)}`;
}

/**
 * Sends the context's backend traffic to `apiBaseUrl`, path and query kept. A page's own route
 * runs before this one; one that fetches the answer itself passes the request's URL through
 * `toBackendUrl` (the suite's `backendUrl`), since `route.fetch` skips the other routes.
 */
export async function routeBackendTo(context: BrowserContext, apiBaseUrl: string): Promise<void> {
  await context.route(`${BUILT_IN_API_BASE_URL}/**`, (route) =>
    route.continue({ url: toBackendUrl(route.request().url(), apiBaseUrl) }),
  );
}

export type PageFaults = {
  /** Uncaught errors and unhandled promise rejections of the page so far, reloads included. */
  readonly list: () => readonly string[];
};

/** Collects what the page failed to handle; call before the first navigation. */
export async function watchPageFaults(page: Page): Promise<PageFaults> {
  const faults: string[] = [];
  page.on("pageerror", (error) => faults.push(`page error: ${error.name}: ${error.message}`));
  // A binding outlives reloads, so a rejection just before one is still reported.
  await page.exposeFunction("__reportUnhandledRejection", (text: string) => {
    faults.push(`unhandled rejection: ${text}`);
  });
  await page.addInitScript({
    content: `
      window.addEventListener("unhandledrejection", (event) => {
        const reason = event.reason;
        window.__reportUnhandledRejection(String(reason && reason.message ? reason.message : reason));
      });
    `,
  });
  return { list: () => [...faults] };
}

/**
 * Every record of the web store, by key. Read through the store's named properties, so that a
 * scenario that makes `getItem` throw still sees what is stored.
 */
export async function readStoredRecords(page: Page): Promise<Record<string, string>> {
  return (await page.evaluate(
    "Object.fromEntries(Object.keys(localStorage).sort().map((key) => [key, localStorage[key]]))",
  )) as Record<string, string>;
}

export type StorageFault = "read" | "write";

/**
 * A script for `addInitScript`: fills the web store with `records` before the app starts, and
 * makes reads (`getItem`) or writes (`setItem`, `removeItem`) of `failingKey` throw.
 */
export function seedWebStoreScript(
  records: Readonly<Record<string, string>>,
  failing?: { readonly key: string; readonly fault: StorageFault },
): string {
  const methods =
    failing?.fault === "read" ? ["getItem"] : failing ? ["setItem", "removeItem"] : [];
  return `
    (() => {
      localStorage.clear();
      const records = ${JSON.stringify(records)};
      for (const [key, value] of Object.entries(records)) localStorage.setItem(key, value);
      const failingKey = ${JSON.stringify(failing?.key ?? null)};
      for (const method of ${JSON.stringify(methods)}) {
        const original = Storage.prototype[method];
        Storage.prototype[method] = function (key, ...rest) {
          if (key === failingKey) throw new DOMException("The store refused " + method, "SecurityError");
          return original.call(this, key, ...rest);
        };
      }
    })();
  `;
}

/** Runs `tasks` with at most `limit` of them at a time; every task runs, whatever the others do. */
export async function runPooled<T>(
  tasks: readonly (() => Promise<T>)[],
  limit: number,
): Promise<T[]> {
  const results: T[] = new Array<T>(tasks.length);
  let next = 0;
  const worker = async () => {
    while (next < tasks.length) {
      const index = next;
      next += 1;
      results[index] = await tasks[index]!();
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, tasks.length) }, worker));
  return results;
}
