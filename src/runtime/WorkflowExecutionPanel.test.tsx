/*
 * These tests drive a workflow run through the panel's buttons and fields, and through its hook
 * directly. Raw step JSON is normalized into a package, the panel or hook starts a run from it,
 * and the tests then read the screen, the callbacks or the hook's state. They cover the order in
 * which steps are reached, when the parent is told of a change, the way back to the menu,
 * restoring a saved state, and what a reset clears. Presses build on one another within a test, so
 * their order matters.
 */
import { act, fireEvent, render, renderHook, screen } from "@testing-library/react-native";
import { router } from "expo-router";
import { renderRouter } from "expo-router/testing-library";
import { Text } from "react-native";

import { normalizeWorkflowPackageResponse, type WorkflowPackage } from "@/api/workflowPackage";
import { formatDeviceTime } from "@/text/deviceTime";
import type { JsonValue } from "@/types";

import { useWorkflowExecution } from "./useWorkflowExecution";
import { WorkflowExecutionPanel } from "./WorkflowExecutionPanel";

/**
 * Steps go in as raw JSON, so a test may leave out a type, label or next id and get whatever
 * normalizing makes of it.
 */
const packageOf = (steps: JsonValue[]): WorkflowPackage =>
  normalizeWorkflowPackageResponse({ steps }, "wf");

/**
 * A run takes intro, form, scan, bare and then a missing step. Intro and scan name no next id and
 * go on to the step below them, form jumps over "skipped", and bare points to an id that no step
 * has. The field on the instruction step is there to show that such a step draws no fields.
 */
const inspection = packageOf([
  {
    id: "intro",
    type: "instruction",
    title: "Intro",
    description: "Read this.",
    fields: [{ id: "hidden", label: "Hidden" }],
  },
  {
    id: "form",
    type: "form",
    title: "Readings",
    next: "scan",
    fields: [
      { id: "name", label: "Name", required: true },
      { id: "temp", label: "Temperature", type: "number", required: true },
    ],
  },
  { id: "skipped", type: "info", title: "Skipped" },
  { id: "scan", type: "scan", title: "Scan it" },
  { id: "bare", title: "No type", next: "nowhere" },
  { id: "last", type: "info", title: "Last", next: "intro" },
]);

const button = (name: string) => screen.getByRole("button", { name });
const isDisabled = (name: string) => button(name).props.accessibilityState.disabled === true;
const press = (name: string) => fireEvent.press(button(name));

describe("WorkflowExecutionPanel", () => {
  it("runs a package from the start step through jumps, Back and completion", () => {
    render(<WorkflowExecutionPanel workflowPackage={inspection} />);
    expect(screen.getByText("Step 1 of 6")).toBeOnTheScreen();
    expect(screen.getByText("Intro")).toBeOnTheScreen();
    expect(screen.getByText("Read this.")).toBeOnTheScreen();
    expect(screen.queryByText("Hidden")).toBeNull();
    expect(isDisabled("Back")).toBe(true);
    expect(isDisabled("Next")).toBe(false);

    press("Next");
    expect(screen.getByText("Step 2 of 6")).toBeOnTheScreen();
    // The errors show as soon as the step does, and Next then changes nothing.
    expect(screen.getAllByText("Required")).toHaveLength(2);
    press("Next");
    expect(screen.getByText("Step 2 of 6")).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText("Name *"), "Ann");
    fireEvent.changeText(screen.getByLabelText("Temperature *"), "-4.5");
    expect(screen.queryByText("Required")).toBeNull();

    press("Next");
    // The number is the step's place in the package, not a count of visits: scan is the third step
    // visited but the fourth in the list.
    expect(screen.getByText("Step 4 of 6")).toBeOnTheScreen();
    expect(screen.getByText("Scan it")).toBeOnTheScreen();
    expect(screen.getByText("This step type is not supported yet: scan")).toBeOnTheScreen();
    // Back follows the visited steps, so it returns to the form and not to "skipped", which lies
    // just before scan. The field views are built anew here, and the answers come back because
    // they live in the run's state.
    press("Back");
    expect(screen.getByLabelText("Name *").props.value).toBe("Ann");
    expect(screen.getByLabelText("Temperature *").props.value).toBe("-4.5");
    press("Next");
    press("Next");
    expect(screen.getByText("No type")).toBeOnTheScreen();
    expect(screen.getByText("This step type is not supported yet.")).toBeOnTheScreen();

    press("Next");
    expect(screen.getByText("Step unavailable")).toBeOnTheScreen();
    expect(screen.getByText("The current workflow step could not be found.")).toBeOnTheScreen();
    // The missing id has no place in the list, which shows as 0. The run still has visited steps
    // behind it, so Back stays enabled.
    expect(screen.getByText("Step 0 of 6")).toBeOnTheScreen();
    expect(isDisabled("Back")).toBe(false);
    // From a step that cannot be found, Next completes the run.
    press("Next");
    expect(screen.getByText("Completed")).toBeOnTheScreen();
    expect(screen.getByText("Workflow execution completed locally.")).toBeOnTheScreen();
    expect(screen.getByText("Backend submission and sync will come later.")).toBeOnTheScreen();
    expect(isDisabled("Back")).toBe(true);
    // The button is still named Next, because the label depends on the step's place and the run
    // did not end on the last one.
    expect(isDisabled("Next")).toBe(true);
    expect(isDisabled("Reset execution")).toBe(false);

    // A finished run is kept whatever a reset does: it starts afresh without asking.
    press("Reset execution");
    expect(screen.queryByText("Discard the answers of this run?")).toBeNull();
    expect(screen.getByText("Step 1 of 6")).toBeOnTheScreen();
    // The form lies behind the intro, so one step is needed to see that its answers are gone.
    press("Next");
    expect(screen.getByLabelText("Name *").props.value).toBe("");
    expect(screen.getByLabelText("Temperature *").props.value).toBe("");
  });

  it("labels the last step Finish, which follows its explicit next step id", () => {
    render(
      <WorkflowExecutionPanel
        workflowPackage={packageOf([
          { id: "a", type: "info" },
          { id: "b", type: "info", next: "a" },
        ])}
      />,
    );
    expect(button("Next")).toBeOnTheScreen();
    press("Next");
    expect(screen.queryByRole("button", { name: "Next" })).toBeNull();
    // Finish and Next call the same operation and only the label differs, so the explicit next id
    // "a" leads back to step 1 without completing.
    press("Finish");
    expect(screen.getByText("Step 1 of 2")).toBeOnTheScreen();
    expect(screen.queryByText("Completed")).toBeNull();
  });

  it("completes from the last step without a next id and keeps its Finish label", () => {
    render(<WorkflowExecutionPanel workflowPackage={packageOf([{ id: "only", type: "info" }])} />);
    press("Finish");
    expect(screen.getByText("Completed")).toBeOnTheScreen();
    // Completion leaves the run at its last step, so the label stays Finish while the button is
    // disabled.
    expect(isDisabled("Finish")).toBe(true);
  });

  it("tells its screen of every step shown after the first, of completion and of a reset", () => {
    const onStepShown = jest.fn();
    render(<WorkflowExecutionPanel workflowPackage={inspection} onStepShown={onStepShown} />);
    // The panel remembers the key of its first render, so mounting is not reported.
    expect(onStepShown).not.toHaveBeenCalled();
    press("Next");
    expect(onStepShown).toHaveBeenCalledTimes(1);
    // Neither a refused Next nor typing moves the run.
    press("Next");
    fireEvent.changeText(screen.getByLabelText("Name *"), "Ann");
    fireEvent.changeText(screen.getByLabelText("Temperature *"), "3");
    // The key is made of the execution id, the number of visited steps, the step id and the
    // status. None of these changes on a refused Next or on typing.
    expect(onStepShown).toHaveBeenCalledTimes(1);
    press("Next");
    press("Back");
    // One call for leaving the intro, one for reaching scan and one for going back.
    expect(onStepShown).toHaveBeenCalledTimes(3);
    // The unsupported step, the step without a type, "Step unavailable", then completion.
    for (let step = 0; step < 4; step += 1) press("Next");
    expect(screen.getByText("Workflow execution completed locally.")).toBeOnTheScreen();
    expect(onStepShown).toHaveBeenCalledTimes(7);
    press("Reset execution");
    // The reset gives the run a new execution id, which changes the key once more.
    expect(onStepShown).toHaveBeenCalledTimes(8);
  });

  it("shows the stored text in a focused number field once reset clears it", () => {
    render(
      <WorkflowExecutionPanel
        workflowPackage={packageOf([
          { id: "f", type: "form", fields: [{ id: "n", type: "number" }] },
        ])}
      />,
    );
    fireEvent(screen.getByLabelText("n"), "focus");
    fireEvent.changeText(screen.getByLabelText("n"), "3.");
    // While being typed, the text must stay "3." with its dot, which the number 3 would lose when
    // printed.
    expect(screen.getByLabelText("n").props.value).toBe("3.");
    press("Reset execution");
    // The field holds an answer, so the reset asks first. The new run starts on the same step "f",
    // and only its new execution id gives the step view a new key. Without that, the old view
    // would stay mounted and could go on showing "3.".
    press("Discard");
    expect(screen.getByLabelText("n").props.value).toBe("");
  });
});

describe("the completion panel's way on", () => {
  const oneStep = packageOf([{ id: "only", type: "info" }]);
  // The keys are route paths as the router's file names would give them, so "/runtime/wf" opens
  // the panel through the bracketed segment.
  const routes = {
    "menu/index": () => <Text>Main menu stand-in</Text>,
    "menu/[menuNodeId]": () => <Text>Submenu stand-in</Text>,
    "runtime/[workflowDefinitionId]": () => <WorkflowExecutionPanel workflowPackage={oneStep} />,
  };

  // Each run's history: the first address is opened, the others pushed in turn.
  it.each<[string, string[], string, string]>([
    [
      "from a submenu returns to it",
      ["/menu", "/menu/yard", "/runtime/wf"],
      "Submenu stand-in",
      "/menu/yard",
    ],
    ["from the main menu returns to it", ["/menu", "/runtime/wf"], "Main menu stand-in", "/menu"],
    ["by a link alone goes to the main menu", ["/runtime/wf"], "Main menu stand-in", "/menu"],
  ])("Back to menu: a run opened %s", (_case, [first, ...pushed], shown, path) => {
    const view = renderRouter(routes, { initialUrl: first });
    // Each push has its own act, so one navigation settles before the next starts. The cast
    // concerns the type checker alone, and the address is pushed as written.
    for (const href of pushed) act(() => router.push(href as "/menu"));
    expect(screen.queryByRole("button", { name: "Back to menu" })).toBeNull();
    press("Finish");
    expect(screen.getByText("Workflow execution completed locally.")).toBeOnTheScreen();
    // With pushed screens the router can go back and does so. For the run opened by its address
    // alone it cannot, and the panel replaces itself with "/menu".
    press("Back to menu");
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(view.getPathname()).toBe(path);
  });
});

describe("WorkflowExecutionPanel with saved answers", () => {
  // No field is required, so the run can finish with any of them empty. The select stores "d1" but
  // shows "Dock one", which tells a stored value from its label.
  const form = packageOf([
    {
      id: "f",
      type: "form",
      fields: [
        { id: "who", label: "Who" },
        { id: "ok", label: "Checked", type: "boolean" },
        {
          id: "dock",
          label: "Dock",
          type: "select",
          options: [{ value: "d1", label: "Dock one" }],
        },
      ],
    },
  ]);

  it("resets a run without answers at once, and asks for one with answers; Cancel keeps them", () => {
    render(<WorkflowExecutionPanel workflowPackage={form} />);
    // No value is held yet, so the reset goes ahead without the question.
    press("Reset execution");
    expect(screen.queryByText("Discard the answers of this run?")).toBeNull();
    fireEvent.changeText(screen.getByLabelText("Who"), "Ann");
    press("Reset execution");
    expect(screen.getByText("Discard the answers of this run?")).toBeOnTheScreen();
    press("Cancel");
    expect(screen.queryByText("Discard the answers of this run?")).toBeNull();
    expect(screen.getByLabelText("Who").props.value).toBe("Ann");
  });

  it("tells every new state with how it came about, and goes on from a given state", () => {
    const onStateChange = jest.fn();
    const { unmount } = render(
      <WorkflowExecutionPanel workflowPackage={form} onStateChange={onStateChange} />,
    );
    fireEvent.changeText(screen.getByLabelText("Who"), "An");
    fireEvent(screen.getByLabelText("Checked"), "valueChange", true);
    press("Dock one");
    press("Finish");
    // Text input is reported as "typing"; the switch, the choice and the completion as "now".
    // Exactly four entries also show that mounting reports no state.
    expect(onStateChange.mock.calls.map(([, change]) => change)).toEqual([
      "typing",
      "now",
      "now",
      "now",
    ]);
    // The last call's first argument is the full state, used below as if it had been saved and
    // loaded.
    const completed = onStateChange.mock.calls.at(-1)![0];
    expect(completed.status).toBe("completed");
    unmount();

    // A completed run shown again keeps its time and its answers on view.
    render(<WorkflowExecutionPanel workflowPackage={form} initialState={completed} />);
    expect(screen.getByText("Completed")).toBeOnTheScreen();
    // The expected text goes through the same formatter as the panel, so it does not depend on the
    // device's time zone.
    expect(
      screen.getByText(`Completed ${formatDeviceTime(completed.completedAt)}`),
    ).toBeOnTheScreen();
    expect(screen.getByText("Who: An")).toBeOnTheScreen();
    expect(screen.getByText("Checked: Yes")).toBeOnTheScreen();
    expect(screen.getByText("Dock: Dock one")).toBeOnTheScreen();
    press("Reset execution");
    expect(screen.getByText("Step 1 of 1")).toBeOnTheScreen();
  });
});

describe("useWorkflowExecution", () => {
  it("applies operations to the newest state, even several before one build", () => {
    const { result } = renderHook(() => useWorkflowExecution(inspection));
    // All four calls run before the hook renders again, so each must build on the result of the
    // one before. If they worked from the rendered state, the second Next would still see the
    // intro. The 0 counts as an answer to the required number, which lets the run jump to scan.
    act(() => {
      result.current.next();
      result.current.setFieldValue("name", "A");
      result.current.setFieldValue("temp", 0);
      result.current.next();
    });
    expect(result.current.state.currentStepId).toBe("scan");
    expect(result.current.canGoBack).toBe(true);
    // Finish completes the run from scan, without passing the steps after it.
    act(() => result.current.finish());
    expect(result.current.state.status).toBe("completed");
  });

  it("keeps the state when given another package, and the next reset runs the new one", () => {
    const { result, rerender } = renderHook(
      ({ value }: { value: WorkflowPackage }) => useWorkflowExecution(value),
      {
        initialProps: { value: inspection },
      },
    );
    const firstDefinition = result.current.definition;
    act(() => result.current.next());
    const state = result.current.state;
    // The same package object must not lead to a new definition.
    rerender({ value: inspection });
    expect(result.current.definition).toBe(firstDefinition);
    rerender({ value: packageOf([{ id: "other", type: "info" }]) });
    expect(result.current.state).toBe(state);
    // The kept state still points at "form", which the new package lacks, so no current step is
    // found until the reset.
    expect(result.current.currentStep).toBeUndefined();
    act(() => result.current.reset());
    expect(result.current.state.currentStepId).toBe("other");
    expect(result.current.state.executionId).not.toBe(state.executionId);
  });
});
