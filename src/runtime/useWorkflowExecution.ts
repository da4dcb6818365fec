// The execution holder of one shown execution: builds the definition from the package, keeps
// the state, and hands its view the derived values and the operations of the buttons and fields.
import { useCallback, useMemo, useState } from "react";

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
  validateCurrentStep,
} from "./engine";
import type { RuntimeFieldValue, WorkflowExecution } from "./types";

export function useWorkflowExecution(workflowPackage: WorkflowPackage): WorkflowExecution {
  const definition = useMemo(
    () => createRuntimeDefinitionFromPackage(workflowPackage),
    [workflowPackage],
  );
  // Made once: another package later changes the definition, never the state.
  const [state, setState] = useState(() => createInitialExecutionState(definition));

  // Updater functions, so each operation applies to the newest state even when several run
  // before the next build.
  const setFieldValue = useCallback(
    (fieldId: string, value: RuntimeFieldValue) =>
      setState((current) => updateFieldValue(current, fieldId, value)),
    [],
  );
  const next = useCallback(() => setState((current) => goNext(definition, current)), [definition]);
  const back = useCallback(() => setState((current) => goBack(definition, current)), [definition]);
  const finish = useCallback(() => setState(completeExecution), []);
  const reset = useCallback(() => {
    // Made at the moment of the call: a new id and start time.
    const fresh = createInitialExecutionState(definition);
    setState(fresh);
  }, [definition]);

  return {
    definition,
    state,
    currentStep: getCurrentStep(definition, state),
    validationErrors: validateCurrentStep(definition, state).errors,
    canGoBack: canGoBack(state),
    setFieldValue,
    next,
    back,
    finish,
    reset,
  };
}
