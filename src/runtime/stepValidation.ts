// Validation of the current step kept up to date value by value. A keystroke changes one value;
// validating a step of thousands of fields afresh each time rebuilds thousands of errors, while
// this compares only the entered values with those of the last call and re-checks the fields
// whose value changed. The errors are those of validateCurrentStep, their order aside.
import { getCurrentStep, getFieldError, validateCurrentStep } from "./engine";
import type {
  ExecutionState,
  RuntimeDefinition,
  RuntimeField,
  RuntimeStep,
  ValidationResult,
} from "./types";

type Checked = {
  readonly definition: RuntimeDefinition;
  readonly step: RuntimeStep | undefined;
  readonly values: ExecutionState["values"];
  readonly result: ValidationResult;
  /** The step's fields by id, in step order; several fields may share an id. */
  readonly fieldsById: ReadonlyMap<string, readonly RuntimeField[]>;
};

function groupFieldsById(step: RuntimeStep | undefined): Map<string, RuntimeField[]> {
  const byId = new Map<string, RuntimeField[]>();
  if (step?.type !== "form") return byId;
  for (const field of step.fields ?? []) {
    const group = byId.get(field.id);
    if (group === undefined) byId.set(field.id, [field]);
    else group.push(field);
  }
  return byId;
}

/** The ids whose value differs between two value maps, present in either. */
function changedIds(
  before: ExecutionState["values"],
  after: ExecutionState["values"],
): Set<string> {
  const changed = new Set<string>();
  for (const [fieldId, value] of after) {
    if (!before.has(fieldId) || !Object.is(before.get(fieldId), value)) changed.add(fieldId);
  }
  for (const fieldId of before.keys()) if (!after.has(fieldId)) changed.add(fieldId);
  return changed;
}

/** A validator of one execution's current step that reuses its last answer. */
export function createStepValidator(): (
  definition: RuntimeDefinition,
  state: ExecutionState,
) => ValidationResult {
  let last: Checked | undefined;
  return (definition, state) => {
    const step = getCurrentStep(definition, state);
    if (last === undefined || last.definition !== definition || last.step !== step) {
      last = {
        definition,
        step,
        values: state.values,
        result: validateCurrentStep(definition, state),
        fieldsById: groupFieldsById(step),
      };
      return last.result;
    }
    if (last.values === state.values) return last.result;
    let errors: Map<string, string> | undefined;
    for (const fieldId of changedIds(last.values, state.values)) {
      const fields = last.fieldsById.get(fieldId);
      if (fields === undefined) continue;
      const value = state.values.get(fieldId);
      let error: string | undefined;
      for (const field of fields) error ??= getFieldError(field, value);
      if (error === last.result.errors.get(fieldId)) continue;
      errors ??= new Map(last.result.errors);
      if (error === undefined) errors.delete(fieldId);
      else errors.set(fieldId, error);
    }
    const result =
      errors === undefined ? last.result : { valid: errors.size === 0, errors: errors };
    last = { ...last, values: state.values, result };
    return result;
  };
}
