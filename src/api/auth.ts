// Sign-in and tenant selection. Neither call sends a bearer header; the caller stores whatever
// comes back, so nothing is stored here.
import { t } from "@lingui/core/macro";
import type {
  AuthTokens,
  JsonValue,
  MobileDeviceInfo,
  ResponseBody,
  SessionUser,
  Tenant,
} from "@/types";

import { API_ENDPOINTS } from "./endpoints";
import { isRecord, readAnyNumber, readFirstString, readMember, readString } from "@/json/readRules";
import { numberToText } from "@/text/textRules";
import { request } from "./request";

export type LoginInput = {
  readonly email: string;
  readonly password: string;
  readonly device: MobileDeviceInfo;
};

export type CompleteTenantSelectionInput = {
  readonly tenantSelectionToken: string;
  readonly tenantId: string;
  readonly device: MobileDeviceInfo;
};

export type BackendLoginDeviceDto = {
  readonly deviceKey: string;
  readonly displayName?: string;
  readonly platform: "ANDROID";
  readonly manufacturer?: string;
  readonly model?: string;
  readonly osVersion?: string;
  readonly appVersion?: string;
  readonly metadata: {
    readonly appBuildVersion?: string;
    readonly applicationId?: string;
    readonly osName?: string;
    readonly isDevice?: boolean;
  };
};

export type LoginRequestBody = {
  readonly email: string;
  readonly password: string;
  readonly clientApp: "MOBILE";
  readonly device: BackendLoginDeviceDto;
};

export type CompleteTenantSelectionRequestBody = {
  readonly tenantSelectionToken: string;
  readonly tenantId: string;
  readonly clientApp: "MOBILE";
  readonly device: BackendLoginDeviceDto;
};

export type TenantSelectionRequiredLoginResult = {
  readonly kind: "tenantSelectionRequired";
  readonly tenantSelectionToken: string;
  readonly availableTenants: readonly Tenant[];
  readonly raw: ResponseBody;
};

export type AuthenticatedLoginResult = {
  readonly kind: "authenticated";
  readonly tokens: AuthTokens;
  readonly user: SessionUser;
  readonly tenant?: Tenant;
  readonly raw: ResponseBody;
};

export type LoginResult = TenantSelectionRequiredLoginResult | AuthenticatedLoginResult;

export const INVALID_LOGIN_RESPONSE_MESSAGE = t`Login response was not a valid object.`;
export const MISSING_TENANT_SELECTION_TOKEN_MESSAGE = t`Login response requires tenant selection but did not include a tenant selection token.`;
export const MISSING_ACCESS_TOKEN_MESSAGE = t`Login response did not include an access token.`;
export const TENANT_SELECTION_NOT_AUTHENTICATED_MESSAGE = t`Tenant selection did not return an authenticated session.`;

// Members whose value is undefined are dropped, so absent fields never appear in a record.
function withoutAbsent<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T;
}

export function toBackendLoginDeviceDto(deviceInfo: MobileDeviceInfo): BackendLoginDeviceDto {
  return withoutAbsent({
    deviceKey: deviceInfo.deviceId,
    displayName: deviceInfo.deviceName,
    platform: "ANDROID" as const,
    manufacturer: deviceInfo.manufacturer,
    model: deviceInfo.modelName,
    osVersion: deviceInfo.osVersion,
    appVersion: deviceInfo.appVersion,
    metadata: withoutAbsent({
      appBuildVersion: deviceInfo.appBuildVersion,
      applicationId: deviceInfo.applicationId,
      osName: deviceInfo.osName,
      isDevice: deviceInfo.isDevice,
    }),
  });
}

export function buildLoginRequestBody(input: LoginInput): LoginRequestBody {
  return {
    email: input.email,
    password: input.password,
    clientApp: "MOBILE",
    device: toBackendLoginDeviceDto(input.device),
  };
}

export function buildCompleteTenantSelectionRequestBody(
  input: CompleteTenantSelectionInput,
): CompleteTenantSelectionRequestBody {
  return {
    tenantSelectionToken: input.tenantSelectionToken,
    tenantId: input.tenantId,
    clientApp: "MOBILE",
    device: toBackendLoginDeviceDto(input.device),
  };
}

/** A tenant of the sign-in answer: the name falls back to the id, the display name to the name. */
export function normalizeTenant(value: unknown): Tenant | undefined {
  if (!isRecord(value)) return undefined;
  const id = readFirstString(value, ["id", "tenantId"]);
  if (id === undefined) return undefined;
  const name = readString(value, "name") ?? id;
  const displayName = readString(value, "displayName") ?? name;
  return withoutAbsent({ id, code: readString(value, "code"), name, displayName });
}

function readTenantList(payload: unknown): readonly Tenant[] {
  const tenants = readMember(payload, "tenants");
  const candidates =
    tenants !== undefined && tenants !== null ? tenants : readMember(payload, "availableTenants");
  if (Array.isArray(candidates)) {
    return candidates
      .map((entry: JsonValue) => normalizeTenant(entry))
      .filter((tenant): tenant is Tenant => tenant !== undefined);
  }
  const single = normalizeTenant(readMember(payload, "tenant"));
  return single === undefined ? [] : [single];
}

function readTokens(payload: unknown): AuthTokens {
  const source = readMember(payload, "tokens");
  const tokenSource = isRecord(source) ? source : {};
  const accessToken = readString(payload, "accessToken") ?? readString(tokenSource, "accessToken");
  if (accessToken === undefined) throw new Error(MISSING_ACCESS_TOKEN_MESSAGE);
  return withoutAbsent({
    accessToken,
    refreshToken: readString(payload, "refreshToken") ?? readString(tokenSource, "refreshToken"),
    expiresAt: readString(payload, "expiresAt") ?? readString(tokenSource, "expiresAt"),
  });
}

function readUser(payload: unknown): SessionUser {
  const source = readMember(payload, "user");
  const userSource = isRecord(source) ? source : {};
  const email = readString(userSource, "email") ?? readString(payload, "email");
  const displayName =
    readString(userSource, "displayName") ?? readString(payload, "displayName") ?? email ?? t`User`;
  const id = readString(userSource, "id") ?? readString(payload, "userId") ?? "user";
  return withoutAbsent({ id, displayName, email });
}

function readNumberText(value: unknown, key: string): string | undefined {
  const member = readAnyNumber(value, key);
  return member !== undefined ? numberToText(member) : undefined;
}

// The sign-in answer's members stand inside `data` when that is a record, else at the top.
function readLoginPayload(raw: ResponseBody): ResponseBody {
  const data = readMember(raw, "data");
  return isRecord(data) ? data : raw;
}

/**
 * The backend's user id in a sign-in or tenant-selection answer, as sent (a number written as
 * text), read beside `normalizeLoginResponse` from the same answer: the same members as the
 * user's id, texts first, so the owner is that id whenever it is one. Unlike `user.id` it has
 * no fallback, so two people without an id never share it; undefined when the answer has none.
 */
export function readLoginOwnerId(raw: ResponseBody): string | undefined {
  if (!isRecord(raw)) return undefined;
  const payload = readLoginPayload(raw);
  const source = readMember(payload, "user");
  return (
    readString(source, "id") ??
    readString(payload, "userId") ??
    readNumberText(source, "id") ??
    readNumberText(payload, "userId")
  );
}

/**
 * Reads a sign-in or tenant-selection answer. An answer that cannot be used fails with a plain
 * error (not an ApiError): the exchange itself succeeded.
 */
export function normalizeLoginResponse(raw: ResponseBody): LoginResult {
  if (!isRecord(raw)) throw new Error(INVALID_LOGIN_RESPONSE_MESSAGE);
  const payload = readLoginPayload(raw);
  if (readMember(payload, "requiresTenantSelection") === true) {
    const tenantSelectionToken = readString(payload, "tenantSelectionToken");
    if (tenantSelectionToken === undefined) throw new Error(MISSING_TENANT_SELECTION_TOKEN_MESSAGE);
    return {
      kind: "tenantSelectionRequired",
      tenantSelectionToken,
      availableTenants: readTenantList(payload),
      raw,
    };
  }
  const tokens = readTokens(payload);
  const tenant = readTenantList(payload)[0];
  return withoutAbsent({
    kind: "authenticated",
    tokens,
    user: readUser(payload),
    tenant,
    raw,
  });
}

export async function login(input: LoginInput): Promise<LoginResult> {
  const body = await request({
    method: "POST",
    path: API_ENDPOINTS.auth.login,
    body: buildLoginRequestBody(input),
  });
  return normalizeLoginResponse(body);
}

export async function completeTenantSelection(
  input: CompleteTenantSelectionInput,
): Promise<AuthenticatedLoginResult> {
  const body = await request({
    method: "POST",
    path: API_ENDPOINTS.auth.selectTenant,
    body: buildCompleteTenantSelectionRequestBody(input),
  });
  const result = normalizeLoginResponse(body);
  if (result.kind !== "authenticated") throw new Error(TENANT_SELECTION_NOT_AUTHENTICATED_MESSAGE);
  return result;
}
