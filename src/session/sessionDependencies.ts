// What the session store needs from the rest of the app. The provider wires the real modules;
// tests hand in fakes for the backend and the device, and the in-memory secure store.
import type {
  AuthenticatedLoginResult,
  CompleteTenantSelectionInput,
  LoginInput,
  LoginResult,
} from "@/api/auth";
import type { SavedRunCounts } from "@/local/localOwnership";
import type {
  AuthTokens,
  JsonValue,
  MobileDeviceInfo,
  PersistedSessionContext,
  TenantEnvironment,
} from "@/types";

export type SessionDependencies = {
  readonly storage: {
    readonly saveTokens: (tokens: AuthTokens) => Promise<void>;
    readonly loadTokens: () => Promise<AuthTokens | undefined>;
    readonly clearTokens: () => Promise<void>;
    readonly saveSessionContext: (context: PersistedSessionContext) => Promise<void>;
    readonly loadSessionContext: () => Promise<JsonValue | undefined>;
    readonly clearSessionContext: () => Promise<void>;
    readonly saveLastTenantEnvironment: (
      userId: string,
      tenantId: string,
      tenantEnvironmentId: string,
    ) => Promise<void>;
    readonly loadLastTenantEnvironment: (
      userId: string,
      tenantId: string,
    ) => Promise<string | undefined>;
    /** The e-mail the login fills in after "Sign in again", kept over a restart. */
    readonly saveRememberedEmail: (email: string) => Promise<void>;
    readonly loadRememberedEmail: () => Promise<string | null>;
    readonly clearRememberedEmail: () => Promise<void>;
    /**
     * Tells at once when another tab of the same browser profile signed in or out, so that the
     * token stored is no longer this session's; gives the way to stop listening.
     */
    readonly watchTokensElsewhere?: (listener: () => void) => () => void;
  };
  readonly api: {
    readonly login: (input: LoginInput) => Promise<LoginResult>;
    readonly completeTenantSelection: (
      input: CompleteTenantSelectionInput,
    ) => Promise<AuthenticatedLoginResult>;
    readonly getTenantEnvironments: (tenantId: string) => Promise<readonly TenantEnvironment[]>;
  };
  readonly device: {
    readonly getMobileDeviceInfo: () => Promise<MobileDeviceInfo>;
  };
  /**
   * The saved runs and offline copies on the device. Each key names its owner, so a sign-in
   * reads only its own and leaves everyone else's where they are.
   */
  readonly localRecords?: {
    /** Deletes every record of `ownerUserId` under the backend in use, in every scope. */
    readonly deleteOwner: (ownerUserId: string) => Promise<void>;
    /** The runs of `ownerUserId` under the backend in use, of every kind the list shows. */
    readonly countSavedRuns: (ownerUserId: string) => Promise<SavedRunCounts>;
    /** Drops every later write of `ownerUserId`'s records, until `unseal`. */
    readonly seal: (ownerUserId: string) => void;
    readonly unseal: (ownerUserId: string) => void;
  };
};
