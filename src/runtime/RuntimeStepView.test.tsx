/*
 * These tests run a form step of 120 required fields through the whole execution panel, which
 * hands the step to the paged field view. One checks how the page, the error count and the typed
 * values move together, another counts input draws through the replaced text field. The last calls
 * the handler factory alone, because the draw count depends on a field being given the same
 * handler again.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";

import { normalizeWorkflowPackageResponse } from "@/api/workflowPackage";
import type { TextFieldProps } from "@/components/TextField";

import { createFieldHandlers, FIELD_PAGE_SIZE } from "./RuntimeStepView";
import { WorkflowExecutionPanel } from "./WorkflowExecutionPanel";

// Counts the draws of each text input by its label; the real input is drawn all the same.
const mockDraws = new Map<string, number>();
// Jest hoists this call above the imports and lets the factory use an outer variable only if its
// name starts with "mock". The map is touched only when an input is drawn, after it has been set
// up.
jest.mock("@/components/TextField", () => {
  const actual =
    jest.requireActual<typeof import("@/components/TextField")>("@/components/TextField");
  return {
    ...actual,
    TextField: (props: TextFieldProps) => {
      mockDraws.set(props.label, (mockDraws.get(props.label) ?? 0) + 1);
      return <actual.TextField {...props} />;
    },
  };
});

/**
 * With pages of 50 this makes 50, 50 and 20 fields, so the last page is a partly filled one.
 */
const FIELD_COUNT = 120;
const longStep = normalizeWorkflowPackageResponse(
  {
    steps: [
      {
        id: "checks",
        type: "form",
        title: "Every check",
        fields: Array.from({ length: FIELD_COUNT }, (_unused, index) => ({
          id: `c${index + 1}`,
          label: `Check ${index + 1}`,
          required: true,
        })),
      },
    ],
  },
  "wf",
);

const field = (number: number) => screen.queryByLabelText(`Check ${number} *`);
const button = (name: string) => screen.getByRole("button", { name });

describe("a step of many fields", () => {
  it(`shows ${FIELD_PAGE_SIZE} fields a page, says where the others need attention, and keeps values`, () => {
    const onStepShown = jest.fn();
    render(<WorkflowExecutionPanel workflowPackage={longStep} onStepShown={onStepShown} />);
    expect(field(1)).toBeOnTheScreen();
    expect(field(50)).toBeOnTheScreen();
    expect(field(51)).toBeNull();
    expect(screen.getByText("Fields 1–50 of 120")).toBeOnTheScreen();
    // All 120 fields are required and empty, so 120 errors less the 50 on this page leave 70.
    expect(screen.getByText("70 fields on other pages need attention.")).toBeOnTheScreen();
    expect(button("Previous fields")).toBeDisabled();

    fireEvent.press(button("More fields"));
    // Its screen is told, to bring the new page into view from its top.
    expect(onStepShown).toHaveBeenCalledTimes(1);
    expect(field(1)).toBeNull();
    expect(screen.getByText("Fields 51–100 of 120")).toBeOnTheScreen();
    fireEvent.changeText(field(51)!, "ok");
    // Filling field 51 lowers the total to 119 and this page's share to 49, so the count elsewhere
    // stays at 70.
    expect(screen.getByText("70 fields on other pages need attention.")).toBeOnTheScreen();

    fireEvent.press(button("More fields"));
    expect(screen.getByText("Fields 101–120 of 120")).toBeOnTheScreen();
    expect(button("More fields")).toBeDisabled();
    // This page holds 20 of the 119 remaining errors, which leaves 99.
    expect(screen.getByText("99 fields on other pages need attention.")).toBeOnTheScreen();
    fireEvent.press(button("Previous fields"));
    expect(field(51)!.props.value).toBe("ok");
  });

  it("draws again only the field typed in", () => {
    render(<WorkflowExecutionPanel workflowPackage={longStep} />);
    // Drops the draws of the first render, so that only those caused by typing are counted.
    mockDraws.clear();
    fireEvent.changeText(field(2)!, "a");
    fireEvent.changeText(field(2)!, "ab");
    expect([...mockDraws]).toEqual([["Check 2 *", 2]]);
  });
});

describe("createFieldHandlers", () => {
  it("hands out one handler per field id, which reports its id", () => {
    const onFieldChange = jest.fn();
    const handlerFor = createFieldHandlers(onFieldChange);
    expect(handlerFor("a")).toBe(handlerFor("a"));
    expect(handlerFor("a")).not.toBe(handlerFor("b"));
    handlerFor("b")(3);
    expect(onFieldChange).toHaveBeenCalledWith("b", 3);
  });
});
