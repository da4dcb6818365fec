import type {
  OperationStatus,
  SessionStatus,
  SessionUser,
  Tenant,
  TenantEnvironment,
} from "@/types";

/**
 * Where the environments on offer come from: the active tenant's list as fetched ("fetched", so
 * an empty list is the tenant's own answer), a fetch that failed ("failed"), or no fetch for this
 * tenant (a restored session, a cleared tenant, none yet).
 */
export type TenantEnvironmentListStatus = "notFetched" | "fetched" | "failed";

/** The snapshot that the session store publishes, with its operations. */
export type SessionContext = {
  readonly status: SessionStatus;
  readonly user: SessionUser | null;
  readonly hasAccessToken: boolean;
  readonly hasTenantSelectionToken: boolean;
  readonly availableTenants: readonly Tenant[];
  readonly activeTenant: Tenant | null;
  readonly availableTenantEnvironments: readonly TenantEnvironment[];
  readonly activeTenantEnvironment: TenantEnvironment | null;
  readonly hasPersistedSessionContext: boolean;
  readonly tenantOperationStatus: OperationStatus;
  readonly tenantEnvironmentOperationStatus: OperationStatus;
  readonly tenantError: string | null;
  readonly tenantEnvironmentError: string | null;
  readonly tenantEnvironmentListStatus: TenantEnvironmentListStatus;
  /** The message of the failed fetch while the status is "failed"; null otherwise. */
  readonly tenantEnvironmentListError: string | null;
  /**
   * The user the saved runs and offline copies belong to: the signed-in user, or for a restored
   * session the one it was stored with. Null while nobody is signed in.
   */
  readonly ownerUserId: string | null;
  readonly realLogin: (email: string, password: string) => Promise<void>;
  readonly demoLogin: () => Promise<void>;
  readonly logout: () => Promise<void>;
  readonly selectTenant: (tenantId: string) => Promise<void>;
  readonly selectTenantEnvironment: (tenantEnvironmentId: string) => Promise<void>;
  readonly clearTenant: () => Promise<void>;
  readonly clearTenantEnvironment: () => Promise<void>;
  /** The owner's unfinished runs kept on the device, which a logout deletes; 0 when unknown. */
  readonly countSavedRuns: () => Promise<number>;
};
