import type { SavedRunCounts } from "@/local/localOwnership";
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

export type DataSource = "backend" | "demo";

/**
 * The state the session store holds, written once: the snapshot is made from it, and the
 * signed-out and test sessions from its initial value.
 */
export type SessionState = {
  readonly dataSource: DataSource;
  readonly status: SessionStatus;
  readonly user: SessionUser | null;
  readonly hasAccessToken: boolean;
  /** Kept in the state, never published: only a flag says whether one is held. */
  readonly tenantSelectionToken: string | null;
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
  /** The e-mail typed at the last sign-in, which owns the records when the backend sends no id. */
  readonly signInEmail: string | null;
  /** Restored at start and not signed in since: the lists hold only what was stored. */
  readonly isRestoredSession: boolean;
  /** The e-mail to fill in at the login after "Sign in again", also after a restart; else null. */
  readonly rememberedEmail: string | null;
  /** Whose session "Sign in again" ended, in which environment; null otherwise. */
  readonly signedOutSession: SignedOutSession | null;
};

export type SignedOutSession = {
  readonly ownerUserId: string;
  readonly tenantEnvironmentId: string | null;
};

/** What the state holds and the snapshot leaves out, or publishes only as a flag. */
type PrivateSessionState =
  "dataSource" | "tenantSelectionToken" | "signInEmail" | "signedOutSession";

export type SessionOperations = {
  readonly realLogin: (email: string, password: string) => Promise<void>;
  readonly demoLogin: () => Promise<void>;
  /** Ends the session and deletes this person's records under this backend address. */
  readonly logout: () => Promise<void>;
  /**
   * Ends the session and deletes nothing: the person's records stay under their owner, out of
   * sight of anyone else, until they sign in again. The login fills in no e-mail.
   */
  readonly logoutKeepingRecords: () => Promise<void>;
  readonly selectTenant: (tenantId: string) => Promise<void>;
  readonly selectTenantEnvironment: (tenantEnvironmentId: string) => Promise<void>;
  readonly clearTenant: () => Promise<void>;
  readonly clearTenantEnvironment: () => Promise<void>;
  /**
   * The owner's runs kept on the device in every scope of this backend address, as the list of
   * work shows them (unfinished, finished, unreadable), which a logout deletes; none when unknown.
   */
  readonly countSavedRuns: () => Promise<SavedRunCounts>;
  /**
   * Ends the session without deleting any kept record (the tokens and the session context go,
   * the device id and the remembered environments stay) and remembers the e-mail to fill in.
   */
  readonly signInAgain: () => Promise<void>;
};

/** The snapshot that the session store publishes, with its operations. */
export type SessionContext = Omit<SessionState, PrivateSessionState> & {
  readonly hasTenantSelectionToken: boolean;
  /**
   * A signed-in session whose owner is unknown (no user id and no e-mail): it keeps no records
   * on the device, and the main menu says so.
   */
  readonly recordsUnavailable: boolean;
  /**
   * Signed in again, after "Sign in again", as the same person and in the same environment: the
   * screen they left may open again.
   */
  readonly isSignedInAgain: boolean;
} & SessionOperations;
