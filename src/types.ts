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
