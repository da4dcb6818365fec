// The execution holder of one shown execution: builds the definition from the package, keeps
// the state, and hands its view the derived values and the operations of the buttons and fields.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";

import type { WorkflowPackage } from "@/api/workflowPackage";

import { createRuntimeDefinitionFromPackage } from "./definition";
import {
  canGoBack,
  completeExecution,
  createInitialExecutionState,
  getCurrentStep,
  goBack,
  goNext,
  updateFieldValue,
} from "./engine";
import { createStepValidator } from "./stepValidation";
import type {
  ExecutionState,
  RuntimeDefinition,
  RuntimeFieldValue,
  WorkflowExecution,
} from "./types";

/** How a new state came about: at once, while a text is typed, or as a fresh run after reset. */
export type ExecutionChange = "now" | "typing" | "reset";

export type WorkflowExecutionOptions = {
  /** The state to go on from (a resumed run); absent starts a fresh one. */
  readonly initialState?: ExecutionState;
  /** Told every new state, after it is made and before the view is built again. */
  readonly onStateChange?: (state: ExecutionState, change: ExecutionChange) => void;
};

function isTextField(definition: RuntimeDefinition, fieldId: string): boolean {
  for (const step of definition.steps)
    for (const field of step.fields ?? []) if (field.id === fieldId) return field.type === "text";
  return false;
}

export function useWorkflowExecution(
  workflowPackage: WorkflowPackage,
  { initialState, onStateChange }: WorkflowExecutionOptions = {},
): WorkflowExecution {
  const definition = useMemo(
    () => createRuntimeDefinitionFromPackage(workflowPackage),
    [workflowPackage],
  );
  // Made once: another package later changes the definition, never the state.
  const [state, setState] = useState(() => initialState ?? createInitialExecutionState(definition));
  // The newest state, also when several operations run before the next build.
  const latest = useRef(state);
  const listener = useRef(onStateChange);
  useEffect(() => {
    listener.current = onStateChange;
  }, [onStateChange]);

  const apply = useCallback((next: ExecutionState, change: ExecutionChange) => {
    if (next === latest.current) return;
    latest.current = next;
    setState(next);
    listener.current?.(next, change);
  }, []);
  // Remembers the last step's errors, so a keystroke re-checks only the value it changed.
  const [validate] = useState(createStepValidator);

  const setFieldValue = useCallback(
    (fieldId: string, value: RuntimeFieldValue) =>
      apply(
        updateFieldValue(latest.current, fieldId, value),
        isTextField(definition, fieldId) ? "typing" : "now",
      ),
    [apply, definition],
  );
  const next = useCallback(
    () => apply(goNext(definition, latest.current), "now"),
    [apply, definition],
  );
  const back = useCallback(
    () => apply(goBack(definition, latest.current), "now"),
    [apply, definition],
  );
  const finish = useCallback(() => apply(completeExecution(latest.current), "now"), [apply]);
  const reset = useCallback(() => {
    // Made at the moment of the call: a new id and start time.
    apply(createInitialExecutionState(definition), "reset");
  }, [apply, definition]);

  return {
    definition,
    state,
    currentStep: getCurrentStep(definition, state),
    validationErrors: validate(definition, state).errors,
    canGoBack: canGoBack(state),
    setFieldValue,
    next,
    back,
    finish,
    reset,
  };
}
