// Every screen that talks to the backend, under every fault that can reach its call, in the web
// build. Each cell gets a backend of its own (its own fault switch, its own database), so the
// cells run side by side; the table below is the whole matrix, and every cell goes through the
// same checks.
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type Locator } from "playwright-core";

import { ARTIFACTS_DIR, openAppTab, type AppTab } from "./support/app";
import { CHROMIUM_ARGS, findChromium } from "./support/chromium";
import {
  readStoredRecords,
  routeBackendTo,
  runPooled,
  seedWebStoreScript,
  startCellBackend,
  watchPageFaults,
  type CellBackend,
  type FaultRule,
  type StorageFault,
} from "./support/faultMatrix";
import { button, fillSignIn, heading, seen, showLogin, signIn } from "./support/person";
import { serveStatic, type StaticServer } from "./support/staticServer";
import { BUILT_IN_API_BASE_URL, sharedWebBuild } from "./support/webBuild";

/**
 * The texts below are what the app itself shows; alertWith looks for them as substrings of an
 * alert, so a changed wording in the app has to be changed here too.
 */
const TIMED_OUT = "The request timed out.";
const CANNOT_CONNECT = "Cannot connect to the server.";
const NOT_COMPLETED = "The request could not be completed.";
const UNREADABLE_ANSWER = "The server's answer could not be read.";
/**
 * Used three times: sent as the description in the 503 body, expected on the screen by cardTexts,
 * and listed in BODY_MARKERS as text the console must not carry.
 */
const MAINTENANCE = "Planned maintenance until 10:00.";
const SUPPORT_CODE = "QRV-FAULT-503";
const REQUEST_FAILED = "The request failed.";

/**
 * The accounts differ in where a sign-in leads: Alice to the choice of an environment, Dana
 * straight to the main menu, Sam to the choice of a tenant. The rows rely on that.
 */
const ALICE = { email: "alice@quorvi.test", password: "alice-dev-password" } as const;
const DANA = { email: "dana@quorvi.test", password: "dana-dev-password" } as const;
const SAM = { email: "sam@quorvi.test", password: "sam-dev-password" } as const;

/** How many cells run at once; each is one browser context and one backend. */
const PARALLEL_CELLS = 6;

/**
 * The rows' outcomes branch on these names, and cardTexts covers them in a switch without a
 * default, so a new name also needs its texts there.
 */
type FaultName = "hang" | "503 JSON" | "HTML 502" | "malformed JSON 200" | "drop" | "stopped";

/**
 * One column of the matrix. Whether a rule is present also decides if the cell can recover:
 * runCell clears a rule again but leaves a stopped backend down.
 */
type Fault = {
  readonly name: FaultName;
  /** The rule armed on the row's path; absent when the backend is stopped instead. */
  readonly rule?: FaultRule;
};

/**
 * Each of these six is crossed with each of the six rows, which makes 36 cells.
 */
const FAULTS: readonly Fault[] = [
  { name: "hang", rule: { kind: "hang" } },
  {
    name: "503 JSON",
    rule: {
      kind: "status",
      status: 503,
      body: { error: { code: "MAINTENANCE", description: MAINTENANCE, supportCode: SUPPORT_CODE } },
    },
  },
  { name: "HTML 502", rule: { kind: "html", status: 502 } },
  { name: "malformed JSON 200", rule: { kind: "malformed-json", status: 200 } },
  // Chromium sends a request again once when a reused connection drops it; drop that too.
  { name: "drop", rule: { kind: "drop", count: 3 } },
  { name: "stopped" },
];

// What a console message must never carry of the faulty answers' bodies.
const BODY_MARKERS: readonly (readonly [string, string])[] = [
  ["the 503 body's description", MAINTENANCE],
  ["the HTML page", "The upstream server did not answer."],
  ["the malformed JSON", "The answer stops here"],
];

/**
 * One screen and the call it makes. runCell goes through the steps in the order arrive, act,
 * outcome, recover, restored, and skips recover when the backend was stopped.
 */
type Row = {
  readonly name: string;
  /** The call's path under the API base, as the fault switch matches it. */
  readonly path: string;
  /**
   * The time-out the app is expected to keep for this call. runCell allows one second more for any
   * fault, and for a hang it also rejects giving up more than 250 ms early.
   */
  readonly timeoutMs: number;
  /** Reaches the screen, with the session it needs, before the fault is armed. */
  readonly arrive: (tab: AppTab) => Promise<void>;
  /** The press that makes the screen call the backend. */
  readonly act: (tab: AppTab) => Promise<void>;
  /** Waits for what the screen shows under the fault, and its way forward. */
  readonly outcome: (tab: AppTab, fault: FaultName, deadlineMs: number) => Promise<void>;
  /** With the fault gone, the way forward leads on. */
  readonly recover: (tab: AppTab) => Promise<void>;
  /** What a reload of the page shows, with or without the recovery done. */
  readonly restored: (tab: AppTab, recovered: boolean) => Promise<void>;
};

/**
 * Shared by the tests of this file: one static server for the build and one browser, while each
 * tab is opened for its own cell or test.
 */
let site: StaticServer;
let browser: Browser;
/**
 * Data directories to delete at the end. A test adds its directory as soon as it is made, so it is
 * removed even when the test fails.
 */
const workDirs: string[] = [];

beforeAll(async () => {
  site = await serveStatic(sharedWebBuild());
  browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS] });
}, 60000);

// The optional calls matter although the types do not show it: when beforeAll fails, site or
// browser is still undefined here, and a second error would cover the first.
afterAll(async () => {
  await browser?.close();
  await site?.close();
  await Promise.all(workDirs.map((dir) => rm(dir, { recursive: true, force: true })));
});

// ---- what a person sees -------------------------------------------------------------------

const alertWith = (tab: AppTab, text: string) =>
  tab.page.getByRole("alert").filter({ hasText: text });
/**
 * Finds a value by the label beside it. Callers filter the result by text, so that they wait for
 * the value to become the expected one and do not read it once too early.
 */
const diagnosticsValue = (tab: AppTab, label: string) =>
  tab.page.getByTestId(`diagnostics-value:${label}`);

/**
 * Checks that a way forward can be pressed, not merely seen. The attribute is read once, after the
 * element is there, and first() keeps Playwright from refusing a locator that matches several
 * elements.
 */
async function expectEnabled(locator: Locator): Promise<void> {
  await seen(locator);
  // An element without the attribute gives null, which counts as enabled.
  expect(await locator.first().getAttribute("aria-disabled")).not.toBe("true");
}

/** The texts the support error card shows for each fault of a backend call. */
function cardTexts(fault: FaultName): readonly string[] {
  // A dropped connection and a stopped backend share a text because in both cases no answer
  // arrives. The 503 is the one fault whose own description and support code reach the screen.
  switch (fault) {
    case "hang":
      return [TIMED_OUT];
    case "503 JSON":
      return [MAINTENANCE, SUPPORT_CODE];
    case "HTML 502":
      return [NOT_COMPLETED];
    case "drop":
    case "stopped":
      return [CANNOT_CONNECT];
    case "malformed JSON 200":
      // Read where the answer must be JSON: the menu and the package.
      return [UNREADABLE_ANSWER];
  }
}

/**
 * The texts are awaited one after another, each with the full deadline, so two texts may wait
 * longer than one deadline. The limit on the total time is kept by runCell, which measures it.
 */
async function expectAlerts(tab: AppTab, texts: readonly string[], deadlineMs: number) {
  for (const text of texts) await seen(alertWith(tab, text), deadlineMs);
}

// ---- the rows -----------------------------------------------------------------------------

const loginRow: Row = {
  name: "login",
  path: "/auth/login",
  timeoutMs: 10000,
  // Fills in the form without pressing Login, so that the fault is armed before the first login
  // call goes out.
  arrive: async (tab) => {
    await showLogin(tab);
    await fillSignIn(tab, ALICE);
  },
  act: (tab) => button(tab, "Login").click(),
  // Login has a text of its own for an answer it cannot read; for the other faults it shows the
  // same texts as the support error card.
  outcome: async (tab, fault, deadlineMs) => {
    await expectAlerts(
      tab,
      fault === "malformed JSON 200" ? ["Login failed. Please try again."] : cardTexts(fault),
      deadlineMs,
    );
    await expectEnabled(button(tab, "Login"));
  },
  // The fields are not filled in again, so this also proves that the failed attempt left the email
  // and the password in the form.
  recover: async (tab) => {
    await button(tab, "Login").click();
    await seen(heading(tab, "Select Environment"));
  },
  // Without the recovery nobody has signed in yet, so a reload leads back to the login screen.
  restored: async (tab, recovered) => {
    await seen(recovered ? heading(tab, "Select Environment") : button(tab, "Login"));
  },
};

/**
 * Sam is used because this account has to choose a tenant; waiting for the button makes sure the
 * list is there before the fault is armed.
 */
async function showTenants(tab: AppTab): Promise<void> {
  await signIn(tab, SAM);
  await seen(heading(tab, "Select Tenant"));
  await seen(button(tab, "Select ACME Logistics"));
}

// Both calls of a tenant choice: the selection itself, then the chosen tenant's environments.
function tenantRow(name: string, path: string): Row {
  // The two rows made here differ only in their path. The press is the same, and the path decides
  // whether its first or its second call meets the fault.
  return {
    name,
    path,
    timeoutMs: 10000,
    arrive: showTenants,
    act: (tab) => button(tab, "Select ACME Logistics").click(),
    // Apart from the malformed answer, the faults give one general text here in place of those in
    // cardTexts, whichever of the two calls fails.
    outcome: async (tab, fault, deadlineMs) => {
      if (fault !== "malformed JSON 200") {
        await expectAlerts(tab, [REQUEST_FAILED], deadlineMs);
        await expectEnabled(button(tab, "Select ACME Logistics"));
      } else if (path === "/auth/select-tenant") {
        // The selection answers with a session, so a body that is no object is an error here, and
        // the person stays on the tenant screen.
        await expectAlerts(tab, ["Login response was not a valid object."], deadlineMs);
        await expectEnabled(button(tab, "Select ACME Logistics"));
      } else {
        // An unreadable list is an empty one: the environment screen explains and offers nothing.
        await seen(heading(tab, "Select Environment"), deadlineMs);
      }
    },
    recover: async (tab) => {
      // After a malformed environments list the app has already moved on, and the tenant button is
      // no longer there to press. isVisible does not wait, which is enough because outcome has
      // already waited for this heading.
      if (await heading(tab, "Select Environment").isVisible()) return;
      await button(tab, "Select ACME Logistics").click();
      await seen(heading(tab, "Select Environment"));
      await seen(button(tab, "Select Production"));
    },
    // A tenant choice that never succeeded does not outlive a reload: the person starts again at
    // the login.
    restored: async (tab, recovered) => {
      await seen(recovered ? heading(tab, "Select Environment") : button(tab, "Login"));
    },
  };
}

/**
 * This row calls /health and expects half the time-out of the others, so its screen must settle
 * within 6,000 ms where theirs have 11,000 ms.
 */
const diagnosticsRow: Row = {
  name: "diagnostics",
  path: "/health",
  timeoutMs: 5000,
  arrive: async (tab) => {
    await showMainMenu(tab);
    await button(tab, "Diagnostics").click();
    await seen(heading(tab, "Diagnostics"));
    await seen(diagnosticsValue(tab, "Session status").filter({ hasText: "authenticated" }));
  },
  act: (tab) => button(tab, "Check backend connection").click(),
  outcome: async (tab, fault, deadlineMs) => {
    // The same value tells both results apart: "Connected" for an answer that arrived, even a
    // malformed one, and "Connection failed" for the other faults.
    const status = diagnosticsValue(tab, "Backend health status");
    if (fault === "malformed JSON 200") {
      // Not declared unreadable by the backend: the raw text is the answer.
      await seen(status.filter({ hasText: "Connected" }), deadlineMs);
      // Shows that the raw body is on the screen. The same words are among BODY_MARKERS, but those
      // are about console messages.
      await seen(diagnosticsValue(tab, "Success response").filter({ hasText: "stops here" }));
    } else {
      await seen(status.filter({ hasText: "Connection failed" }), deadlineMs);
      await expectAlerts(tab, cardTexts(fault), deadlineMs);
    }
    await expectEnabled(button(tab, "Check backend connection"));
  },
  recover: async (tab) => {
    await button(tab, "Check backend connection").click();
    await seen(diagnosticsValue(tab, "Backend health status").filter({ hasText: "Connected" }));
  },
  // The result is the same with and without the recovery, because a failed health check must not
  // touch the session. The result of the check itself is not expected back after the reload.
  restored: async (tab) => {
    await seen(heading(tab, "Diagnostics"));
    await seen(diagnosticsValue(tab, "Session status").filter({ hasText: "authenticated" }));
    await seen(diagnosticsValue(tab, "Access token present").filter({ hasText: "Yes" }));
  },
};

/**
 * Matches the whole accessible name, for example "Production line. Opens submenu." for the title
 * "Production line". The title goes into the pattern as it stands, so it must not contain
 * characters with a meaning in regular expressions.
 */
const menuEntry = (tab: AppTab, title: string) =>
  tab.page.getByRole("button", {
    name: new RegExp(`^${title}\\. (Opens submenu|Launches workflow)\\.$`),
  });

/**
 * Dana reaches the menu without choosing a tenant or an environment. Waiting for an entry, and not
 * just for the heading, means the menu's answer has arrived before a caller arms a fault or reads
 * the store.
 */
async function showMainMenu(tab: AppTab): Promise<void> {
  await signIn(tab, DANA);
  await seen(heading(tab, "Main Menu"));
  await seen(menuEntry(tab, "Production line"));
}

const menuRow: Row = {
  name: "main menu",
  path: "/mobile/environments/demo-production/menu",
  timeoutMs: 10000,
  arrive: showMainMenu,
  act: (tab) => button(tab, "Reload menu").click(),
  // All faults show their alert here and leave the reload button usable; the malformed answer is
  // also checked for the entries and the note of the offline copy.
  outcome: async (tab, fault, deadlineMs) => {
    await expectAlerts(tab, cardTexts(fault), deadlineMs);
    if (fault === "malformed JSON 200") {
      // An answer that cannot be read replaces nothing: the menu kept before stays on view.
      await seen(menuEntry(tab, "Production line"));
      await seen(tab.page.getByText(/^Offline copy from .+\. It may be out of date\.$/));
    }
    await expectEnabled(button(tab, "Reload menu"));
  },
  recover: async (tab) => {
    await button(tab, "Reload menu").click();
    await seen(menuEntry(tab, "Production line"));
  },
  // With the backend still stopped only the heading is required after the reload; the entries are
  // expected once the menu has been loaded again.
  restored: async (tab, recovered) => {
    await seen(heading(tab, "Main Menu"));
    if (recovered) await seen(menuEntry(tab, "Production line"));
  },
};

const WORKFLOW_TITLE = "Machine inspection";
const FIRST_STEP = "Lock out the machine";

const runtimeRow: Row = {
  name: "runtime",
  path: "/mobile/workflow-versions/wf-machine-inspection/runtime-definition",
  timeoutMs: 10000,
  // Opens the submenu that holds the workflow but not the workflow itself, so the call for its
  // definition is first made by the press in act, with the fault in place.
  arrive: async (tab) => {
    await showMainMenu(tab);
    await menuEntry(tab, "Production line").click();
    await seen(menuEntry(tab, WORKFLOW_TITLE));
  },
  act: (tab) => menuEntry(tab, WORKFLOW_TITLE).click(),
  // The screen changes to the runtime even though the definition cannot be loaded, and shows the
  // error there with a Retry.
  outcome: async (tab, fault, deadlineMs) => {
    await seen(heading(tab, "Workflow Runtime"));
    await expectAlerts(tab, cardTexts(fault), deadlineMs);
    await expectEnabled(button(tab, "Retry"));
  },
  recover: async (tab) => {
    if (await button(tab, "Retry").isVisible()) {
      await button(tab, "Retry").click();
    } else {
      // Without a Retry, the way on is back to the submenu and into the workflow again.
      await tab.page.goBack();
      await menuEntry(tab, WORKFLOW_TITLE).click();
    }
    await seen(tab.page.getByText(FIRST_STEP, { exact: true }));
  },
  // The reload opens the runtime again by its own address. With the backend still down it must end
  // at Retry once more, not at an empty screen.
  restored: async (tab, recovered) => {
    await seen(heading(tab, "Workflow Runtime"));
    await seen(recovered ? tab.page.getByText(FIRST_STEP, { exact: true }) : button(tab, "Retry"));
  },
};

const ROWS: readonly Row[] = [
  loginRow,
  tenantRow("tenant selection", "/auth/select-tenant"),
  tenantRow("environments list", "/mobile/environments"),
  menuRow,
  runtimeRow,
  diagnosticsRow,
];

// ---- one cell -----------------------------------------------------------------------------

type CellResult = {
  readonly cell: string;
  /**
   * An empty list means that the cell held; the tests keep only the results with entries here and
   * expect none.
   */
  readonly problems: readonly string[];
  /**
   * Missing when a cell failed before its time was taken, and for the cases of the web store,
   * which measure none.
   */
  readonly elapsedMs?: number;
};

/**
 * Takes one row through one fault and collects what went wrong as texts. Errors thrown inside the
 * try become entries too, so one failing cell does not keep the others from running and being
 * reported.
 */
async function runCell(row: Row, fault: Fault): Promise<CellResult> {
  const cellName = `${row.name} / ${fault.name}`;
  // Names the tab in a form fit for file names: "main menu" under "503 JSON" becomes
  // "fault-main-menu-503-json".
  const slug = `fault-${row.name}-${fault.name}`.replace(/[^a-z0-9]+/gi, "-").toLowerCase();
  const backend = await startCellBackend();
  const tab = await openAppTab(browser, site.url, slug);
  const problems: string[] = [];
  let elapsedMs: number | undefined;
  // Put in front of the message of a thrown error, so it has to be set before each stage begins.
  let phase = "setting up";
  try {
    // All cells load the same build, which calls one built-in API address. The route leads this
    // context's calls to the cell's own backend and must stand before the row signs in.
    await routeBackendTo(tab.page.context(), backend.backend.apiBaseUrl);
    const pageFaults = await watchPageFaults(tab.page);
    // Registers the bodies' texts like secrets, so that leaks() reports them at the end along with
    // real ones.
    for (const [label, marker] of BODY_MARKERS) tab.secrets.addSecret(label, marker);

    phase = "reaching the screen";
    await row.arrive(tab);
    // Read after arriving and before the fault, so the sign-in's own writes do not count as
    // changes made by the fault.
    const before = await readStoredRecords(tab.page);
    // The fault comes only now, because arriving needs a backend that works.
    if (fault.rule) await backend.arm(row.path, fault.rule);
    else await backend.stop();

    // For a time-out of 10,000 ms the limit is 11,000 ms, but outcome may wait 13,000 ms. A screen
    // that is a little late is then reported with its measured time and not as an element that was
    // never found.
    const deadlineMs = row.timeoutMs + 1000;
    // The time-out runs from the faulty call's start: a row whose press makes another call
    // first (a tenant choice lists environments after the selection) must not count that one.
    const pressed = Date.now();
    // Listening starts before the press, or a request sent at once would be missed. When the call
    // is never made, as with the environments list once the stopped backend has refused the
    // selection, the time of the press is used. Handling both results also keeps this promise from
    // rejecting unobserved.
    const callStarted = tab.page
      .waitForRequest((request) => new URL(request.url()).pathname.endsWith(row.path), {
        timeout: deadlineMs + 2000,
      })
      .then(
        () => Date.now(),
        () => pressed,
      );
    phase = "waiting for the screen under the fault";
    await row.act(tab);
    await row.outcome(tab, fault.name, deadlineMs + 2000);
    // The current time is the left operand and is read before the await. A callStarted that
    // settles only at its own time-out therefore does not lengthen the measured time.
    elapsedMs = Date.now() - (await callStarted);
    if (elapsedMs > deadlineMs) problems.push(`took ${elapsedMs} ms, more than ${deadlineMs} ms`);
    // A hang must end by the app's time-out and by nothing earlier. For 10,000 ms, anything below
    // 9,750 ms is reported; the 250 ms allow for the difference between the app's clock and the
    // one here.
    if (fault.name === "hang" && elapsedMs < row.timeoutMs - 250) {
      problems.push(`gave up after ${elapsedMs} ms, before its ${row.timeoutMs} ms time-out`);
    }
    await tab.visit("fault");

    // Nothing stored before the fault is lost or altered by it.
    const after = await readStoredRecords(tab.page);
    // Only the records that existed before are compared, so the app may add new ones while the
    // fault lasts.
    for (const [key, value] of Object.entries(before)) {
      if (after[key] !== value) problems.push(`the record ${key} changed under the fault`);
    }

    // A stopped backend is not started again in this cell. Its reload therefore happens with the
    // backend still down, and restored is told so.
    const recovered = fault.rule !== undefined;
    if (recovered) {
      phase = "recovering with the fault cleared";
      await backend.clear();
      await row.recover(tab);
    }
    await tab.watchStoredTokens();
    // Read again after the recovery, which may have signed in and stored more. The reload must
    // leave exactly these records, with none added.
    const kept = await readStoredRecords(tab.page);
    phase = "restoring after a reload";
    await tab.page.reload();
    await row.restored(tab, recovered);
    expect(await readStoredRecords(tab.page)).toEqual(kept);

    // These checks come last because they cover the whole way, the recovery and the reload
    // included.
    problems.push(...pageFaults.list(), ...tab.secrets.leaks());
    problems.push(...tab.findings().map(({ finding }) => `accessibility: ${finding.id}`));
  } catch (error: unknown) {
    // Playwright's messages go on with a call log over many lines; the first line is enough for
    // the report.
    const message = error instanceof Error ? error.message.split("\n")[0]! : String(error);
    problems.push(`${phase}: ${message}`);
    // An error here would leave the catch block and take the place of the problem just recorded,
    // so it is dropped.
    await tab.visit("failed").catch(() => undefined);
  } finally {
    // Closing must not hide the result either, and a failure to close the tab must not keep the
    // backend from being stopped.
    await tab.close().catch(() => undefined);
    await backend.stop().catch(() => undefined);
  }
  return { cell: cellName, problems, elapsedMs };
}

// Tests the watch itself. The cells take an empty list of page faults as a good sign, which means
// something only if the watch does report them.
describe("the page-fault watch", () => {
  it("reports an uncaught error and an unhandled rejection", async () => {
    const page = await browser.newPage();
    try {
      const faults = await watchPageFaults(page);
      await page.goto(`${site.url}/probe-page`);
      // The timers make both errors happen outside the evaluated script; thrown directly, the
      // first would reject evaluate and never count as uncaught in the page.
      await page.evaluate(`
        setTimeout(() => { throw new Error("probe thrown"); });
        setTimeout(() => { Promise.reject(new Error("probe rejected")); });
      `);
      // Gives the two timers and their reports time to arrive before the list is read.
      await page.waitForTimeout(300);
      expect(faults.list()).toEqual(
        expect.arrayContaining([
          expect.stringContaining("probe thrown"),
          "unhandled rejection: probe rejected",
        ]),
      );
    } finally {
      await page.close();
    }
  });
});

describe("every screen under every backend fault", () => {
  it("reaches its data, its empty text or its error with a way forward, and keeps the session", async () => {
    const started = Date.now();
    // Each cell is wrapped in a function, so building the list starts nothing and the pool decides
    // when a cell begins.
    const cells = ROWS.flatMap((row) => FAULTS.map((fault) => () => runCell(row, fault)));
    const results = await runPooled(cells, PARALLEL_CELLS);
    const failed = results.filter((result) => result.problems.length > 0);
    const summary =
      `fault matrix: ${results.length} cells run, ${results.length - failed.length} held, ` +
      `${Math.round((Date.now() - started) / 1000)} s`;
    // The summary and all results are written before the check below, so they are there to read
    // when it fails.
    await mkdir(ARTIFACTS_DIR, { recursive: true });
    await writeFile(
      join(ARTIFACTS_DIR, "fault-matrix.json"),
      `${JSON.stringify({ summary, results }, null, 2)}\n`,
    );
    process.stdout.write(`${summary}\n`);
    expect(failed).toEqual([]);
  }, 600000);
});

// ---- the web store under faults -----------------------------------------------------------

const TOKENS = "quorvi.auth.tokens.v1";
const CONTEXT = "quorvi.auth.sessionContext.v1";
/**
 * The last of these keys contains a user and a tenant, so it belongs to the account that
 * showMainMenu signs in. The test compares the four keys with the baseline before it relies on
 * them.
 */
const DEVICE = "quorvi.device.id.v1";
const LAST_ENVIRONMENT = "quorvi.lastTenantEnvironment.v1.user-dana.demo-manufacturing-works";
/**
 * The pattern of a version 4 UUID: the third group begins with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
/**
 * The string is never closed, so parsing it throws.
 */
const NOT_JSON = '{"accessToken": "cut off';
// A tenant without its id: it parses, but names no tenant (one without a display name shows its id).
const HALF_A_TENANT =
  '{"activeTenant":{"displayName":"Demo Manufacturing"},"updatedAt":"2026-01-01T00:00:00.000Z"}';

type StartScreen = "login" | "tenants" | "menu";

/**
 * One damaged start. The case begins with the records of a signed-in session, changes or breaks
 * one of them, and names the screen the app must start on.
 */
type StorageCase = {
  readonly record: string;
  readonly fault: string;
  /** Stored values to use in place of the signed-in session's; null leaves the record out. */
  readonly stored?: Readonly<Record<string, string | null>>;
  /**
   * Makes one kind of access to one key throw. "write" also stands for deleting, as the cases
   * named "throwing on delete" use it.
   */
  readonly failing?: { readonly key: string; readonly fault: StorageFault };
  readonly screen: StartScreen;
  /** Records the app deletes; every other record stays as it was. */
  readonly deleted?: readonly string[];
  /** What the diagnostics screen then says of the device, when the case is about the device id. */
  readonly device?: "Loaded" | "Unavailable";
  /** The device id is replaced by a new, valid one. */
  readonly newDeviceId?: boolean;
};

/**
 * An unusable value is deleted, while an empty one stays as it is. A missing session context leads
 * to the tenants, but one that cannot be read or deleted leads to the login. A damaged last
 * environment or device id does not keep anyone from the menu.
 */
const STORAGE_CASES: readonly StorageCase[] = [
  {
    record: "tokens",
    fault: "not JSON",
    stored: { [TOKENS]: NOT_JSON },
    screen: "login",
    deleted: [TOKENS],
  },
  {
    record: "tokens",
    fault: "of the wrong shape",
    stored: { [TOKENS]: '{"accessToken":""}' },
    screen: "login",
    deleted: [TOKENS],
  },
  { record: "tokens", fault: "empty", stored: { [TOKENS]: "" }, screen: "login" },
  { record: "tokens", fault: "missing", stored: { [TOKENS]: null }, screen: "login" },
  {
    record: "tokens",
    fault: "throwing on read",
    failing: { key: TOKENS, fault: "read" },
    screen: "login",
  },
  {
    record: "tokens",
    fault: "throwing on write",
    failing: { key: TOKENS, fault: "write" },
    screen: "menu",
  },
  {
    record: "tokens",
    fault: "not JSON, throwing on delete",
    stored: { [TOKENS]: NOT_JSON },
    failing: { key: TOKENS, fault: "write" },
    screen: "login",
  },
  {
    record: "session context",
    fault: "not JSON",
    stored: { [CONTEXT]: NOT_JSON },
    screen: "tenants",
    deleted: [CONTEXT],
  },
  {
    record: "session context",
    fault: "of the wrong shape",
    stored: { [CONTEXT]: HALF_A_TENANT },
    screen: "tenants",
    deleted: [CONTEXT],
  },
  { record: "session context", fault: "empty", stored: { [CONTEXT]: "" }, screen: "tenants" },
  { record: "session context", fault: "missing", stored: { [CONTEXT]: null }, screen: "tenants" },
  {
    record: "session context",
    fault: "throwing on read",
    failing: { key: CONTEXT, fault: "read" },
    screen: "login",
  },
  {
    record: "session context",
    fault: "of the wrong shape, throwing on delete",
    stored: { [CONTEXT]: HALF_A_TENANT },
    failing: { key: CONTEXT, fault: "write" },
    screen: "login",
  },
  {
    record: "last environment",
    fault: "naming no environment",
    stored: { [LAST_ENVIRONMENT]: "no-such-environment" },
    screen: "menu",
  },
  {
    record: "last environment",
    fault: "throwing on read",
    failing: { key: LAST_ENVIRONMENT, fault: "read" },
    screen: "menu",
  },
  {
    record: "device id",
    fault: "not a UUID",
    stored: { [DEVICE]: "not-a-uuid" },
    screen: "menu",
    device: "Loaded",
    newDeviceId: true,
  },
  {
    record: "device id",
    fault: "empty",
    stored: { [DEVICE]: "" },
    screen: "menu",
    device: "Loaded",
    newDeviceId: true,
  },
  {
    record: "device id",
    fault: "throwing on read",
    failing: { key: DEVICE, fault: "read" },
    screen: "menu",
    device: "Unavailable",
  },
  {
    record: "device id",
    fault: "not a UUID, throwing on write",
    stored: { [DEVICE]: "not-a-uuid" },
    failing: { key: DEVICE, fault: "write" },
    screen: "menu",
    device: "Unavailable",
  },
];

/**
 * Waits for something particular to each screen, so that a start on the wrong one fails here
 * before the records are compared.
 */
async function expectStartScreen(tab: AppTab, screen: StartScreen): Promise<void> {
  switch (screen) {
    case "login":
      await seen(button(tab, "Use demo login"));
      return;
    case "tenants":
      await seen(heading(tab, "Select Tenant"));
      // The tenants are not among the stored records, so a session restored without its context
      // has none to offer, and returning to the login is the way on.
      await seen(tab.page.getByText("No tenants are currently loaded for this session."));
      await expectEnabled(button(tab, "Return to login"));
      return;
    case "menu":
      await seen(heading(tab, "Main Menu"));
      await seen(menuEntry(tab, "Production line"));
  }
}

/** The records a signed-in session leaves in the web store. */
async function signedInRecords(backend: CellBackend): Promise<Record<string, string>> {
  // Signs in through the real app, so the baseline has the form the app writes itself. The values
  // are returned as plain texts and outlive the tab.
  const tab = await openAppTab(browser, site.url, "store-baseline");
  try {
    await routeBackendTo(tab.page.context(), backend.backend.apiBaseUrl);
    await showMainMenu(tab);
    return await readStoredRecords(tab.page);
  } finally {
    await tab.close();
  }
}

/**
 * Starts the app on a prepared store and compares the screen and then the whole store with what
 * the case expects. As in runCell, errors become problems of this case alone.
 */
async function runStorageCase(
  backend: CellBackend,
  baseline: Readonly<Record<string, string>>,
  storageCase: StorageCase,
): Promise<CellResult> {
  const cell = `${storageCase.record} ${storageCase.fault}`;
  const tab = await openAppTab(browser, site.url, `store-${cell.replace(/[^a-z0-9]+/gi, "-")}`);
  const problems: string[] = [];
  try {
    await routeBackendTo(tab.page.context(), backend.backend.apiBaseUrl);
    const pageFaults = await watchPageFaults(tab.page);
    tab.secrets.addSecret("the stored access token", JSON.parse(baseline[TOKENS]!).accessToken);
    // The case's values replace those of the baseline, and null removes a record: with the tokens
    // set to null, three of the four records are seeded. An empty text is not null and is seeded
    // as a record.
    const seeded = Object.fromEntries(
      Object.entries({ ...baseline, ...storageCase.stored }).filter(
        (entry): entry is [string, string] => entry[1] !== null,
      ),
    );
    // An init script runs before the page's own scripts, so the app's first read already meets the
    // prepared values and the failing access. It has to be added before the page is opened.
    await tab.page.context().addInitScript({
      content: seedWebStoreScript(seeded, storageCase.failing),
    });
    await tab.page.goto("/");
    await expectStartScreen(tab, storageCase.screen);
    if (storageCase.device) {
      await button(tab, "Diagnostics").click();
      await seen(diagnosticsValue(tab, "Device status").filter({ hasText: storageCase.device }));
    }
    await tab.visit("started");

    // Starts from what was seeded, not from the baseline, so a damaged record that the case does
    // not list as deleted must still be there unchanged.
    const expected = { ...seeded };
    for (const key of storageCase.deleted ?? []) delete expected[key];
    const stored = await readStoredRecords(tab.page);
    // The new id cannot be known beforehand. It is checked for its form and then taken over into
    // the expectation, so the comparison below still covers the other records.
    if (storageCase.newDeviceId) {
      expect(stored[DEVICE]).toMatch(UUID);
      expected[DEVICE] = stored[DEVICE]!;
    }
    // Compares in both directions: a record deleted without need fails the case, and so does one
    // that was added.
    expect(stored).toEqual(expected);
    problems.push(...pageFaults.list(), ...tab.secrets.leaks());
    problems.push(...tab.findings().map(({ finding }) => `accessibility: ${finding.id}`));
  } catch (error: unknown) {
    problems.push(error instanceof Error ? error.message.split("\n")[0]! : String(error));
    await tab.visit("failed").catch(() => undefined);
  } finally {
    await tab.close().catch(() => undefined);
  }
  return { cell, problems };
}

describe("the web store under faults", () => {
  it("starts on the screen the usable records call for, deleting only what cannot be used", async () => {
    // One backend serves all these cases, because here the faults lie in the browser's store and
    // each case has a tab of its own.
    const backend = await startCellBackend();
    try {
      const baseline = await signedInRecords(backend);
      // Makes sure that the cases replace records that really exist; a renamed key would otherwise
      // be seeded beside the real one without any effect.
      expect(Object.keys(baseline).sort()).toEqual(
        [CONTEXT, TOKENS, DEVICE, LAST_ENVIRONMENT].sort(),
      );
      const results = await runPooled(
        STORAGE_CASES.map((storageCase) => () => runStorageCase(backend, baseline, storageCase)),
        PARALLEL_CELLS,
      );
      expect(results.filter((result) => result.problems.length > 0)).toEqual([]);
    } finally {
      await backend.stop();
    }
  }, 300000);
});

// ---- a session the backend no longer accepts, and a backend that comes back ----------------

describe("a session under a changing backend", () => {
  // A refused token must not throw the person out: the menu stays, explains the refusal, and
  // Logout still clears the session.
  it("shows the refusal of a rejected token on the menu and still logs out", async () => {
    const backend = await startCellBackend();
    const tab = await openAppTab(browser, site.url, "rejected-token");
    try {
      await routeBackendTo(tab.page.context(), backend.backend.apiBaseUrl);
      const pageFaults = await watchPageFaults(tab.page);
      await showMainMenu(tab);
      await tab.watchStoredTokens();
      // The stored token stops being one the backend knows, as after a revocation.
      const revoked = "revoked-access-token-0123456789";
      // Registered before it is stored, so that the watch knows the token from its first use on.
      tab.secrets.addSecret("the revoked token", revoked);
      // Stored in the form the app itself can read, so the app takes it for a session and only the
      // backend refuses it.
      await tab.page.evaluate(
        `localStorage.setItem(${JSON.stringify(TOKENS)}, JSON.stringify({ accessToken: ${JSON.stringify(revoked)} }))`,
      );
      // The backend's answer, not the page's own document at /menu nor a preflight.
      const refusal = tab.page.waitForResponse(
        (response) =>
          response.url().endsWith(menuRow.path) && response.request().method() === "GET",
      );
      // The listener above is set up first, since the menu's answer may come while reload is still
      // waiting.
      await tab.page.reload();
      expect((await refusal).status()).toBe(401);
      await seen(heading(tab, "Main Menu"));
      await seen(alertWith(tab, "Please sign in again."));
      await seen(alertWith(tab, "QRV-AUTH-402"));
      await expectEnabled(button(tab, "Reload menu"));
      await tab.visit("menu-refused");

      // Taken just before Logout, so that the comparison shows only what Logout itself removes.
      const kept = await readStoredRecords(tab.page);
      await button(tab, "Logout").click();
      await seen(button(tab, "Use demo login"));
      // Logout removes the session; the device id and the remembered environment stay.
      const { [TOKENS]: _tokens, [CONTEXT]: _context, ...rest } = kept;
      expect(await readStoredRecords(tab.page)).toEqual(rest);
      expect(pageFaults.list()).toEqual([]);
      expect(tab.secrets.leaks()).toEqual([]);
      expect(tab.findings()).toEqual([]);
    } finally {
      await tab.close();
      await backend.stop();
    }
  });

  it("recovers the menu and the runtime by their own buttons once a stopped backend is back", async () => {
    // Both restarts use this directory, so the new backend still knows the session that the old
    // one gave out.
    const dataDir = await mkdtemp(join(tmpdir(), "quorvi-faults-data-"));
    workDirs.push(dataDir);
    let backend = await startCellBackend({ dataDir });
    // The route set below leads to the first backend's address, so each later one has to listen on
    // the same port.
    const port = Number(new URL(backend.backend.url).port);
    const restart = async () => {
      // Replaces the variable, so the stops that follow, including the one in the finally block,
      // reach the backend now running.
      backend = await startCellBackend({ dataDir, port });
    };
    const tab = await openAppTab(browser, site.url, "backend-restart");
    try {
      await routeBackendTo(tab.page.context(), backend.backend.apiBaseUrl);
      const pageFaults = await watchPageFaults(tab.page);
      await showMainMenu(tab);
      await tab.watchStoredTokens();
      // Counts the paths visited so far. Only those after this point are compared at the end,
      // where a restart or a new sign-in would show up as further paths.
      const pathsBefore = (await tab.visitedPaths()).length;

      await backend.stop();
      await button(tab, "Reload menu").click();
      await seen(alertWith(tab, CANNOT_CONNECT));
      await restart();
      await button(tab, "Reload menu").click();
      await seen(menuEntry(tab, "Production line"));
      // count() does not wait; the alert must be gone by the time the entry is back on view.
      expect(await tab.page.getByRole("alert").count()).toBe(0);

      await menuEntry(tab, "Production line").click();
      await seen(menuEntry(tab, WORKFLOW_TITLE));
      // The backend is stopped once the submenu is shown, so that the failure falls on the
      // workflow's own call.
      await backend.stop();
      await menuEntry(tab, WORKFLOW_TITLE).click();
      await seen(alertWith(tab, CANNOT_CONNECT));
      await restart();
      await button(tab, "Retry").click();
      await seen(tab.page.getByText(FIRST_STEP, { exact: true }));
      await tab.visit("runtime-recovered");

      // No restart of the app and no new sign-in on the way.
      expect((await tab.visitedPaths()).slice(pathsBefore)).toEqual([
        "/menu/line",
        "/runtime/wf-machine-inspection",
      ]);
      expect(pageFaults.list()).toEqual([]);
      expect(tab.secrets.leaks()).toEqual([]);
      expect(tab.findings()).toEqual([]);
    } finally {
      await tab.close();
      await backend.stop();
    }
  });
});

describe("the diagnostics screen in the browser", () => {
  // Goes through two sizes of answer: one that must be shown whole and wrap, and one that must be
  // cut.
  it("keeps a long answer inside its panel and shows nothing secret", async () => {
    const backend = await startCellBackend();
    const tab = await openAppTab(browser, site.url, "diagnostics-long-answer");
    try {
      await routeBackendTo(tab.page.context(), backend.backend.apiBaseUrl);
      await showMainMenu(tab);
      await button(tab, "Diagnostics").click();
      await seen(heading(tab, "Diagnostics"));
      // Words to wrap at, and a run with no place to break.
      const longLine = `${"build-".repeat(200)}${"0123456789".repeat(120)}`;
      await backend.arm("/health", {
        kind: "status",
        status: 200,
        body: { status: "ok", build: longLine, checks: { database: "up" } },
      });
      await button(tab, "Check backend connection").click();
      await seen(diagnosticsValue(tab, "Backend health status").filter({ hasText: "Connected" }));
      const response = diagnosticsValue(tab, "Success response");
      // The panel shows the JSON indented by two spaces, and textContent gives it without the
      // breaks that wrapping adds.
      expect(await response.textContent()).toBe(
        `{\n  "status": "ok",\n  "build": "${longLine}",\n  "checks": {\n    "database": "up"\n  }\n}`,
      );
      await tab.visit("long-answer");

      // The long line wraps inside its box: nothing overflows the box, the box stays within the
      // page, and the page is as wide as the phone.
      const widths = (await tab.page.evaluate(`(() => {
        const box = document.querySelector('[data-testid="diagnostics-response-box"]');
        const text = document.querySelector('[data-testid="diagnostics-value:Success response"]');
        const page = document.scrollingElement;
        const lineHeight = parseFloat(getComputedStyle(text).lineHeight) || 16;
        return {
          viewport: window.innerWidth,
          page: page.scrollWidth,
          boxRight: box.getBoundingClientRect().right,
          boxClient: box.clientWidth,
          boxScroll: box.scrollWidth,
          textRight: text.getBoundingClientRect().right,
          lines: text.getBoundingClientRect().height / lineHeight,
        };
      })()`)) as {
        viewport: number;
        page: number;
        boxRight: number;
        boxClient: number;
        /**
         * Greater than boxClient when the content is wider than the box.
         */
        boxScroll: number;
        textRight: number;
        /**
         * The text's height divided by its line height. A line height that is not a number, such
         * as "normal", is taken as 16 pixels.
         */
        lines: number;
      };
      expect(widths.page).toBeLessThanOrEqual(widths.viewport);
      expect(widths.boxRight).toBeLessThanOrEqual(widths.viewport);
      expect(widths.boxScroll).toBeLessThanOrEqual(widths.boxClient);
      expect(widths.textRight).toBeLessThanOrEqual(widths.boxRight);
      // Six lines of JSON, and the 2,400-character line over many more.
      expect(widths.lines).toBeGreaterThan(12);
      // This answer is far below the limit, so no line about omitted text may appear.
      expect(await tab.page.getByTestId("diagnostics-response-omitted").count()).toBe(0);

      // An answer of megabytes (more than the fault switch takes in): its first 64 KB, and a
      // line saying how much was left out.
      const huge = JSON.stringify({ status: "ok", build: "x".repeat(3_000_000) });
      // A route on the page comes before the one on its context, so the cell's backend is not
      // asked. The page has another origin than the API, hence the header that allows it to read
      // the answer.
      await tab.page.route(`${BUILT_IN_API_BASE_URL}/health`, (route) =>
        route.fulfill({
          status: 200,
          headers: { "content-type": "application/json", "access-control-allow-origin": "*" },
          body: huge,
        }),
      );
      await button(tab, "Check backend connection").click();
      // The count is of the indented text: 32 characters before the value, 3,000,000 in it and 3
      // after it make 3,000,035, and less 65,536 that leaves 2,934,499. The status already says
      // "Connected" from the first answer, so this line is what shows that the second has arrived.
      await seen(
        tab.page.getByTestId("diagnostics-response-omitted").filter({
          hasText: "Showing the first 65,536 of 3,000,035 characters; 2,934,499 are left out.",
        }),
      );
      // The first 32 characters are the indented JSON up to the opening quote of the value, which
      // leaves 65,504 of the x's and no closing quote.
      expect(await response.textContent()).toBe(
        `{\n  "status": "ok",\n  "build": "${"x".repeat(65_536 - 32)}`,
      );

      // Tokens only as present, the device id only cut.
      const stored = await readStoredRecords(tab.page);
      // Taken from the store, so the test compares the screen with the id this very tab uses.
      const deviceId = stored[DEVICE]!;
      const shownText = await tab.page.locator("body").innerText();
      await seen(
        diagnosticsValue(tab, "Device ID").filter({ hasText: `${deviceId.slice(0, 8)}...` }),
      );
      // The eight characters shown are allowed; the whole id must not be anywhere in the page's
      // visible text.
      expect(shownText).not.toContain(deviceId);
      expect(shownText).not.toContain(JSON.parse(stored[TOKENS]!).accessToken);
      expect(tab.findings()).toEqual([]);
    } finally {
      await tab.close();
      await backend.stop();
    }
  });
});
