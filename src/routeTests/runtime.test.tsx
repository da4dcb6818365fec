/*
 * Renders the runtime route under the app's layout, with a mocked download and a memory store, and
 * checks what the screen shows, requests and keeps. A test sets the answer of the shared download
 * mock, renders, lets pending promises end with settle, then reads the screen, the path or the
 * store. The answer has to be set before the render, because a signed-in screen sends its first
 * request during it. Rendering again over the same store plays a return to the screen, which is
 * how kept runs and the offline copy are reached. The mock is reset before each test, and
 * currentPathname follows the latest renderRuntime.
 */
import { router } from "expo-router";
import { act, fireEvent, renderRouter, screen } from "expo-router/testing-library";

import { createApiError } from "@/api/errors";
import { normalizeWorkflowPackageResponse, type WorkflowPackage } from "@/api/workflowPackage";
import type { LocalStore } from "@/local/localStoreType";
import { createMemoryLocalStore } from "@/local/memoryLocalStore";
import {
  RuntimeDependenciesProvider,
  type RuntimeScreenDependencies,
} from "@/runtime/RuntimeDependencies";
import { SavedRunsProvider, type SavedRunRecords } from "@/runs/SavedRunsProvider";
import { createDeferred } from "@/session/testing/testSession";
import { createTestSessionController } from "@/session/testing/TestSessionProvider";
import type { SessionContext } from "@/session/types";
import { encodeRouteId } from "@/text/routeIds";
import type { JsonValue, Tenant, TenantEnvironment } from "@/types";

import type { MenuNode } from "@/api/menuResponse";
import { createTestMenuController } from "@/menu/testing/TestMenuProvider";
import { listSavedRuns } from "@/runs/savedRun";

import {
  createTestRuntimeDependencies,
  createTestSavedRunRecords,
  runtimeRoutes,
} from "./routeMap";

// Under jest-expo the global fetch reaches no server, so the screen is handed a download of its
// own; the download itself is tested against real servers in src/api/workflowPackage.test.ts.
const download = jest.fn<Promise<WorkflowPackage>, [string, string]>();

const tenant: Tenant = { id: "acme", displayName: "ACME Logistics" };
/**
 * The environment's id is the second argument expected of the download, while its display name is
 * what the screen shows: "prod" is requested and "Production" is read.
 */
const production: TenantEnvironment = { id: "prod", tenantId: "acme", displayName: "Production" };
const testing: TenantEnvironment = { id: "test", tenantId: "acme", displayName: "Test" };
/**
 * Names no owner of runs, so a screen under this session keeps nothing on the device. The groups
 * further down add ownerUserId to get runs and packages kept.
 */
const signedIn: Partial<SessionContext> = {
  status: "authenticated",
  activeTenant: tenant,
  activeTenantEnvironment: production,
};

/**
 * Sends a raw body through the real normaliser, so the screen gets the same defaults and step
 * handling as for a downloaded body. The id stands for the one requested and fills in where the
 * body names none.
 */
const packageOf = (body: JsonValue, id = "wf-1"): WorkflowPackage =>
  normalizeWorkflowPackageResponse(body, id);

/**
 * Uneven on purpose of the checks below: the null entry counts in the summary but cannot run, the
 * start step matches no step, and the version is a number. It gives a step count of 3 and a run of
 * 2 steps that begins at "a".
 */
const twoStepsBody: { readonly [key: string]: JsonValue } = {
  workflowVersionId: "v7",
  name: "Dock check",
  version: 3.1,
  status: "PUBLISHED",
  startStepId: "nowhere",
  steps: [
    null,
    { id: "a", type: "instruction", title: "First" },
    { id: "b", type: "form", title: "Second", fields: [{ id: "n", label: "Name" }] },
  ],
};
/**
 * Carries the definition id "wf-1" whatever id a test requests, so a test that opens another id
 * can tell the route's id from the package's.
 */
const twoSteps = packageOf(twoStepsBody);

/**
 * Replaced by each renderRuntime call, so it reads the path of the latest render. A test that
 * calls renderRouter itself must ask its own view instead.
 */
let currentPathname: () => string = () => "";

/**
 * Renders the runtime route at the given id and returns the session controller and the view. The
 * default store is built anew for each call, so two calls share kept data only when a test passes
 * them the same store. An explicit initialUrl replaces the encoded path, and the id is then
 * unused.
 */
function renderRuntime(
  id: string,
  session: Partial<SessionContext> = signedIn,
  local: LocalStore = createMemoryLocalStore(),
  {
    menuNodes = [],
    initialUrl = `/runtime/${encodeRouteId(id)}`,
  }: { menuNodes?: MenuNode[]; initialUrl?: string } = {},
) {
  const controller = createTestSessionController(session);
  // The screen gets the mock itself, so an answer queued after the render still serves a later
  // request such as Retry.
  const dependencies: RuntimeScreenDependencies = { loadPackage: download, now: () => new Date() };
  // The base URL is part of the scope under which runs are looked up, so it has to equal the one
  // in ownerScope below.
  const records: SavedRunRecords = { local, apiBaseUrl: () => "http://127.0.0.1:9/api" };
  const SessionProvider = controller.Provider;
  const MenuProvider = createTestMenuController({ menuNodes }).Provider;
  const view = renderRouter(runtimeRoutes, {
    initialUrl,
    wrapper: ({ children }) => (
      <SessionProvider>
        <MenuProvider>
          <SavedRunsProvider records={records}>
            <RuntimeDependenciesProvider dependencies={dependencies}>
              {children}
            </RuntimeDependenciesProvider>
          </SavedRunsProvider>
        </MenuProvider>
      </SessionProvider>
    ),
  });
  // The router's helper fakes queueMicrotask with the timers; the runtime store publishes
  // through it: what the first render queued runs now, and later microtasks are real.
  act(() => jest.runAllTicks());
  // Has to come after the ticks have run, since those were queued on the faked queueMicrotask.
  // Other timers stay fake, which lets a test pass a delay with advanceTimersByTime.
  jest.useFakeTimers({ doNotFake: ["queueMicrotask"] });
  currentPathname = () => view.getPathname();
  return { controller, view };
}

// The screen reads the device's records beside the download; the memory store answers in
// microtasks, so a few rounds of them let every step of a load end.
async function turn(): Promise<void> {
  // Each await gives queued microtasks one turn, so a promise chain of more than about 20 links
  // would not be finished here. No timer moves, so work waiting on a delay stays pending.
  for (let round = 0; round < 20; round += 1) await Promise.resolve();
}
/**
 * Runs the rounds inside act, so the state updates they cause are rendered before the next
 * assertion.
 */
const settle = () => act(turn);

// Clears recorded calls, queued one-time answers and the lasting answer alike. Until a test sets
// an answer, the mock returns undefined rather than a promise.
beforeEach(() => download.mockReset());

describe("RuntimeScreen", () => {
  // Each case starts from the complete session and breaks one condition, so a redirect can have no
  // other cause.
  it.each<[string, Partial<SessionContext>]>([
    ["an anonymous session", { ...signedIn, status: "anonymous" }],
    ["no active tenant", { ...signedIn, activeTenant: null }],
    ["no active environment", { ...signedIn, activeTenantEnvironment: null }],
  ])("redirects %s to / and sends no request", async (_case, session) => {
    renderRuntime("wf-1", session);
    await settle();
    expect(currentPathname()).toBe("/");
    expect(screen.getByText("Home stand-in")).toBeOnTheScreen();
    // Checked after settle, so a request sent late, behind the redirect, would be caught too.
    expect(download).not.toHaveBeenCalled();
  });

  it("waits for the restore without a request, then loads for the restored environment", async () => {
    // The answer is ready before the restore ends, so a request sent too early would load the
    // package at once and fail the checks below instead of going unseen.
    download.mockResolvedValue(twoSteps);
    const { controller } = renderRuntime("wf-1", { status: "loading" });
    await settle();
    expect(currentPathname()).toBe("/runtime/wf-1");
    expect(screen.getByText("Restoring session...")).toBeOnTheScreen();
    expect(download).not.toHaveBeenCalled();
    // Completes the restore on the mounted screen; nothing is rendered anew, so the load must
    // follow from the session change itself.
    controller.update(signedIn);
    await settle();
    expect(download).toHaveBeenCalledWith("wf-1", "prod");
    expect(screen.getByText("Dock check")).toBeOnTheScreen();
  });

  it("shows the context and the waiting text first, then the summary and a run", async () => {
    // Holds the download open, so the waiting state can be read for as long as the test needs.
    const pending = createDeferred<WorkflowPackage>();
    download.mockReturnValue(pending.promise);
    // The slash, space, question mark, hash and percent sign would each break or alter a plain
    // path. The id must survive encoding into the URL and come back unchanged, both on the screen
    // and in the request.
    renderRuntime("wf/1 ?#%");
    expect(screen.getByText("Workflow Runtime")).toBeOnTheScreen();
    expect(
      screen.getByText("Execution placeholder for the selected workflow definition."),
    ).toBeOnTheScreen();
    expect(screen.getByText("ACME Logistics")).toBeOnTheScreen();
    expect(screen.getByText("Production")).toBeOnTheScreen();
    expect(screen.getByText("wf/1 ?#%")).toBeOnTheScreen();
    expect(screen.getByText("Loading workflow package...")).toBeOnTheScreen();
    // No owner, so nothing is kept: the run is in memory only.
    expect(screen.getByText(/^This execution is in-memory only\./)).toBeOnTheScreen();
    expect(screen.queryByText("Workflow package")).toBeNull();
    // No settle has run yet, which shows that the request goes out with the first render.
    expect(download).toHaveBeenCalledWith("wf/1 ?#%", "prod");

    // Resolving inside act and then taking the turns lets the load and the start of the run finish
    // before the waiting text is looked for.
    await act(async () => {
      pending.resolve(twoSteps);
      await turn();
    });
    expect(screen.queryByText("Loading workflow package...")).toBeNull();
    // The definition id here is the package's "wf-1", not the requested "wf/1 ?#%". Because the
    // two differ, the single-match lookup in the loop finds the value once although two panels
    // carry the label.
    const rows = [
      ["Workflow name", "Dock check"],
      ["Workflow definition ID", "wf-1"],
      ["Workflow version ID", "v7"],
      ["Version", "3.1"],
      ["Status", "PUBLISHED"],
      ["Start step ID", "nowhere"],
      ["Step count", "3"],
    ];
    for (const [label, value] of rows) {
      // The context panel shares one label with the summary.
      expect(screen.getAllByText(label!)).toHaveLength(label === "Workflow definition ID" ? 2 : 1);
      expect(screen.getByText(value!)).toBeOnTheScreen();
    }
    // Three raw entries, one of them null: two runnable steps, started at the first.
    expect(screen.getByText("Step 1 of 2")).toBeOnTheScreen();
    expect(screen.getByText("First")).toBeOnTheScreen();
    // No owner, so nothing is kept: the run is in memory only.
    expect(screen.getByText(/^This execution is in-memory only\./)).toBeOnTheScreen();
  });

  it("summarises a package of defaults and runs the placeholder step", async () => {
    // A body that is no object still yields a package, built from defaults and the requested id.
    download.mockResolvedValue(packageOf("", "wf-empty"));
    renderRuntime("wf-empty");
    await settle();
    expect(screen.getByText("Workflow name")).toBeOnTheScreen();
    // Two of the three are the definition id in the context panel and in the summary; the third is
    // a field missing from the body that falls back to the id.
    expect(screen.getAllByText("wf-empty")).toHaveLength(3);
    expect(screen.getByText("unknown")).toBeOnTheScreen();
    // A string matches the whole text, so looking for "Version" does not hit the "Workflow version
    // ID" label.
    for (const label of ["Version", "Status", "Start step ID", "Step count"]) {
      expect(screen.queryByText(label)).toBeNull();
    }
    // With no steps to run, a placeholder takes their place, so the run has one step and can be
    // finished.
    expect(screen.getByText("Step 1 of 1")).toBeOnTheScreen();
    expect(screen.getByText("No executable steps")).toBeOnTheScreen();
    expect(
      screen.getByText("This workflow package does not contain executable steps yet."),
    ).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Finish" })).toBeOnTheScreen();
  });

  it("hides an empty version and counts an empty step list as 0", async () => {
    // An empty list differs from a missing one: here the count row appears with 0, while the
    // package of defaults above has no such row. The run has its one placeholder step in both
    // cases.
    download.mockResolvedValue(packageOf({ version: "", steps: [] }));
    renderRuntime("wf-1");
    await settle();
    expect(screen.queryByText("Version")).toBeNull();
    expect(screen.getByText("Step count")).toBeOnTheScreen();
    expect(screen.getByText("0")).toBeOnTheScreen();
    expect(screen.getByText("Step 1 of 1")).toBeOnTheScreen();
  });

  it("offers Sign in again for a refused session alone, which ends it keeping every run", async () => {
    // The 401 status is what brings up Sign in again; the 404 in the next test must not.
    download.mockRejectedValueOnce(createApiError({ description: "Expired", status: 401 }));
    const { controller } = renderRuntime("wf-1");
    await settle();
    fireEvent.press(screen.getByRole("button", { name: "Sign in again" }));
    await settle();
    // The session action is a mock, so this shows that the screen asked for it once; the path
    // below shows that the screen also moved on.
    expect(controller.current().signInAgain).toHaveBeenCalledTimes(1);
    expect(currentPathname()).toBe("/login");
  });

  it("shows a failed exchange in the support card, and Retry loads a fresh run", async () => {
    // Fills in every diagnostic field that the card is checked for, each with a distinct value, so
    // a field shown in place of another would be noticed.
    download.mockRejectedValueOnce(
      createApiError({
        description: "The workflow was not found in this environment.",
        status: 404,
        code: "WORKFLOW_NOT_FOUND",
        supportCode: "QRV-WF-404",
        supportId: "sup_1",
        path: "/api/mobile/x",
        timestamp: "2026-01-01T00:00:00.000Z",
      }),
    );
    renderRuntime("wf-1");
    await settle();
    expect(screen.getByRole("alert")).toBeOnTheScreen();
    // Access to one workflow was refused, not the session: no Sign in again.
    expect(screen.queryByRole("button", { name: "Sign in again" })).toBeNull();
    for (const text of [
      "The workflow was not found in this environment.",
      "QRV-WF-404",
      "WORKFLOW_NOT_FOUND",
      "sup_1",
      "/api/mobile/x",
      "2026-01-01T00:00:00.000Z",
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    const retry = createDeferred<WorkflowPackage>();
    // Queued before the press, because the press sends the second request. Its promise stays open
    // so that the state between failure and success can be read.
    download.mockReturnValueOnce(retry.promise);
    fireEvent.press(screen.getByRole("button", { name: "Retry" }));
    await settle();
    expect(screen.getByText("Loading workflow package...")).toBeOnTheScreen();
    // The old failure goes when the retry starts, not when it succeeds.
    expect(screen.queryByRole("alert")).toBeNull();
    await act(async () => {
      retry.resolve(twoSteps);
      await turn();
    });
    expect(screen.getByText("Step 1 of 2")).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: "Retry" })).toBeNull();
  });

  // The failure is typed unknown because a promise can reject with anything. Among these cases
  // only a real Error with a non-empty message has its own words shown; a record that merely has a
  // message field gets the fixed text.
  it.each<[string, unknown, string]>([
    [
      "a plain error's message",
      new Error("Secure store unavailable."),
      "Secure store unavailable.",
    ],
    [
      "the fixed text for an empty message",
      new Error(""),
      "The workflow package could not be loaded.",
    ],
    ["the fixed text for a thrown non-error", "boom", "The workflow package could not be loaded."],
    [
      "the fixed text for a thrown record with a message",
      { message: "Looks like an error." },
      "The workflow package could not be loaded.",
    ],
  ])("shows %s", async (_case, failure, text) => {
    download.mockRejectedValue(failure);
    renderRuntime("wf-1");
    await settle();
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Retry" })).toBeOnTheScreen();
  });

  it("after a change of environment shows only the new environment's package, whichever ends last", async () => {
    const older = createDeferred<WorkflowPackage>();
    const newer = createDeferred<WorkflowPackage>();
    // One-time answers are handed out in call order: the production request gets the older promise
    // and the test request the newer one.
    download.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    const { controller } = renderRuntime("wf-1");
    controller.update({ activeTenantEnvironment: testing });
    // Holds without a settle, so the second request leaves during the session update while the
    // first is still open.
    expect(download).toHaveBeenLastCalledWith("wf-1", "test");
    await act(async () => {
      newer.resolve(packageOf({ name: "Test package" }));
      await turn();
    });
    expect(screen.getByText("Test package")).toBeOnTheScreen();
    // The production answer arrives last. Without a check that it belongs to the current load, it
    // would replace the test package already on the screen.
    await act(async () => {
      older.resolve(packageOf({ name: "Production package" }));
      await turn();
    });
    expect(screen.getByText("Test package")).toBeOnTheScreen();
    expect(screen.queryByText("Production package")).toBeNull();
    // Matches the environment's name alone, since the package's name is the longer "Test package".
    expect(screen.getByText("Test")).toBeOnTheScreen();
  });

  it("drops an older failure that ends after the newer load", async () => {
    const older = createDeferred<WorkflowPackage>();
    download.mockReturnValueOnce(older.promise).mockResolvedValueOnce(twoSteps);
    const { controller } = renderRuntime("wf-1");
    controller.update({ activeTenantEnvironment: testing });
    await settle();
    // Rejects once the newer load is on the screen, so an unguarded handler would put an error
    // over a running workflow.
    await act(async () => older.reject(new Error("late failure")));
    expect(screen.queryByText("late failure")).toBeNull();
    expect(screen.getByText("Step 1 of 2")).toBeOnTheScreen();
  });

  it("loads again when the path parameter changes", async () => {
    download.mockResolvedValue(twoSteps);
    renderRuntime("wf-1");
    await settle();
    // Changes the parameter of the mounted screen instead of opening another, so the load must
    // depend on the id and not on mounting.
    act(() => router.setParams({ workflowDefinitionId: encodeRouteId("wf 2/b") }));
    await settle();
    expect(download).toHaveBeenLastCalledWith("wf 2/b", "prod");
    expect(screen.getByText("wf 2/b")).toBeOnTheScreen();
  });

  // These ids go into the URL as they stand, without encodeRouteId. Their dots and underscores
  // must not be taken for encoding, or the request would name a different workflow.
  it.each(["wf.daily_check", "wf_005f1", "order_v2"])(
    "requests %s for a link built from the raw id",
    async (id) => {
      download.mockResolvedValue(twoSteps);
      renderRuntime(id, signedIn, createMemoryLocalStore(), { initialUrl: `/runtime/${id}` });
      await settle();
      expect(download).toHaveBeenCalledWith(id, "prod");
      expect(screen.getByText(id)).toBeOnTheScreen();
    },
  );

  it("requests nothing for a parameter that is no id's route form", async () => {
    // Builds its own tree instead of calling renderRuntime, so currentPathname is not updated and
    // the path is read from this view.
    const SessionProvider = createTestSessionController(signedIn).Provider;
    const MenuProvider = createTestMenuController({ menuNodes: [] }).Provider;
    // One round of URL decoding turns %252F into %2F, so a percent sign is still left in the
    // parameter.
    const view = renderRouter(runtimeRoutes, {
      initialUrl: "/runtime/wf%252F1",
      wrapper: ({ children }) => (
        <SessionProvider>
          <MenuProvider>
            <SavedRunsProvider records={createTestSavedRunRecords()}>
              <RuntimeDependenciesProvider
                dependencies={{ ...createTestRuntimeDependencies(), loadPackage: download }}
              >
                {children}
              </RuntimeDependenciesProvider>
            </SavedRunsProvider>
          </MenuProvider>
        </SessionProvider>
      ),
    });
    await settle();
    // The screen stays on the route and explains itself; a bad link does not redirect as a missing
    // session does.
    expect(view.getPathname()).toMatch(/^\/runtime\//);
    expect(screen.getByText("Workflow Runtime")).toBeOnTheScreen();
    expect(screen.getByText("This link names no workflow.")).toBeOnTheScreen();
    expect(screen.queryByText("Loading workflow package...")).toBeNull();
    expect(download).not.toHaveBeenCalled();
  });

  it.each([
    ["the run below it", true, "/runtime/wf-1"],
    ["the menu, with nothing below it", false, "/menu"],
  ])("the back control leads to %s", async (_case, stacked, path) => {
    download.mockResolvedValue(twoSteps);
    renderRuntime("wf-1");
    await settle();
    // The pushed screen gives the stack an entry to return to. Without it, the runtime route
    // opened by URL is the first entry and the back control has to choose a place, which is the
    // menu.
    if (stacked) {
      act(() => router.push(`/runtime/${encodeRouteId("wf-2")}`));
      await settle();
    }
    fireEvent.press(screen.getByRole("button", { name: "Go back" }));
    await settle();
    expect(currentPathname()).toBe(path);
  });

  it("starts a fresh run for every load", async () => {
    download.mockResolvedValue(twoSteps);
    const { controller } = renderRuntime("wf-1");
    await settle();
    fireEvent.press(screen.getByRole("button", { name: "Next" }));
    expect(screen.getByText("Step 2 of 2")).toBeOnTheScreen();
    // The run stands at step 2 when the environment changes. The new load must start at step 1
    // even though it returns the very same package object.
    controller.update({ activeTenantEnvironment: testing });
    await settle();
    expect(screen.getByText("Step 1 of 2")).toBeOnTheScreen();
  });
});

// Sessions here name an owner, which makes the screen keep runs. Unmounting and rendering again
// over one store stands for leaving the workflow and coming back.
describe("RuntimeScreen with runs kept on the device", () => {
  const owner: Partial<SessionContext> = {
    ...signedIn,
    user: { id: "user-1", displayName: "Ann" },
    ownerUserId: "user-1",
  };
  // Repeats the tenant, environment and owner of the session and the base URL used in
  // renderRuntime. They must stay equal, since the tests read the store directly with this scope.
  const ownerScope = {
    apiBaseUrl: "http://127.0.0.1:9/api",
    tenantId: "acme",
    environmentId: "prod",
    ownerUserId: "user-1",
  };
  // getByRole throws unless exactly one button matches, so pressing "Continue" also proves that a
  // single run is offered.
  const pressButton = (name: string) => fireEvent.press(screen.getByRole("button", { name }));

  /** A first visit that answers the form step, then leaves the screen. */
  async function leaveRunOnSecondStep(local: LocalStore) {
    // A lasting answer, so it also serves the caller's later renders until the caller sets
    // another.
    download.mockResolvedValue(twoSteps);
    const { view } = renderRuntime("wf-1", owner, local);
    await settle();
    // The first step is an instruction; the Name field is on the form step after it.
    pressButton("Next");
    fireEvent.changeText(screen.getByLabelText("Name"), "Zoë");
    // Leaves straight after typing, with no timer advanced, so the answer must be saved by the
    // leaving itself. The settle that follows lets that write end before the next visit reads the
    // store.
    view.unmount();
    await settle();
  }

  it("offers the unfinished run above a fresh run; Continue brings back its step and answers", async () => {
    const local = createMemoryLocalStore();
    await leaveRunOnSecondStep(local);
    renderRuntime("wf-1", owner, local);
    await settle();
    expect(screen.getByRole("header", { name: "Dock check" })).toBeOnTheScreen();
    // This is the offered run's position; the fresh run below it stands at step 1.
    expect(screen.getByText("Step 2 of 2")).toBeOnTheScreen();
    expect(screen.getByText(/^Started /)).toBeOnTheScreen();
    expect(screen.getByText(/^Last saved /)).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Delete" })).toBeOnTheScreen();
    // The fresh run under the offer, at its first step.
    const order = screen
      .getAllByText(/^(Unfinished runs of this workflow|Progress|Step 1 of 2|First)$/)
      .map((node) => String(node.props.children));
    // Matches come in tree order. The pattern leaves out "Step 2 of 2", so the one step line in
    // the list belongs to the fresh run, and its place after the heading shows that the offer
    // comes first.
    expect(order).toEqual(["Unfinished runs of this workflow", "Progress", "Step 1 of 2", "First"]);
    expect(screen.queryByRole("button", { name: "Start new" })).toBeNull();
    expect(
      screen.getByText(/^This execution is kept on this device as it goes\./),
    ).toBeOnTheScreen();
    pressButton("Continue");
    await settle();
    expect(screen.getByText("Second")).toBeOnTheScreen();
    // The value comes from the kept run, as this visit has typed nothing.
    expect(screen.getByLabelText("Name").props.value).toBe("Zoë");
  });

  it("tells offered runs apart by their first answers, naming the workflow once", async () => {
    const local = createMemoryLocalStore();
    const menuNodes: MenuNode[] = [
      {
        id: "dock",
        title: "Dock check",
        type: "workflow",
        parentId: null,
        workflowDefinitionId: "wf-1",
      },
    ];
    download.mockResolvedValue(twoSteps);
    for (const name of ["Zoë", "Ann"]) {
      // The from parameter names the menu node the workflow was opened by, which is how the run
      // gets its menu title.
      const { view } = renderRuntime("wf-1", owner, local, {
        menuNodes,
        initialUrl: `/runtime/wf-1?from=${encodeRouteId("dock")}`,
      });
      await settle();
      // The second visit answers the fresh run under the offer of the first.
      pressButton("Next");
      fireEvent.changeText(screen.getByLabelText("Name"), name);
      view.unmount();
      await settle();
    }
    // No menu nodes are passed this time, so a title found on a run can only come from what was
    // kept with it.
    renderRuntime("wf-1", owner, local);
    await settle();
    expect(screen.getAllByRole("header", { name: "Dock check" })).toHaveLength(2);
    // Each row's heading, and the package summary's name: no row repeats its menu title.
    expect((await listSavedRuns(local, ownerScope)).runs.map((run) => run.menuTitle)).toEqual([
      "Dock check",
      "Dock check",
    ]);
    // Two row headings and one summary name make three. If the rows repeated their equal menu
    // title, there would be five.
    expect(screen.getAllByText("Dock check")).toHaveLength(3);
    for (const name of ["Zoë", "Ann"]) expect(screen.getByText(name)).toBeOnTheScreen();
  });

  it("keeps the fresh run beside the offer from its first Next on, and not before", async () => {
    const local = createMemoryLocalStore();
    await leaveRunOnSecondStep(local);
    // Opened and left untouched: nothing of the fresh run is kept.
    const untouched = renderRuntime("wf-1", owner, local);
    await settle();
    untouched.view.unmount();
    await settle();
    const { view } = renderRuntime("wf-1", owner, local);
    await settle();
    // Just the run from the first visit is offered; the untouched one added nothing.
    expect(screen.getAllByRole("button", { name: "Continue" })).toHaveLength(1);
    expect(screen.getByText("Step 1 of 2")).toBeOnTheScreen();
    pressButton("Next");
    await settle();
    view.unmount();
    await settle();
    renderRuntime("wf-1", owner, local);
    await settle();
    // One Next was enough to keep the second run, although it holds no answer yet.
    expect(screen.getAllByRole("button", { name: "Continue" })).toHaveLength(2);
  });

  it("keeps a finished run, says where, and opens the workflow afresh next time", async () => {
    const local = createMemoryLocalStore();
    download.mockResolvedValue(twoSteps);
    // The menu title differs from the package name "Dock check", so the check of the kept run can
    // tell which of the two was stored.
    const { view } = renderRuntime("wf-1", owner, local, {
      menuNodes: [
        {
          id: "dock",
          title: "Tägliche Prüfung",
          type: "workflow",
          parentId: null,
          workflowDefinitionId: "wf-1",
        },
      ],
      initialUrl: `/runtime/wf-1?from=${encodeRouteId("dock")}`,
    });
    await settle();
    pressButton("Next");
    fireEvent.changeText(screen.getByLabelText("Name"), "Zoë");
    pressButton("Finish");
    await settle();
    expect(screen.getByText("Workflow execution completed locally.")).toBeOnTheScreen();
    expect(
      screen.getByText("Kept on this device under Work on this device. It has not been sent."),
    ).toBeOnTheScreen();
    // Reset on a finished run asks nothing and keeps it.
    pressButton("Reset execution");
    await settle();
    expect(screen.queryByText("Discard the answers of this run?")).toBeNull();
    expect(screen.getByText("Step 1 of 2")).toBeOnTheScreen();
    view.unmount();
    await settle();
    const { runs } = await listSavedRuns(local, ownerScope);
    // The array must match in length as well, so the run begun by the reset, left at its first
    // step, was not kept.
    expect(runs).toMatchObject([
      { state: { status: "completed" }, menuNodeId: "dock", menuTitle: "Tägliche Prüfung" },
    ]);
    renderRuntime("wf-1", owner, local);
    await settle();
    // A finished run stays in the store but is not offered for continuing.
    expect(screen.queryByRole("button", { name: "Continue" })).toBeNull();
    expect(screen.getByText("Step 1 of 2")).toBeOnTheScreen();
  });

  it("says which version a continued run uses when the workflow has a newer one", async () => {
    const local = createMemoryLocalStore();
    await leaveRunOnSecondStep(local);
    // The new package changes the version and its id and nothing else, so the message below
    // depends on the version alone: the kept run holds 3.1 and the download brings 4.
    download.mockResolvedValue(packageOf({ ...twoStepsBody, workflowVersionId: "v8", version: 4 }));
    renderRuntime("wf-1", owner, local);
    await settle();
    pressButton("Continue");
    await settle();
    expect(
      screen.getByText("This run uses version 3.1; the workflow now has version 4."),
    ).toBeOnTheScreen();
  });

  it("goes on with a run on its own package under a refused session, and Sign in again returns to it", async () => {
    const local = createMemoryLocalStore();
    await leaveRunOnSecondStep(local);
    const [kept] = (await listSavedRuns(local, ownerScope)).runs;
    const executionId = kept!.state.executionId;
    // Drops the successful answer left by the first visit, so the run can only come from the
    // device.
    download.mockReset();
    download.mockRejectedValue(
      createApiError({ description: "The session has expired.", status: 401 }),
    );
    // An executionId in the URL opens that run directly, with no press on Continue; the next test
    // leaves it out and gets the offer instead.
    const { controller, view } = renderRuntime("wf-1", owner, local, {
      initialUrl: `/runtime/wf-1?executionId=${encodeRouteId(executionId)}`,
    });
    await settle();
    expect(screen.getByText("The session has expired.")).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Sign in again" })).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: "Start new" })).toBeNull();
    expect(screen.getByText("Second")).toBeOnTheScreen();
    expect(screen.getByLabelText("Name").props.value).toBe("Zoë");
    fireEvent.changeText(screen.getByLabelText("Name"), "Zoë Field");
    // Saving while the screen stays open waits for a timer. Advancing 1000 ms passes that delay,
    // and the turns then let the write finish before the store is read.
    await act(async () => {
      jest.advanceTimersByTime(1000);
      await turn();
    });
    // Answers are kept by field id, so "n" is looked up and not the label "Name".
    expect((await listSavedRuns(local, ownerScope)).runs[0]?.state.values.get("n")).toBe(
      "Zoë Field",
    );

    pressButton("Sign in again");
    await settle();
    expect(controller.current().signInAgain).toHaveBeenCalledTimes(1);
    expect(view.getPathname()).toBe("/login");
    // The way back carries the executionId, so signing in leads to the same run rather than to the
    // list of offers.
    expect(view.getSearchParams()).toEqual({
      returnTo: `/runtime/wf-1?executionId=${encodeRouteId(executionId)}`,
    });
  });

  it("offers the runs with their own package under a refused session, and opens one by Continue", async () => {
    const local = createMemoryLocalStore();
    await leaveRunOnSecondStep(local);
    download.mockReset();
    download.mockRejectedValue(createApiError({ description: "Expired", status: 401 }));
    renderRuntime("wf-1", owner, local);
    await settle();
    // The step's title appears once a run is open; until then the offer alone is on the screen.
    expect(screen.queryByText("Second")).toBeNull();
    pressButton("Continue");
    await settle();
    expect(screen.getByText("Second")).toBeOnTheScreen();
    expect(screen.getByLabelText("Name").props.value).toBe("Zoë");
  });

  it("keeps another user's run out of view", async () => {
    const local = createMemoryLocalStore();
    await leaveRunOnSecondStep(local);
    // The store, tenant and environment are unchanged and the user is another, so the owner alone
    // must separate the runs.
    renderRuntime(
      "wf-1",
      { ...owner, user: { id: "user-2", displayName: "Bo" }, ownerUserId: "user-2" },
      local,
    );
    await settle();
    expect(screen.queryByRole("button", { name: "Continue" })).toBeNull();
    expect(screen.getByText("Step 1 of 2")).toBeOnTheScreen();
  });

  it("says when answers cannot be saved, and the run goes on", async () => {
    download.mockResolvedValue(twoSteps);
    // The store has too little room for a run, so every attempt to keep one fails.
    renderRuntime("wf-1", owner, createMemoryLocalStore({ capacity: 10 }));
    await settle();
    // Nothing is said before the first Next, because an untouched run is not kept and so has no
    // failed save to report.
    expect(screen.queryByText("Answers cannot be saved on this device right now.")).toBeNull();
    pressButton("Next");
    await settle();
    expect(screen.getByText("Answers cannot be saved on this device right now.")).toBeOnTheScreen();
    expect(screen.getByText("Step 2 of 2")).toBeOnTheScreen();
    // The footer says what is true now: nothing is kept as it goes.
    expect(screen.queryByText(/^This execution is kept on this device/)).toBeNull();
    expect(screen.getByText(/^This execution is in-memory only\./)).toBeOnTheScreen();
  });

  it("names the answers a changed workflow would drop before Resume, when the old package is gone", async () => {
    const local = createMemoryLocalStore();
    await leaveRunOnSecondStep(local);
    // Removes the stored package and leaves the run with its answers, so continuing must fall back
    // on the downloaded version.
    for (const { key } of await local.list("runs", "")) {
      if (key.includes("execution-package")) await local.delete("runs", key);
    }
    // Step "b" keeps its id while its field changes from "n" to "m". The run can therefore return
    // to the step, but its answer to "n" has nowhere to go.
    download.mockResolvedValue(
      packageOf({
        workflowVersionId: "v8",
        name: "Dock check",
        steps: [
          { id: "a", type: "instruction", title: "First" },
          { id: "b", type: "form", title: "Second", fields: [{ id: "m", label: "Mark" }] },
        ],
      }),
    );
    renderRuntime("wf-1", owner, local);
    await settle();
    expect(screen.getByText(/These answers have no field in it any more/)).toBeOnTheScreen();
    // The lost answer is named by its field id, as the new package has no label for it.
    expect(screen.getByText("n: Zoë")).toBeOnTheScreen();
    pressButton("Continue");
    await settle();
    expect(screen.getByText("Second")).toBeOnTheScreen();
    // The old answer is not carried into the field that took its place.
    expect(screen.getByLabelText("Mark").props.value).toBe("");
  });
});

describe("RuntimeScreen with an offline copy of the package", () => {
  // Names an owner id without a user record; that is enough for a package copy to be kept.
  const owner: Partial<SessionContext> = { ...signedIn, ownerUserId: "user-1" };
  // Has no status, as when no server answered, whereas the refusal below carries 403. That
  // difference decides whether the kept copy may be used.
  const offline = createApiError({ description: "Cannot connect to the server." });
  const refused = createApiError({ description: "Access revoked.", status: 403 });

  /** A first visit online, which keeps the package as the offline copy. */
  async function keepCopy(local: LocalStore): Promise<void> {
    // A one-time answer, so each test must queue the outcomes of its own later requests. The run
    // is left untouched, so the next visit finds a package copy but no unfinished run.
    download.mockResolvedValueOnce(twoSteps);
    const { view } = renderRuntime("wf-1", owner, local);
    await settle();
    expect(screen.queryByText(/^Offline copy from/)).toBeNull();
    view.unmount();
    await settle();
  }

  it("runs the copy under the failure and its line; Retry online drops both", async () => {
    const local = createMemoryLocalStore();
    await keepCopy(local);
    // The first answer is for the opening load and the second for Retry, in that order.
    download.mockRejectedValueOnce(offline).mockResolvedValueOnce(twoSteps);
    renderRuntime("wf-1", owner, local);
    await settle();
    expect(screen.getByText("Cannot connect to the server.")).toBeOnTheScreen();
    expect(screen.getByText(/^Offline copy from .+\. It may be out of date\.$/)).toBeOnTheScreen();
    expect(screen.getByText("Dock check")).toBeOnTheScreen();
    expect(screen.getByText("Step 1 of 2")).toBeOnTheScreen();
    fireEvent.press(screen.getByRole("button", { name: "Retry" }));
    await settle();
    // One download by keepCopy, one that failed and one by Retry: Retry asks the server again
    // instead of reusing the copy.
    expect(download).toHaveBeenCalledTimes(3);
    expect(screen.queryByText("Cannot connect to the server.")).toBeNull();
    expect(screen.queryByText(/^Offline copy from/)).toBeNull();
    expect(screen.getByText("Step 1 of 2")).toBeOnTheScreen();
  });

  it("shows a refusal alone: no copy, no run", async () => {
    const local = createMemoryLocalStore();
    await keepCopy(local);
    // The copy is in the store, as in the test above; only the kind of failure differs.
    download.mockRejectedValueOnce(refused);
    renderRuntime("wf-1", owner, local);
    await settle();
    expect(screen.getByText("Access revoked.")).toBeOnTheScreen();
    expect(screen.queryByText(/^Offline copy from/)).toBeNull();
    // The server has spoken against access, so the copy must not let the workflow run; Retry is
    // still offered in case access returns.
    expect(screen.queryByText("Step 1 of 2")).toBeNull();
    expect(screen.getByRole("button", { name: "Retry" })).toBeOnTheScreen();
  });
});
