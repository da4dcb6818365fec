// The session store: the state of who is signed in and what is active, its operations, and the
// publication of one immutable snapshot per stretch of an operation.
//
// Operations change the working state with `set`. Publication is deferred to a microtask, so all
// changes made between two waits of an operation (one synchronous run) reach subscribers
// together as one snapshot, and a subscriber never sees half of a stretch.
import { t } from "@lingui/core/macro";
import { readLoginOwnerId } from "@/api/auth";
import { isPlainError } from "@/api/errors";
import { isRecord, readMember } from "@/json/readRules";
import { NO_SAVED_RUNS, type SavedRunCounts } from "@/local/localOwnership";
import {
  readStoredOwnerUserId,
  readStoredSignInEmail,
  readStoredTenant,
  readStoredTenantEnvironment,
} from "@/storage/sessionContext";
import { createSnapshotPublisher } from "@/stores/snapshotPublisher";
import type { JsonValue, SessionUser, Tenant, TenantEnvironment } from "@/types";

import { createSessionContext } from "./createSessionContext";
import { mockTenantEnvironments, mockTenants } from "./demoData";
import { demoTokens, demoUser } from "./demoSettings";
import { getRecordsOwner } from "./recordsOwner";
import type { SessionDependencies } from "./sessionDependencies";
import type {
  DataSource,
  SessionContext,
  SessionOperations,
  SessionState,
  SignedOutSession,
} from "./types";

export type { DataSource, SessionState } from "./types";

// The environments on offer were not fetched for the active tenant, if there is one.
const NOT_FETCHED = {
  tenantEnvironmentListStatus: "notFetched",
  tenantEnvironmentListError: null,
} as const;

export const initialSessionState: SessionState = Object.freeze({
  status: "loading",
  dataSource: "backend",
  user: null,
  hasAccessToken: false,
  tenantSelectionToken: null,
  availableTenants: [],
  activeTenant: null,
  availableTenantEnvironments: [],
  activeTenantEnvironment: null,
  hasPersistedSessionContext: false,
  tenantOperationStatus: "idle",
  tenantEnvironmentOperationStatus: "idle",
  tenantError: null,
  tenantEnvironmentError: null,
  ...NOT_FETCHED,
  ownerUserId: null,
  signInEmail: null,
  isRestoredSession: false,
  rememberedEmail: null,
  signedOutSession: null,
});

/** Every restored session gets this user, whoever signed in before the restart. */
export const restoredUser: SessionUser = Object.freeze({
  id: "restored-user",
  displayName: t`Restored Session`,
});

export type SessionStore = {
  readonly getSnapshot: () => SessionContext;
  readonly subscribe: (listener: () => void) => () => void;
  /** Starts the restore; the returned teardown makes a restore still waiting change nothing. */
  readonly startRestore: () => { readonly done: Promise<void>; readonly teardown: () => void };
  /**
   * Ends the session here as soon as another tab of the browser profile signs in or out; gives
   * the way to stop.
   */
  readonly watchOtherTabs: () => () => void;
};

/**
 * The snapshot of `state`, built member by member: the session's members and operations first,
 * in their published order, then what this app adds beside them. The selection token is
 * published only as a flag; the data source and the sign-in e-mail not at all.
 */
export function buildSnapshot(state: SessionState, operations: SessionOperations): SessionContext {
  const { signedOutSession } = state;
  return Object.freeze({
    status: state.status,
    user: state.user,
    hasAccessToken: state.hasAccessToken,
    hasTenantSelectionToken: !!state.tenantSelectionToken,
    availableTenants: state.availableTenants,
    activeTenant: state.activeTenant,
    availableTenantEnvironments: state.availableTenantEnvironments,
    activeTenantEnvironment: state.activeTenantEnvironment,
    hasPersistedSessionContext: state.hasPersistedSessionContext,
    tenantOperationStatus: state.tenantOperationStatus,
    tenantEnvironmentOperationStatus: state.tenantEnvironmentOperationStatus,
    tenantError: state.tenantError,
    tenantEnvironmentError: state.tenantEnvironmentError,
    realLogin: operations.realLogin,
    demoLogin: operations.demoLogin,
    logout: operations.logout,
    selectTenant: operations.selectTenant,
    selectTenantEnvironment: operations.selectTenantEnvironment,
    clearTenant: operations.clearTenant,
    clearTenantEnvironment: operations.clearTenantEnvironment,
    tenantEnvironmentListStatus: state.tenantEnvironmentListStatus,
    tenantEnvironmentListError: state.tenantEnvironmentListError,
    ownerUserId: state.ownerUserId,
    isRestoredSession: state.isRestoredSession,
    rememberedEmail: state.rememberedEmail,
    recordsUnavailable: state.status === "authenticated" && state.ownerUserId === null,
    isSignedInAgain:
      state.status === "authenticated" &&
      signedOutSession !== null &&
      state.ownerUserId === signedOutSession.ownerUserId &&
      state.activeTenantEnvironment?.id === (signedOutSession.tenantEnvironmentId ?? undefined),
    countSavedRuns: operations.countSavedRuns,
    signInAgain: operations.signInAgain,
    logoutKeepingRecords: operations.logoutKeepingRecords,
  });
}

/** The state of a session that nobody holds: the start's, once it is known to be empty. */
export const signedOutSessionState: SessionState = Object.freeze({
  ...initialSessionState,
  status: "anonymous",
});

/**
 * A plain error's own message; "The request failed." for anything else. An ApiError is a record
 * of its own kind, never an Error, so a failed backend exchange always reads the same.
 */
export function getErrorMessage(error: unknown): string {
  if (isPlainError(error)) return error.message;
  return t`The request failed.`;
}

export function getTenantsForRestoredTenant(tenant: Tenant | null): readonly Tenant[] {
  if (!tenant) return [];
  if (mockTenants.some((entry) => entry.id === tenant.id)) return mockTenants;
  return [tenant];
}

export function getTenantEnvironmentsForRestoredContext(
  tenant: Tenant | null,
  environment: TenantEnvironment | null,
): readonly TenantEnvironment[] {
  if (!tenant) return [];
  const demoEnvironments = mockTenantEnvironments.filter((entry) => entry.tenantId === tenant.id);
  if (demoEnvironments.length > 0) return demoEnvironments;
  return environment ? [environment] : [];
}

function isAbsent(value: JsonValue | undefined): boolean {
  return value === undefined || value === null;
}

type RestoredContext = {
  readonly tenant: Tenant | null;
  readonly environment: TenantEnvironment | null;
};

// The stored tenant and environment are taken as they are, rebuilt from their members; only one
// that cannot be used (no record, no id) would break the screens at every start, and then the
// whole record goes. Undefined means the record cannot be used.
function readRestoredContext(context: JsonValue | undefined): RestoredContext | undefined {
  const tenantMember = isRecord(context) ? readMember(context, "activeTenant") : undefined;
  const environmentMember = isRecord(context)
    ? readMember(context, "activeTenantEnvironment")
    : undefined;
  const tenant = isAbsent(tenantMember) ? null : readStoredTenant(tenantMember);
  const environment = isAbsent(environmentMember)
    ? null
    : readStoredTenantEnvironment(environmentMember, tenant?.id);
  if (tenant === undefined || environment === undefined) return undefined;
  return { tenant, environment };
}

// A JSON false, 0 or empty text counts as no stored context.
function isPresentValue(value: JsonValue | undefined): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== "";
}

export function createSessionStore(dependencies: SessionDependencies): SessionStore {
  const { storage, api, device, localRecords } = dependencies;
  let state: SessionState = initialSessionState;
  // Counts the changes of state, so the restore can tell whether an operation got there first.
  let revision = 0;

  function set(patch: Partial<SessionState>): void {
    state = Object.freeze({ ...state, ...patch });
    revision += 1;
    publisher.schedule();
  }

  // A sign-in of an owner whose Logout sealed their records lets them be written again.
  function openRecords(ownerUserId: string | null): void {
    if (localRecords && ownerUserId !== null) localRecords.unseal(ownerUserId);
  }

  async function resolveTenantEnvironments(
    tenant: Tenant,
    user: SessionUser | null,
    dataSource: DataSource,
  ): Promise<TenantEnvironment | null> {
    let listed: readonly TenantEnvironment[];
    try {
      listed =
        dataSource === "backend"
          ? await api.getTenantEnvironments(tenant.id)
          : mockTenantEnvironments;
    } catch (error) {
      set({
        tenantEnvironmentListStatus: "failed",
        tenantEnvironmentListError: getErrorMessage(error),
      });
      throw error;
    }
    // The request names no tenant and a token may cover every tenant of its user, so the list
    // can hold other tenants' environments: offer only this one's.
    const candidates = listed.filter((entry) => entry.tenantId === tenant.id);
    set({
      availableTenantEnvironments: candidates,
      activeTenantEnvironment: null,
      tenantEnvironmentListStatus: "fetched",
      tenantEnvironmentListError: null,
    });
    const rememberedId = user
      ? await storage.loadLastTenantEnvironment(user.id, tenant.id)
      : undefined;
    const remembered =
      rememberedId === undefined
        ? undefined
        : candidates.find((candidate) => candidate.id === rememberedId);
    const pick = remembered ?? (candidates.length === 1 ? candidates[0] : undefined);
    if (!pick) return null;
    set({ activeTenantEnvironment: pick });
    if (user) await storage.saveLastTenantEnvironment(user.id, tenant.id, pick.id);
    return pick;
  }

  async function realLogin(email: string, password: string): Promise<void> {
    const deviceInfo = await device.getMobileDeviceInfo();
    const result = await api.login({ email, password, device: deviceInfo });
    set({
      dataSource: "backend",
      activeTenant: null,
      activeTenantEnvironment: null,
      availableTenantEnvironments: [],
      ...NOT_FETCHED,
      tenantError: null,
      tenantEnvironmentError: null,
      signInEmail: email,
      isRestoredSession: false,
    });
    await storage.clearSessionContext();
    set({ hasPersistedSessionContext: false });
    if (result.kind === "tenantSelectionRequired") {
      // An earlier user's token must not outlive this sign-in: a restart would restore it.
      await storage.clearTokens();
      set({
        status: "tenantSelectionRequired",
        user: null,
        ownerUserId: null,
        hasAccessToken: false,
        tenantSelectionToken: result.tenantSelectionToken,
        availableTenants: result.availableTenants,
      });
      return;
    }
    const ownerUserId = getRecordsOwner(readLoginOwnerId(result.raw), email);
    await storage.saveTokens(result.tokens);
    openRecords(ownerUserId);
    const tenant = result.tenant ?? null;
    set({
      status: "authenticated",
      user: result.user,
      ownerUserId,
      hasAccessToken: true,
      tenantSelectionToken: null,
      availableTenants: tenant ? [tenant] : [],
    });
    if (!tenant) return;
    set({ activeTenant: tenant });
    await storage.saveSessionContext(createSessionContext(tenant, null, ownerUserId, email));
    set({ hasPersistedSessionContext: true });
    const pick = await resolveTenantEnvironments(tenant, result.user, "backend");
    if (pick) {
      await storage.saveSessionContext(createSessionContext(tenant, pick, ownerUserId, email));
    }
  }

  async function selectTenant(tenantId: string): Promise<void> {
    const initial = state;
    const entry = initial.availableTenants.find((tenant) => tenant.id === tenantId);
    if (!entry) return;
    set({ tenantOperationStatus: "loading", tenantError: null, tenantEnvironmentError: null });
    let workingUser = initial.user;
    let workingOwner = initial.ownerUserId;
    let workingTenant = entry;
    try {
      if (initial.status === "tenantSelectionRequired") {
        const tenantSelectionToken = initial.tenantSelectionToken;
        if (!tenantSelectionToken) throw new Error(t`Tenant selection token is missing.`);
        const deviceInfo = await device.getMobileDeviceInfo();
        const result = await api.completeTenantSelection({
          tenantSelectionToken,
          tenantId,
          device: deviceInfo,
        });
        workingOwner = getRecordsOwner(readLoginOwnerId(result.raw), initial.signInEmail);
        await storage.saveTokens(result.tokens);
        openRecords(workingOwner);
        workingUser = result.user;
        workingTenant = result.tenant ?? entry;
        set({
          hasAccessToken: true,
          user: result.user,
          ownerUserId: workingOwner,
          tenantSelectionToken: null,
          status: "authenticated",
          dataSource: "backend",
        });
      }
      set({ activeTenant: workingTenant, activeTenantEnvironment: null, ...NOT_FETCHED });
      const email = initial.signInEmail;
      await storage.saveSessionContext(
        createSessionContext(workingTenant, null, workingOwner, email),
      );
      set({ hasPersistedSessionContext: true });
      const pick = await resolveTenantEnvironments(workingTenant, workingUser, initial.dataSource);
      if (pick)
        await storage.saveSessionContext(
          createSessionContext(workingTenant, pick, workingOwner, email),
        );
      set({ tenantOperationStatus: "idle" });
    } catch (error) {
      set({ tenantOperationStatus: "error", tenantError: getErrorMessage(error) });
      throw error;
    }
  }

  async function selectTenantEnvironment(tenantEnvironmentId: string): Promise<void> {
    const { availableTenantEnvironments, activeTenant, user, ownerUserId, signInEmail } = state;
    const entry = availableTenantEnvironments.find((item) => item.id === tenantEnvironmentId);
    if (!entry || !activeTenant || !user) return;
    set({
      tenantEnvironmentOperationStatus: "loading",
      tenantEnvironmentError: null,
      activeTenantEnvironment: entry,
    });
    try {
      await storage.saveLastTenantEnvironment(user.id, activeTenant.id, tenantEnvironmentId);
      await storage.saveSessionContext(
        createSessionContext(activeTenant, entry, ownerUserId, signInEmail),
      );
      set({ hasPersistedSessionContext: true, tenantEnvironmentOperationStatus: "idle" });
    } catch (error) {
      set({
        tenantEnvironmentOperationStatus: "error",
        tenantEnvironmentError: getErrorMessage(error),
      });
      throw error;
    }
  }

  async function demoLogin(): Promise<void> {
    await storage.saveTokens(demoTokens);
    await storage.clearSessionContext();
    openRecords(demoUser.id);
    set({
      status: "authenticated",
      dataSource: "demo",
      user: demoUser,
      ownerUserId: demoUser.id,
      hasAccessToken: true,
      tenantSelectionToken: null,
      availableTenants: mockTenants,
      activeTenant: null,
      availableTenantEnvironments: [],
      activeTenantEnvironment: null,
      ...NOT_FETCHED,
      tenantOperationStatus: "idle",
      tenantEnvironmentOperationStatus: "idle",
      tenantError: null,
      tenantEnvironmentError: null,
      hasPersistedSessionContext: false,
      isRestoredSession: false,
    });
  }

  // Forgets the e-mail a "Sign in again" kept: the next person to sign in may be anyone.
  async function forgetRememberedEmail(): Promise<void> {
    try {
      await storage.clearRememberedEmail();
    } catch {
      // The login fills in an e-mail it should not; the session ends as asked.
    }
  }

  async function logout(): Promise<void> {
    const { ownerUserId } = state;
    await storage.clearTokens();
    await storage.clearSessionContext();
    await forgetRememberedEmail();
    // This person's records alone: everyone else's stay for their own sign-in. Signed out
    // whatever the device store does, since its records can only be read by their owner.
    if (localRecords && ownerUserId !== null) {
      // Sealed before the deletion lists the records: a load that ends later keeps nothing.
      localRecords.seal(ownerUserId);
      try {
        await localRecords.deleteOwner(ownerUserId);
      } catch {
        // Nothing to show: the session ends as asked.
      }
    }
    set(signedOutSessionState);
  }

  // Ends the session and keeps every record: the same person signing in finds them where they
  // were. "Sign in again" has the login fill in the e-mail they signed in with, also after a
  // restart; a logout that keeps the records hands the device on and fills in none.
  async function endSessionKeepingRecords(
    email: string | null,
    signedOutSession: SignedOutSession | null = null,
  ): Promise<void> {
    await storage.clearTokens();
    await storage.clearSessionContext();
    if (email === null) await forgetRememberedEmail();
    else {
      try {
        await storage.saveRememberedEmail(email);
      } catch {
        // Filled in until the app closes; the session ends as asked.
      }
    }
    set({ ...initialSessionState, status: "anonymous", rememberedEmail: email, signedOutSession });
  }

  // Once the same person is signed in again to the same environment, the screen they left opens.
  function signInAgain(): Promise<void> {
    const { ownerUserId, activeTenantEnvironment } = state;
    return endSessionKeepingRecords(
      state.user?.email ?? state.signInEmail,
      ownerUserId === null
        ? null
        : { ownerUserId, tenantEnvironmentId: activeTenantEnvironment?.id ?? null },
    );
  }

  // Another tab signed in or out: the stored session is that tab's now, so nothing stored is
  // touched; this person's records take no more writes from here, and the screens leave.
  function endSessionHere(): void {
    const { ownerUserId } = state;
    if (localRecords && ownerUserId !== null) localRecords.seal(ownerUserId);
    set(signedOutSessionState);
  }

  function logoutKeepingRecords(): Promise<void> {
    return endSessionKeepingRecords(null);
  }

  async function clearTenant(): Promise<void> {
    set({
      activeTenant: null,
      availableTenantEnvironments: [],
      activeTenantEnvironment: null,
      ...NOT_FETCHED,
    });
    await storage.clearSessionContext();
    set({ hasPersistedSessionContext: false });
  }

  async function clearTenantEnvironment(): Promise<void> {
    const tenant = state.activeTenant;
    const { ownerUserId, signInEmail } = state;
    set({ activeTenantEnvironment: null });
    if (tenant) {
      await storage.saveSessionContext(
        createSessionContext(tenant, null, ownerUserId, signInEmail),
      );
      set({ hasPersistedSessionContext: true });
    } else {
      await storage.clearSessionContext();
      set({ hasPersistedSessionContext: false });
    }
  }

  async function countSavedRuns(): Promise<SavedRunCounts> {
    const { ownerUserId } = state;
    if (!localRecords || ownerUserId === null) return NO_SAVED_RUNS;
    try {
      return await localRecords.countSavedRuns(ownerUserId);
    } catch {
      return NO_SAVED_RUNS;
    }
  }

  const operations: SessionOperations = Object.freeze({
    realLogin,
    demoLogin,
    logout,
    logoutKeepingRecords,
    selectTenant,
    selectTenantEnvironment,
    clearTenant,
    clearTenantEnvironment,
    countSavedRuns,
    signInAgain,
  });
  const publisher = createSnapshotPublisher(() => buildSnapshot(state, operations));

  // The restore gives way as soon as an operation has changed the session (a sign-in finished
  // while the store was still being read): what the user did wins over what was stored.
  async function restoreSession(isAlive: () => boolean): Promise<void> {
    const startRevision = revision;
    const mayChange = () => isAlive() && revision === startRevision;
    try {
      // Side by side: the remembered e-mail is wanted only when no session is stored, and a
      // second wait would show the login before it is read.
      const [tokens, rememberedEmail] = await Promise.all([
        storage.loadTokens(),
        storage.loadRememberedEmail().catch(() => null),
      ]);
      if (!mayChange()) return;
      if (!tokens) {
        set({ ...signedOutSessionState, rememberedEmail });
        return;
      }
      let context = await storage.loadSessionContext();
      if (!mayChange()) return;
      let restoredContext = readRestoredContext(context);
      if (restoredContext === undefined) {
        // Gone the way of a record that does not parse, so it cannot break the next start.
        await storage.clearSessionContext();
        if (!mayChange()) return;
        context = undefined;
        restoredContext = { tenant: null, environment: null };
      }
      const { tenant, environment } = restoredContext;
      set({
        status: "authenticated",
        dataSource: "backend",
        user: restoredUser,
        // A record that names no owner (an older release, or a session that could keep no
        // records) keeps none: every such session would otherwise share one owner.
        ownerUserId: readStoredOwnerUserId(context) ?? null,
        signInEmail: readStoredSignInEmail(context) ?? null,
        isRestoredSession: true,
        hasAccessToken: true,
        tenantSelectionToken: null,
        hasPersistedSessionContext: isPresentValue(context),
        availableTenants: getTenantsForRestoredTenant(tenant),
        activeTenant: tenant,
        availableTenantEnvironments: getTenantEnvironmentsForRestoredContext(tenant, environment),
        activeTenantEnvironment: environment,
        ...NOT_FETCHED,
      });
    } catch {
      // An unreadable store must not leave the app waiting at start: sign out for now, delete
      // nothing more, and the next start reads the store again.
      if (mayChange()) set(signedOutSessionState);
    }
  }

  return {
    getSnapshot: publisher.getSnapshot,
    subscribe: publisher.subscribe,
    watchOtherTabs: () => storage.watchTokensElsewhere?.(endSessionHere) ?? (() => undefined),
    startRestore: () => {
      let alive = true;
      const done = restoreSession(() => alive);
      return {
        done,
        teardown: () => {
          alive = false;
        },
      };
    },
  };
}
