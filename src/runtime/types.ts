// The runtime's own records: how a state came about and what the execution holder hands its
// view. The definition and execution state travel further and live with the shared records.
import type { ExecutionState, RuntimeDefinition, RuntimeFieldValue, RuntimeStep } from "@/types";

export type {
  ExecutionState,
  ExecutionStatus,
  RuntimeDefinition,
  RuntimeField,
  RuntimeFieldOption,
  RuntimeFieldType,
  RuntimeFieldValue,
  RuntimeStep,
  RuntimeStepType,
  ValidationResult,
} from "@/types";

/** How a new state came about: at once, while a text is typed, or as a fresh run after reset. */
export type ExecutionChange = "now" | "typing" | "reset";

/** What the execution holder hands its view on every build. */
export type WorkflowExecution = {
  readonly definition: RuntimeDefinition;
  readonly state: ExecutionState;
  readonly currentStep: RuntimeStep | undefined;
  readonly validationErrors: ReadonlyMap<string, string>;
  readonly canGoBack: boolean;
  readonly setFieldValue: (fieldId: string, value: RuntimeFieldValue) => void;
  readonly next: () => void;
  readonly back: () => void;
  readonly finish: () => void;
  readonly reset: () => void;
};
