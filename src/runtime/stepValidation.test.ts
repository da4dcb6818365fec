import * as fc from "fast-check";

import { createRuntimeDefinitionFromPackage } from "./definition";
import { createInitialExecutionState, updateFieldValue, validateCurrentStep } from "./engine";
import { createStepValidator } from "./stepValidation";
import type { ExecutionState, RuntimeFieldValue } from "./types";

// Shared ids across types and steps, required and optional, so every rule meets every value.
const definition = createRuntimeDefinitionFromPackage({
  workflowDefinitionId: "wf",
  workflowVersionId: "v",
  name: "W",
  steps: [
    {
      id: "one",
      type: "form",
      fields: [
        { id: "a", type: "number", required: true },
        { id: "b", type: "text", required: true },
        { id: "c", type: "number" },
        { id: "b", type: "number" },
        { id: "d", type: "boolean", required: true },
      ],
    },
    { id: "two", type: "form", fields: [{ id: "a", type: "text", required: true }] },
    { id: "three", type: "instruction" },
  ],
  raw: undefined,
});

const value = fc.oneof(
  fc.constantFrom<RuntimeFieldValue>(
    ...["", " ", "x", "12a", "4.5", 0, NaN, Infinity, -Infinity, 4.5, true, false],
  ),
);
const operation = fc.oneof(
  fc.record({
    kind: fc.constant("set" as const),
    id: fc.constantFrom("a", "b", "c", "d", "z"),
    value,
  }),
  fc.record({
    kind: fc.constant("move" as const),
    step: fc.constantFrom("one", "two", "three", "nowhere"),
  }),
  fc.record({ kind: fc.constant("reset" as const) }),
);

describe("createStepValidator", () => {
  it("agrees with validateCurrentStep after any run of changes", () => {
    fc.assert(
      fc.property(fc.array(operation, { maxLength: 30 }), (operations) => {
        const validate = createStepValidator();
        let state: ExecutionState = createInitialExecutionState(definition);
        for (const change of operations) {
          if (change.kind === "set") state = updateFieldValue(state, change.id, change.value);
          else if (change.kind === "move") state = { ...state, currentStepId: change.step };
          else state = createInitialExecutionState(definition);
          const fresh = validateCurrentStep(definition, state);
          const kept = validate(definition, state);
          expect(new Map(kept.errors)).toEqual(new Map(fresh.errors));
          expect(kept.valid).toBe(fresh.valid);
        }
      }),
    );
  });

  it("hands back the same errors while nothing on the step changed", () => {
    const validate = createStepValidator();
    const state = createInitialExecutionState(definition);
    const first = validate(definition, state);
    expect(validate(definition, state)).toBe(first);
    expect(validate(definition, updateFieldValue(state, "z", 1)).errors).toBe(first.errors);
  });
});
