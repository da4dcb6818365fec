// The records of the workflow runtime: the runnable definition built from a downloaded
// package, and the state of one execution. All are plain values, never changed once built.

export type RuntimeStepType = "instruction" | "form" | "unsupported";

export type RuntimeFieldType = "text" | "number" | "boolean" | "select";

export type RuntimeFieldOption = {
  readonly value: string;
  readonly label: string;
};

export type RuntimeField = {
  readonly id: string;
  readonly label: string;
  readonly type: RuntimeFieldType;
  readonly required?: boolean;
  readonly options?: readonly RuntimeFieldOption[];
};

export type RuntimeStep = {
  /** Not necessarily unique within a definition. */
  readonly id: string;
  readonly type: RuntimeStepType;
  /** The type as the package wrote it, letter case kept. */
  readonly originalType?: string;
  readonly title: string;
  readonly description?: string;
  readonly fields?: readonly RuntimeField[];
  /** Need not name any step of the definition. */
  readonly nextStepId?: string;
};

export type RuntimeDefinition = {
  readonly workflowDefinitionId: string;
  readonly workflowVersionId: string;
  readonly name: string;
  /** Always the id of one of `steps`. */
  readonly startStepId: string;
  /** Never empty. */
  readonly steps: readonly RuntimeStep[];
};

export type ExecutionStatus = "running" | "completed";

/** A text, a number (possibly not-a-number or infinite) or a boolean. */
export type RuntimeFieldValue = string | number | boolean;

export type ExecutionState = {
  readonly executionId: string;
  readonly workflowDefinitionId: string;
  readonly workflowVersionId: string;
  /** After Next followed an explicit next step id that no step has, it names no step. */
  readonly currentStepId: string;
  /** The ids of the steps left by Next, oldest first; Back takes the last one off. */
  readonly visitedStepIds: readonly string[];
  /** Every value entered during the execution, by field id (a map: ids are backend text). */
  readonly values: ReadonlyMap<string, RuntimeFieldValue>;
  readonly status: ExecutionStatus;
  readonly startedAt: string;
  readonly completedAt?: string;
};

export type ValidationResult = {
  readonly valid: boolean;
  readonly errors: ReadonlyMap<string, string>;
};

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
