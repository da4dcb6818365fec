// Records that travel between the app's modules. They are plain, immutable values; optional
// members are absent rather than undefined-valued when a writer leaves them out.

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** What a request yields: nothing (an empty body), a text, or parsed JSON. */
export type ResponseBody = JsonValue | string | undefined;

export type Tenant = {
  readonly id: string;
  readonly code?: string;
  readonly name?: string;
  readonly displayName: string;
};

export type TenantEnvironment = {
  readonly id: string;
  readonly tenantId: string;
  readonly code?: string;
  readonly name?: string;
  readonly displayName: string;
};

export type SessionUser = {
  readonly id: string;
  readonly displayName: string;
  readonly email?: string;
};

export type AuthTokens = {
  readonly accessToken: string;
  readonly refreshToken?: string;
  readonly expiresAt?: string;
};

export type PersistedSessionContext = {
  readonly activeTenant?: Tenant;
  readonly activeTenantEnvironment?: TenantEnvironment;
  readonly updatedAt: string;
  /** The user the records kept on the device belong to; absent in records of older releases. */
  readonly ownerUserId?: string;
  /** The e-mail typed at the sign-in, to fill in at "Sign in again"; absent in older records. */
  readonly signInEmail?: string;
};

export type SessionStatus = "loading" | "anonymous" | "tenantSelectionRequired" | "authenticated";

export type OperationStatus = "idle" | "loading" | "error";

/** The device description sent with every sign-in and tenant selection. */
export type MobileDeviceInfo = {
  readonly deviceId: string;
  readonly platform: "android";
  readonly appVersion?: string;
  readonly appBuildVersion?: string;
  readonly applicationId?: string;
  readonly deviceName?: string;
  readonly manufacturer?: string;
  readonly modelName?: string;
  readonly osName?: string;
  readonly osVersion?: string;
  readonly isDevice?: boolean;
};

// The workflow runtime's records: the runnable definition built from a downloaded package, and
// the state of one execution.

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
