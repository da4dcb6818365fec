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
  ExecutionChange,
  ExecutionState,
  RuntimeDefinition,
  RuntimeFieldValue,
  WorkflowExecution,
} from "./types";

export type WorkflowExecutionOptions = {
  /** The state to go on from (a resumed run); absent starts a fresh one. */
  readonly initialState?: ExecutionState;
  /** Told every new state, after it is made and before the view is built again. */
  readonly onStateChange?: (state: ExecutionState, change: ExecutionChange) => void;
};

/** The ids of the text fields; an id used again takes the type of its first field. */
function listTextFieldIds(definition: RuntimeDefinition): ReadonlySet<string> {
  const typed = new Map<string, boolean>();
  for (const step of definition.steps) {
    for (const field of step.fields ?? []) {
      if (!typed.has(field.id)) typed.set(field.id, field.type === "text");
    }
  }
  return new Set([...typed].filter(([, isText]) => isText).map(([id]) => id));
}

export function useWorkflowExecution(
  workflowPackage: WorkflowPackage,
  { initialState, onStateChange }: WorkflowExecutionOptions = {},
): WorkflowExecution {
  const definition = useMemo(
    () => createRuntimeDefinitionFromPackage(workflowPackage),
    [workflowPackage],
  );
  // Built once per definition: a keystroke asks it, and a step can hold thousands of fields.
  const textFieldIds = useMemo(() => listTextFieldIds(definition), [definition]);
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
        textFieldIds.has(fieldId) ? "typing" : "now",
      ),
    [apply, textFieldIds],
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
