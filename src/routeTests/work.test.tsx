/*
 * Drives the list of runs kept on the device, and the screen of a single kept run, through a real
 * router over an in-memory local store. A test seeds the store before the first render, since the
 * screens load from it, then lets pending promises finish and checks texts and button names.
 * Presses go through the same settling, and several tests then read the store directly to see what
 * was kept, mended or deleted. Seeds, session and reads share one scope, so its ids have to agree
 * throughout. The runtime screen is replaced by a line of text showing its decoded parameters.
 */
import { useLocalSearchParams } from "expo-router";
import { act, fireEvent, renderRouter, screen, within } from "expo-router/testing-library";
import { Text } from "react-native";

import { normalizeWorkflowPackageResponse } from "@/api/workflowPackage";
import type { LocalScope } from "@/local/localScope";
import type { LocalStore } from "@/local/localStoreType";
import { createMemoryLocalStore } from "@/local/memoryLocalStore";
import {
  RuntimeDependenciesProvider,
  type RuntimeScreenDependencies,
} from "@/runtime/RuntimeDependencies";
import { SavedRunsProvider } from "@/runs/SavedRunsProvider";
import type { MenuNode } from "@/api/menuResponse";
import { writeMenuCopy } from "@/offline/menuCopy";
import { getSavedRunKey, listSavedRuns, toSavedRunText } from "@/runs/savedRun";
import {
  getSavedRunIndexKey,
  readSavedRunIndexText,
  toSavedRunIndexEntry,
  toSavedRunIndexText,
} from "@/runs/savedRunIndex";
import { createTestSessionController } from "@/session/testing/TestSessionProvider";
import type { SessionContext } from "@/session/types";
import { formatDeviceTime } from "@/text/deviceTime";
import { readRouteIdParam } from "@/text/routeIds";
import SavedRunRoute from "@/app/work/[executionId]";
import WorkOnDeviceRoute from "@/app/work/index";
import { makeSavedRun, seedSavedRun } from "@/work/testing/savedRuns";

import { renderMenuRoutes, withLayout } from "./routeMap";

/**
 * Records are written and read under keys built from this scope. Its tenant, environment and owner
 * repeat those of `signedIn` below; if they drifted apart, the screens would look under other keys
 * than the seeds used.
 */
const scope: LocalScope = {
  apiBaseUrl: "http://127.0.0.1:9/api",
  tenantId: "acme",
  environmentId: "prod",
  ownerUserId: "user-1",
};
const signedIn: Partial<SessionContext> = {
  status: "authenticated",
  activeTenant: { id: "acme", displayName: "ACME Logistics" },
  activeTenantEnvironment: { id: "prod", tenantId: "acme", displayName: "Production" },
  ownerUserId: "user-1",
};

// The runtime screen is not under test here: a stand-in shows what it was opened with.
function RuntimeStandIn() {
  const params = useLocalSearchParams<{
    workflowDefinitionId: string;
    executionId?: string;
    from?: string;
  }>();
  // "none" means the parameter was absent. One that is present but cannot be decoded prints as
  // "undefined", so the two cases stay distinguishable in a failing test.
  const read = (value: string | undefined) =>
    value === undefined ? "none" : String(readRouteIdParam(value));
  return (
    <Text>
      {`Runtime ${read(params.workflowDefinitionId)} run ${read(params.executionId)} from ${read(params.from)}`}
    </Text>
  );
}

/**
 * Both work routes are the app's own screens. The others exist so that navigation has somewhere to
 * land.
 */
const routes = withLayout({
  index: () => <Text>Home stand-in</Text>,
  "menu/index": () => <Text>Menu stand-in</Text>,
  "runtime/[workflowDefinitionId]": RuntimeStandIn,
  "work/index": WorkOnDeviceRoute,
  "work/[executionId]": SavedRunRoute,
});

// The run's own package: "a" leads to "b", listed after it, so the package's order is not the
// run's.
const dockPackage = normalizeWorkflowPackageResponse(
  {
    workflowVersionId: "v7",
    name: "Dock check",
    version: "3.1",
    startStepId: "a",
    steps: [
      { id: "b", type: "form", fields: [{ id: "seal", label: "Seal intact", type: "boolean" }] },
      {
        id: "a",
        type: "form",
        nextStepId: "b",
        fields: [
          { id: "dock", label: "Dock", type: "select", options: [{ value: "s", label: "Süd" }] },
          { id: "pallets", label: "Paletten", type: "number" },
        ],
      },
    ],
  },
  "wf-dock",
);

/**
 * No menu title is given, so this row is known by its workflow name alone. It was last saved at
 * 08:30, two hours before the other unfinished run, and therefore comes second.
 */
const unfinishedOld = makeSavedRun({
  executionId: "u-old",
  workflowName: "Zählung Lager",
  savedAt: "2026-12-24T08:30:00.000Z",
  startedAt: "2026-12-24T08:00:00.000Z",
  stepNumber: 1,
});
/**
 * The slash, spaces, question mark and hash in these ids would change the meaning of an address if
 * they were written into it unescaped. The continue tests check that they arrive intact.
 */
const unfinishedNew = makeSavedRun({
  executionId: "u/new ?#",
  menuNodeId: "entry/dock ?",
  menuTitle: "Wareneingang",
  savedAt: "2026-12-24T10:30:00.000Z",
  startedAt: "2026-12-24T10:00:00.000Z",
  stepNumber: 2,
});
const finishedEarly = makeSavedRun({
  executionId: "f-early",
  workflowName: "Prüfung Süd",
  startedAt: "2026-12-24T06:00:00.000Z",
  completedAt: "2026-12-24T06:40:00.000Z",
  // Saved after the later run finished: the finished section goes by completion.
  savedAt: "2026-12-24T11:00:00.000Z",
});
/**
 * The values are deliberately out of order: seal, pallets, dock. The run visited "a" and stands on
 * "b", so its answers should read Dock, Paletten, Seal intact, an order found neither here nor in
 * the package's step list.
 */
const finishedLate = makeSavedRun({
  executionId: "f-late",
  menuTitle: "Wareneingang",
  startedAt: "2026-12-24T09:00:00.000Z",
  completedAt: "2026-12-24T09:20:00.000Z",
  visitedStepIds: ["a"],
  currentStepId: "b",
  values: [
    ["seal", false],
    ["pallets", 14],
    ["dock", "s"],
  ],
});

/**
 * Each round gives waiting promise callbacks one turn, inside act so that React applies the
 * resulting updates. No timer is advanced, and a chain of more than 30 successive awaits would
 * still be unfinished afterwards.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let round = 0; round < 30; round += 1) await Promise.resolve();
  });
}

/**
 * Returns the store along with the view, so a test can compare what the screen shows with what is
 * kept.
 */
async function renderWork(
  url: string,
  seed: (local: LocalStore) => Promise<void> = async () => {},
) {
  const local = createMemoryLocalStore();
  // Awaited before rendering: the first load then finds the records, and no test depends on the
  // list noticing later writes.
  await seed(local);
  const dependencies: RuntimeScreenDependencies = { loadPackage: jest.fn(), now: () => new Date() };
  const session = createTestSessionController(signedIn);
  const view = renderRouter(routes, {
    initialUrl: url,
    // The provider's address is taken from `scope`, so saved runs are looked up under the same
    // base address as they were seeded.
    wrapper: ({ children }) => (
      <session.Provider>
        <SavedRunsProvider records={{ local, apiBaseUrl: () => scope.apiBaseUrl }}>
          <RuntimeDependenciesProvider dependencies={dependencies}>
            {children}
          </RuntimeDependenciesProvider>
        </SavedRunsProvider>
      </session.Provider>
    ),
  });
  await settle();
  return { local, view };
}

const seedAll = async (local: LocalStore) => {
  for (const run of [unfinishedOld, unfinishedNew, finishedEarly, finishedLate]) {
    await seedSavedRun(local, scope, run, dockPackage);
  }
  // Put in directly under a regular run key, because this text is no saved run. It should still
  // get a row, so that the user can delete it.
  await local.put("runs", getSavedRunKey(scope, "broken"), "not a run");
};

/**
 * Serves both as the visible text and as the accessibility label of the box around it, which lets
 * a test find the box and then search within it.
 */
const QUESTION = "Delete this run? Its answers are kept nowhere else.";
const NOON = "2026-12-24T12:00:00.000Z";

/**
 * getByRole throws unless exactly one button matches, so a press also proves that the name is
 * unambiguous at that moment.
 */
const press = async (name: string | RegExp) => {
  fireEvent.press(screen.getByRole("button", { name }));
  await settle();
};

/** The texts of the list from top to bottom that say which row is which. */
const listedLines = () =>
  screen
    .getAllByText(
      /^(Unfinished|Finished|No .* workflows\.|Zählung Lager|Dock check|Prüfung Süd|This run .*)$/,
    )
    .map((node) => String(node.props.children));

// The list of everything `seedAll` keeps, from top to bottom.
const SEEDED_LINES = [
  "Unfinished",
  "Dock check",
  "Zählung Lager",
  "This run cannot be opened: its workflow is no longer on this device.",
  "Finished",
  "Dock check",
  "Prüfung Süd",
];

describe("Work on this device", () => {
  it("lists unfinished and finished runs in their sections, newest first, with their times", async () => {
    await renderWork("/work", seedAll);
    expect(screen.getByRole("header", { name: "Work on this device" })).toBeVisible();
    // Traced through the seeds: unfinished runs go by last save, 10:30 before 08:30, with the
    // unreadable record after them. Finished ones go by completion, 09:20 before 06:40, although
    // the 06:40 run was saved at 11:00.
    expect(listedLines()).toEqual(SEEDED_LINES);
    expect(screen.getAllByText("Wareneingang")).toHaveLength(2);
    expect(screen.getByText("Step 2 of 2")).toBeVisible();
    expect(screen.getByText("Step 1 of 2")).toBeVisible();
    for (const time of ["2026-12-24T10:00:00.000Z", "2026-12-24T06:00:00.000Z"]) {
      expect(screen.getByText(`Started ${formatDeviceTime(time)}`)).toBeVisible();
    }
    expect(screen.getByText(`Last saved ${formatDeviceTime(unfinishedNew.savedAt)}`)).toBeVisible();
    for (const time of ["2026-12-24T09:20:00.000Z", "2026-12-24T06:40:00.000Z"]) {
      expect(screen.getByText(`Finished ${formatDeviceTime(time)}`)).toBeVisible();
    }
    expect(screen.queryByText(/^No .* workflows\.$/)).toBeNull();
    // Continue on unfinished runs, View answers on finished ones, Delete on every row.
    expect(screen.getAllByRole("button", { name: /^Continue / })).toHaveLength(2);
    expect(screen.getAllByRole("button", { name: /^View answers / })).toHaveLength(2);
    // Four readable runs plus the unreadable record. That record has neither Continue nor View
    // answers, hence two of each and five of these.
    expect(screen.getAllByRole("button", { name: /^Delete / })).toHaveLength(5);
  });

  it("tells runs of one workflow apart by their first answers, naming the workflow once", async () => {
    // Workflow name and menu title are the same text here, the case in which a row should print it
    // once. Leaving out completedAt makes the run unfinished.
    const forklift = (
      executionId: string,
      firstAnswers: readonly string[],
      completedAt?: string,
    ) => ({
      ...makeSavedRun({
        executionId,
        workflowName: "Forklift safety check",
        menuTitle: "Forklift safety check",
        ...(completedAt !== undefined ? { completedAt } : {}),
      }),
      firstAnswers,
    });
    await renderWork("/work", async (local) => {
      await seedSavedRun(local, scope, forklift("a", ["FL-204", "North yard"]), dockPackage);
      await seedSavedRun(local, scope, forklift("b", ["FL-311"]), dockPackage);
      await seedSavedRun(local, scope, forklift("c", ["FL-118"], NOON), dockPackage);
      // Written by an older release: no first answers, and the row still lists.
      const { firstAnswers: _none, ...older } = forklift("d", []);
      // The property is removed, not emptied, so the record that gets stored has no firstAnswers
      // key at all.
      await seedSavedRun(local, scope, older, dockPackage);
    });
    // One per row for four runs. Printing the menu title beside the workflow name would give
    // eight.
    expect(screen.getAllByText("Forklift safety check")).toHaveLength(4);
    for (const answers of ["FL-204 · North yard", "FL-311", "FL-118"])
      expect(screen.getByText(answers)).toBeVisible();
    // None of the four runs sets a start time, so they share the helper's 07:00. Their button
    // names can then differ only by the action and the first answers.
    const started = formatDeviceTime("2026-12-24T07:00:00.000Z");
    expect(
      screen.getByRole("button", {
        name: `Continue Forklift safety check, FL-204 · North yard, started ${started}`,
      }),
    ).toBeVisible();
    expect(
      screen.getByRole("button", {
        name: `View answers of Forklift safety check, FL-118, started ${started}`,
      }),
    ).toBeVisible();
    // The run without first answers: the name goes straight from the workflow to the start time,
    // with no empty part or stray comma between.
    expect(
      screen.getByRole("button", { name: `Continue Forklift safety check, started ${started}` }),
    ).toBeVisible();
  });

  it("lists what the records hold when the index of finished runs beside them is stale, and mends it", async () => {
    // Never seeded as a record; it appears only in the index written below.
    const ghost = makeSavedRun({
      executionId: "gone",
      workflowName: "Ghost run",
      completedAt: NOON,
    });
    const { local } = await renderWork("/work", async (localStore) => {
      // The records go in first and the stale index last, so that nothing written while seeding
      // can replace it.
      await seedAll(localStore);
      // Kept by hand: it names a run that is gone and lacks one that is kept.
      const stale = [ghost, finishedEarly].map((run) => toSavedRunIndexEntry(run));
      const text = toSavedRunIndexText(new Map(stale.map((entry) => [entry.executionId, entry])));
      await localStore.put("runs", getSavedRunIndexKey(scope), text);
    });
    expect(listedLines()).toEqual(SEEDED_LINES);
    expect(screen.queryByText("Ghost run")).toBeNull();
    // Read from the store after the list has rendered, so this sees the index as the screen left
    // it.
    const index = readSavedRunIndexText((await local.get("runs", getSavedRunIndexKey(scope)))!);
    // "gone" has been dropped and "f-late" added, while the unfinished runs stay out. Sorting
    // makes the check independent of the order in which entries were written.
    expect([...index!.keys()].sort()).toEqual(["f-early", "f-late"]);
  });

  it.each<[string, (local: LocalStore) => Promise<void>, string[]]>([
    [
      "nothing is kept",
      async () => {},
      ["Unfinished", "No unfinished workflows.", "Finished", "No finished workflows."],
    ],
    [
      "only a finished run is kept",
      (local) => seedSavedRun(local, scope, finishedLate, dockPackage),
      ["Unfinished", "No unfinished workflows.", "Finished", "Dock check"],
    ],
    [
      "only an unfinished run is kept",
      (local) => seedSavedRun(local, scope, unfinishedOld, dockPackage),
      ["Unfinished", "Zählung Lager", "Finished", "No finished workflows."],
    ],
  ])("says so in each section that is empty when %s", async (_case, seed, lines) => {
    // Both headings stand in each of the three cases; an empty section shows its own sentence in
    // place of rows, whatever the other section holds.
    await renderWork("/work", seed);
    expect(listedLines()).toEqual(lines);
  });

  it("opens from the main menu", async () => {
    // Uses the menu's own routes instead of renderWork, with no local store, because only the
    // navigation matters here.
    const { pathname } = renderMenuRoutes(
      "/menu",
      signedIn,
      { menuNodes: [] },
      // The cards' run lines are not under test here.
      { local: null, apiBaseUrl: () => scope.apiBaseUrl },
    );
    await settle();
    // Its place among the buttons: the main menu's own test (menuScreens.test.tsx).
    await press("Work on this device");
    expect(pathname()).toBe("/work");
  });

  it.each([
    [
      "a run started from a menu entry",
      unfinishedNew,
      "Runtime wf-dock run u/new ?# from entry/dock ?",
    ],
    ["a run opened by a link", unfinishedOld, "Runtime wf-dock run u-old from none"],
  ])("continues %s on the runtime screen", async (_case, run, shown) => {
    const { view } = await renderWork("/work", seedAll);
    // The start time is part of the name because a list may hold several runs of one workflow.
    await press(`Continue ${run.workflowName}, started ${formatDeviceTime(run.state.startedAt)}`);
    expect(screen.getByText(shown)).toBeVisible();
    expect(view.getPathname()).toBe("/runtime/wf-dock");
  });

  it("continues a run kept under its package's own id on the workflow its menu entry launches", async () => {
    // As the earlier build kept it: the package's id, in the record's earlier version.
    const { view } = await renderWork("/work", async (local) => {
      // The earlier version is made by editing the current text. replace leaves the text untouched
      // when it finds no match, so the literal "schemaVersion":3 must follow the version that
      // toSavedRunText writes, or this would quietly test a current record.
      const text = toSavedRunText({ ...unfinishedNew, workflowDefinitionId: "def-dock" });
      await local.put(
        "runs",
        getSavedRunKey(scope, unfinishedNew.state.executionId),
        text.replace('"schemaVersion":3', '"schemaVersion":2'),
      );
      // The entry's id equals the run's menuNodeId, which is the link between them. Through it the
      // run's "def-dock" gives way to the "wf-dock" that the entry launches.
      const entry: MenuNode = {
        id: "entry/dock ?",
        title: "Wareneingang",
        type: "workflow",
        parentId: null,
        workflowDefinitionId: "wf-dock",
      };
      // The copy is stored under the run's scope and before rendering, so the entry can be found
      // when Continue is pressed.
      await writeMenuCopy(local, scope, [entry], new Date(NOON));
    });
    await press(
      `Continue ${unfinishedNew.workflowName}, started ${formatDeviceTime(unfinishedNew.state.startedAt)}`,
    );
    expect(screen.getByText("Runtime wf-dock run u/new ?# from entry/dock ?")).toBeVisible();
    expect(view.getPathname()).toBe("/runtime/wf-dock");
  });

  it("shows a finished run read only: its answers by label in step order, version and times", async () => {
    const { view } = await renderWork("/work", seedAll);
    await press(
      `View answers of Dock check, started ${formatDeviceTime(finishedLate.state.startedAt)}`,
    );
    expect(screen.getByRole("header", { name: "Dock check" })).toBeVisible();
    expect(screen.getByText("Wareneingang")).toBeVisible();
    const labels = ["Dock", "Paletten", "Seal intact"];
    // Matches come back in the order they stand on the screen, so comparing the whole array checks
    // the step order and not just that the labels exist.
    const answers = screen.getAllByText(/^(Dock|Paletten|Seal intact)$/);
    expect(answers.map((node) => String(node.props.children))).toEqual(labels);
    // Stored values are shown as a person would read them: option "s" by its label "Süd", false as
    // "No", 14 as it is. "v7" and "3.1" are the package's version id and version.
    for (const value of ["Süd", "14", "No", "v7", "3.1"])
      expect(screen.getByText(value)).toBeVisible();
    expect(screen.getByText(formatDeviceTime("2026-12-24T09:00:00.000Z"))).toBeVisible();
    expect(screen.getByText(formatDeviceTime("2026-12-24T09:20:00.000Z"))).toBeVisible();
    // Nothing to change: no field, no step control.
    expect(screen.queryByRole("button", { name: /^(Next|Back|Finish|Continue)/ })).toBeNull();
    // The answers were opened from the list, so there is a screen to go back to.
    await press("Go back");
    expect(view.getPathname()).toBe("/work");
  });

  it("cannot open a run whose package is gone, and deletes it after asking", async () => {
    // Passing null keeps the run without its package. The list can still name it from the record,
    // but its answers have no steps or labels to be shown by.
    const { local, view } = await renderWork("/work", (localStore) =>
      seedSavedRun(localStore, scope, finishedEarly, null),
    );
    await press(/^View answers of Prüfung Süd/);
    expect(
      screen.getByText("This run cannot be opened: its workflow is no longer on this device."),
    ).toBeVisible();
    expect(screen.queryByText("Answers")).toBeNull();
    // The first press only brings up the question and the second confirms it. Since press accepts
    // a single match, the button that asked must be gone while the question is open.
    await press("Delete");
    expect(screen.getByText("Delete this run? Its answers are kept nowhere else.")).toBeVisible();
    await press("Delete");
    expect(view.getPathname()).toBe("/work");
    expect(screen.getByText("No finished workflows.")).toBeVisible();
    // The list's empty text could come from screen state alone; reading the store confirms that
    // the record itself was removed.
    expect((await listSavedRuns(local, scope)).runs).toHaveLength(0);
  });

  it("opens an address that names no run as a run that cannot be opened, without Delete", async () => {
    // "~" begins an escape in a route id, and "zz" is not a hexadecimal code, so no run id can be
    // read from this address.
    await renderWork("/work/~zz");
    expect(
      screen.getByText("This run cannot be opened: its workflow is no longer on this device."),
    ).toBeVisible();
    // With no id there is no record a Delete could act on.
    expect(screen.queryByRole("button", { name: "Delete" })).toBeNull();
  });

  // The last column is the run id used to check the store. The unreadable record has no workflow
  // name or start time to offer, so its button is just "Delete this run".
  it.each([
    ["an unfinished run", /^Delete Zählung Lager/, "u-old"],
    ["a finished run", /^Delete Prüfung Süd/, "f-early"],
    ["a record that cannot be read", "Delete this run", "broken"],
  ])("asks before deleting %s: Cancel keeps it, Delete removes it", async (_case, name, id) => {
    const { local } = await renderWork("/work", seedAll);
    // Reads the store anew on each call, so the same check serves after Cancel and after Delete.
    const kept = async () => (await local.get("runs", getSavedRunKey(scope, id))) !== undefined;
    await press(name);
    // While the question is open, the row's own Delete is replaced by one named plainly "Delete".
    // The pattern /^Delete / ends in a space and does not match that, so the count falls from five
    // to four.
    const question = screen.getByLabelText(QUESTION);
    expect(within(question).getByText(QUESTION)).toBeVisible();
    // The question takes the row's own buttons' place.
    expect(screen.getAllByRole("button", { name: /^Delete / })).toHaveLength(4);
    // Searched within the question, so the press cannot land on a button of another row.
    fireEvent.press(within(question).getByRole("button", { name: "Cancel" }));
    await settle();
    expect(screen.queryByLabelText(QUESTION)).toBeNull();
    expect(await kept()).toBe(true);
    expect(screen.getAllByRole("button", { name: /^Delete / })).toHaveLength(5);

    // Asked again from the start: Cancel must have put the row's button back, or this press would
    // find nothing.
    await press(name);
    fireEvent.press(
      within(screen.getByLabelText(QUESTION)).getByRole("button", { name: "Delete" }),
    );
    await settle();
    expect(await kept()).toBe(false);
    expect(screen.queryByLabelText(QUESTION)).toBeNull();
    // Four is also the count while a question is open, so the check just before, that no question
    // remains, is what makes this mean a removed row.
    expect(screen.getAllByRole("button", { name: /^Delete / })).toHaveLength(4);
  });
});
