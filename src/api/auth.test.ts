import * as fc from "fast-check";

import { TOKENS_KEY } from "@/storage/keys";
import type { JsonValue, MobileDeviceInfo, ResponseBody, Tenant } from "@/types";

import {
  buildCompleteTenantSelectionRequestBody,
  buildLoginRequestBody,
  completeTenantSelection,
  login,
  normalizeLoginResponse,
  normalizeTenant,
  readLoginOwnerId,
  toBackendLoginDeviceDto,
  type LoginResult,
} from "./auth";
import { isApiError } from "./errors";
import { reply } from "./testing/localServer";
import { setUpLocalApiServer } from "./testing/localApi";

const DEVICE_ID = "6f1c2a4e-5f4b-4c1d-9a51-1d2b3c4d5e6f";
const fullDevice: MobileDeviceInfo = {
  deviceId: DEVICE_ID,
  platform: "android",
  appVersion: "1.2.0",
  appBuildVersion: "42",
  applicationId: "com.quorvi.mobile",
  deviceName: "Pixel of Ana",
  manufacturer: "Google",
  modelName: "Pixel 8",
  osName: "Android",
  osVersion: "15",
  isDevice: true,
};
const bareDevice: MobileDeviceInfo = { deviceId: DEVICE_ID, platform: "android" };
// The device object the backend receives for `fullDevice`, members in the order it reads them.
const FULL_DEVICE_JSON =
  `{"deviceKey":"${DEVICE_ID}","displayName":"Pixel of Ana","platform":"ANDROID",` +
  `"manufacturer":"Google","model":"Pixel 8","osVersion":"15","appVersion":"1.2.0",` +
  `"metadata":{"appBuildVersion":"42","applicationId":"com.quorvi.mobile",` +
  `"osName":"Android","isDevice":true}}`;

describe("request bodies", () => {
  it.each<[string, MobileDeviceInfo, string]>([
    ["a full description", fullDevice, FULL_DEVICE_JSON],
    [
      "a bare description",
      bareDevice,
      `{"deviceKey":"${DEVICE_ID}","platform":"ANDROID","metadata":{}}`,
    ],
    [
      "empty texts and a false isDevice",
      { ...bareDevice, deviceName: "", osName: "", isDevice: false },
      `{"deviceKey":"${DEVICE_ID}","displayName":"","platform":"ANDROID",` +
        `"metadata":{"osName":"","isDevice":false}}`,
    ],
  ])("maps %s onto the device object", (_label, device, expected) => {
    expect(JSON.stringify(toBackendLoginDeviceDto(device))).toBe(expected);
  });

  it("builds the sign-in body in member order", () => {
    const body = buildLoginRequestBody({
      email: "ana@x.test",
      password: "pw 1",
      device: bareDevice,
    });
    expect(JSON.stringify(body)).toBe(
      `{"email":"ana@x.test","password":"pw 1","clientApp":"MOBILE",` +
        `"device":{"deviceKey":"${DEVICE_ID}","platform":"ANDROID","metadata":{}}}`,
    );
  });

  it("builds the tenant-selection body in member order", () => {
    const body = buildCompleteTenantSelectionRequestBody({
      tenantSelectionToken: "sel-1",
      tenantId: "t-1",
      device: bareDevice,
    });
    expect(JSON.stringify(body)).toBe(
      `{"tenantSelectionToken":"sel-1","tenantId":"t-1","clientApp":"MOBILE",` +
        `"device":{"deviceKey":"${DEVICE_ID}","platform":"ANDROID","metadata":{}}}`,
    );
  });
});

describe("normalizeTenant", () => {
  it.each<[string, unknown, Tenant | undefined]>([
    [
      "a full tenant",
      { id: "t", code: "C", name: "N", displayName: "D" },
      { id: "t", code: "C", name: "N", displayName: "D" },
    ],
    [
      "tenantId for a missing id",
      { tenantId: "t2", name: "N" },
      { id: "t2", name: "N", displayName: "N" },
    ],
    [
      "tenantId for an empty id",
      { id: "", tenantId: "t3" },
      { id: "t3", name: "t3", displayName: "t3" },
    ],
    [
      "the id as name and display name, never the code",
      { id: "t", code: "C" },
      { id: "t", code: "C", name: "t", displayName: "t" },
    ],
    [
      "members of other types",
      { id: 5, tenantId: "t", name: 1, displayName: null, code: [] },
      { id: "t", name: "t", displayName: "t" },
    ],
    ["no usable id", { id: "", name: "N" }, undefined],
    ["an array", ["t"], undefined],
    ["a text", "t", undefined],
    ["null", null, undefined],
  ])("reads %s", (_label, value, expected) => {
    expect(normalizeTenant(value)).toStrictEqual(expected);
  });
});

type WithoutRaw<T> = T extends unknown ? Omit<T, "raw"> : never;

describe("normalizeLoginResponse", () => {
  const tokens = { accessToken: "at" };
  const defaultUser = { id: "user", displayName: "User" };

  it.each<[string, JsonValue, WithoutRaw<LoginResult>]>([
    [
      "a complete top-level answer",
      {
        accessToken: "at",
        refreshToken: "rt",
        expiresAt: "2030-01-01T00:00:00Z",
        user: { id: "u1", displayName: "Ana", email: "ana@x.test" },
        tenant: { id: "t1", name: "Acme" },
      },
      {
        kind: "authenticated",
        tokens: { accessToken: "at", refreshToken: "rt", expiresAt: "2030-01-01T00:00:00Z" },
        user: { id: "u1", displayName: "Ana", email: "ana@x.test" },
        tenant: { id: "t1", name: "Acme", displayName: "Acme" },
      },
    ],
    [
      "an answer inside data",
      { data: { accessToken: "inner" }, accessToken: "outer" },
      { kind: "authenticated", tokens: { accessToken: "inner" }, user: defaultUser },
    ],
    [
      "a data member that is a string",
      { data: "x", accessToken: "outer" },
      { kind: "authenticated", tokens: { accessToken: "outer" }, user: defaultUser },
    ],
    [
      "tokens inside tokens, the top level winning member by member",
      {
        accessToken: "",
        refreshToken: "top-rt",
        tokens: { accessToken: "in-at", refreshToken: "in-rt", expiresAt: "in-exp" },
      },
      {
        kind: "authenticated",
        tokens: { accessToken: "in-at", refreshToken: "top-rt", expiresAt: "in-exp" },
        user: defaultUser,
      },
    ],
    [
      "a refresh token found only inside tokens",
      { tokens: { accessToken: "in-at", refreshToken: "in-rt" } },
      {
        kind: "authenticated",
        tokens: { accessToken: "in-at", refreshToken: "in-rt" },
        user: defaultUser,
      },
    ],
    [
      "only an e-mail address",
      { accessToken: "at", email: "solo@x.test" },
      {
        kind: "authenticated",
        tokens,
        user: { id: "user", displayName: "solo@x.test", email: "solo@x.test" },
      },
    ],
    [
      "user members from the top level when user lacks them",
      { accessToken: "at", user: { email: "" }, userId: "u9", displayName: "Top" },
      { kind: "authenticated", tokens, user: { id: "u9", displayName: "Top" } },
    ],
    [
      "several tenants: the first usable one",
      { accessToken: "at", tenants: ["bad", { name: "no id" }, { id: "a" }, { id: "b" }] },
      {
        kind: "authenticated",
        tokens,
        user: defaultUser,
        tenant: { id: "a", name: "a", displayName: "a" },
      },
    ],
    [
      "a tenants member that is not an array hides availableTenants",
      { accessToken: "at", tenants: {}, availableTenants: [{ id: "x" }], tenant: { id: "single" } },
      {
        kind: "authenticated",
        tokens,
        user: defaultUser,
        tenant: { id: "single", name: "single", displayName: "single" },
      },
    ],
    [
      "a null tenants member gives way to availableTenants",
      { accessToken: "at", tenants: null, availableTenants: [{ tenantId: "x" }] },
      {
        kind: "authenticated",
        tokens,
        user: defaultUser,
        tenant: { id: "x", name: "x", displayName: "x" },
      },
    ],
    [
      "an empty tenant list",
      { accessToken: "at", tenants: [], tenant: { id: "ignored" } },
      { kind: "authenticated", tokens, user: defaultUser },
    ],
    [
      "requiresTenantSelection as a text",
      { requiresTenantSelection: "true", tenantSelectionToken: "sel", accessToken: "at" },
      { kind: "authenticated", tokens, user: defaultUser },
    ],
    [
      "a tenant-selection demand",
      {
        requiresTenantSelection: true,
        tenantSelectionToken: "sel",
        accessToken: "ignored",
        availableTenants: [{ id: "t1", displayName: "One" }, 3, { tenantId: "t2", code: "T2" }],
      },
      {
        kind: "tenantSelectionRequired",
        tenantSelectionToken: "sel",
        availableTenants: [
          { id: "t1", name: "t1", displayName: "One" },
          { id: "t2", code: "T2", name: "t2", displayName: "t2" },
        ],
      },
    ],
    [
      "a tenant-selection demand inside data without any tenants",
      { data: { requiresTenantSelection: true, tenantSelectionToken: "sel" } },
      { kind: "tenantSelectionRequired", tenantSelectionToken: "sel", availableTenants: [] },
    ],
  ])("reads %s", (_label, raw, expected) => {
    const result = normalizeLoginResponse(raw);
    expect(result).toStrictEqual({ ...expected, raw });
    expect(result.raw).toBe(raw);
  });

  // The owner id has no fallback: the user's "user" would be shared by everyone without an id.
  it.each<[string, JsonValue, string, string | undefined]>([
    ["a text id", { user: { id: "u-7" } }, "u-7", "u-7"],
    ["a numeric id", { user: { id: 42 } }, "user", "42"],
    ["a numeric userId", { userId: 1.5e21 }, "user", "1.5e+21"],
    ["a text userId over a numeric user id", { user: { id: 42 }, userId: "u-9" }, "u-9", "u-9"],
    ["a numeric user id over a numeric userId", { user: { id: 0 }, userId: 5 }, "user", "0"],
    ["no id", { email: "a@x.test" }, "user", undefined],
    ["an empty id and ids of other kinds", { user: { id: "" }, userId: true }, "user", undefined],
  ])("reads the owner id of an answer with %s", (_label, payload, userId, ownerId) => {
    const raw = { accessToken: "at", ...(payload as object) } as JsonValue;
    const result = normalizeLoginResponse(raw);
    if (result.kind !== "authenticated") throw new Error("not authenticated");
    expect(result.user.id).toBe(userId);
    expect(readLoginOwnerId(result.raw)).toBe(ownerId);
  });

  // The owner comes from where the normalizer reads the user: inside a `data` record, else the top.
  it.each<[string, ResponseBody, string | undefined]>([
    ["inside data", { data: { accessToken: "at", user: { id: 7 } }, userId: "outer" }, "7"],
    ["beside a data text", { data: "x", accessToken: "at", userId: "top" }, "top"],
    ["of a text body", "OK", undefined],
    ["of an empty body", undefined, undefined],
  ])("reads the owner id of an answer %s", (_label, raw, ownerId) => {
    expect(readLoginOwnerId(raw)).toBe(ownerId);
  });

  it.each<[string, ResponseBody, string]>([
    ["an empty body", undefined, "Login response was not a valid object."],
    ["a text body", "OK", "Login response was not a valid object."],
    ["JSON null", null, "Login response was not a valid object."],
    ["a JSON number", 1, "Login response was not a valid object."],
    ["a JSON array", [{ accessToken: "at" }], "Login response did not include an access token."],
    ["no access token", { user: { id: "u" } }, "Login response did not include an access token."],
    [
      "an empty access token",
      { accessToken: "", tokens: { accessToken: "" } },
      "Login response did not include an access token.",
    ],
    [
      "an access token of another type",
      { accessToken: 12 },
      "Login response did not include an access token.",
    ],
    [
      "a demand without token",
      { requiresTenantSelection: true, tenants: [{ id: "t" }] },
      "Login response requires tenant selection but did not include a tenant selection token.",
    ],
    [
      "a demand with an empty token",
      { data: { requiresTenantSelection: true, tenantSelectionToken: "" } },
      "Login response requires tenant selection but did not include a tenant selection token.",
    ],
  ])("fails with a plain error for %s", (_label, raw, message) => {
    let failure: unknown;
    try {
      normalizeLoginResponse(raw);
    } catch (error: unknown) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(Error);
    expect(isApiError(failure)).toBe(false);
    expect((failure as Error).message).toBe(message);
  });
});

describe("normalizeLoginResponse over arbitrary answers", () => {
  const PLAIN_ERRORS = [
    "Login response was not a valid object.",
    "Login response requires tenant selection but did not include a tenant selection token.",
    "Login response did not include an access token.",
  ];
  // Answers close to the real ones, so that both kinds and every failure come up often.
  const anyValue = fc.jsonValue({ maxDepth: 2 });
  const textOrAny = fc.oneof(
    { arbitrary: fc.string({ minLength: 1, maxLength: 4 }), weight: 3 },
    { arbitrary: fc.constant(""), weight: 1 },
    { arbitrary: anyValue, weight: 1 },
  );
  const optional = { requiredKeys: [] as [] };
  const tenantLike = fc.oneof(
    fc.record(
      {
        id: textOrAny,
        tenantId: textOrAny,
        name: textOrAny,
        displayName: textOrAny,
        code: textOrAny,
      },
      optional,
    ),
    anyValue,
  );
  const tenantsLike = fc.oneof(fc.array(tenantLike, { maxLength: 4 }), anyValue);
  const payload = fc.record(
    {
      requiresTenantSelection: fc.oneof(fc.constant(true), anyValue),
      tenantSelectionToken: textOrAny,
      tenants: tenantsLike,
      availableTenants: tenantsLike,
      tenant: tenantLike,
      accessToken: textOrAny,
      refreshToken: textOrAny,
      expiresAt: textOrAny,
      tokens: fc.oneof(
        fc.record(
          { accessToken: textOrAny, refreshToken: textOrAny, expiresAt: textOrAny },
          optional,
        ),
        anyValue,
      ),
      user: fc.oneof(
        fc.record({ id: textOrAny, displayName: textOrAny, email: textOrAny }, optional),
        anyValue,
      ),
      userId: textOrAny,
      displayName: textOrAny,
      email: textOrAny,
    },
    optional,
  );
  const answer: fc.Arbitrary<ResponseBody> = fc.oneof(
    fc.constant(undefined),
    fc.jsonValue() as fc.Arbitrary<JsonValue>,
    payload as fc.Arbitrary<JsonValue>,
    payload.map((data) => ({ data })) as fc.Arbitrary<JsonValue>,
  );

  function isText(value: unknown): boolean {
    return typeof value === "string" && value.length > 0;
  }

  function expectTenant(tenant: Tenant): void {
    expect(isText(tenant.id) && isText(tenant.name) && isText(tenant.displayName)).toBe(true);
    if ("code" in tenant) expect(isText(tenant.code)).toBe(true);
  }

  it("returns a LoginResult that keeps its guarantees, or one of the three plain errors", () => {
    fc.assert(
      fc.property(answer, (raw) => {
        let result: LoginResult;
        try {
          result = normalizeLoginResponse(raw);
        } catch (error: unknown) {
          expect(error).toBeInstanceOf(Error);
          expect(PLAIN_ERRORS).toContain((error as Error).message);
          return;
        }
        expect(result.raw).toBe(raw);
        if (result.kind === "tenantSelectionRequired") {
          expect(isText(result.tenantSelectionToken)).toBe(true);
          result.availableTenants.forEach(expectTenant);
          return;
        }
        expect(result.kind).toBe("authenticated");
        const { tokens, user, tenant } = result;
        expect(isText(tokens.accessToken)).toBe(true);
        for (const value of [tokens.refreshToken, tokens.expiresAt, user.email]) {
          if (value !== undefined) expect(isText(value)).toBe(true);
        }
        expect(isText(user.id) && isText(user.displayName)).toBe(true);
        if (tenant !== undefined) expectTenant(tenant);
        for (const record of [result, tokens, user, tenant ?? {}]) {
          expect(Object.values(record)).not.toContain(undefined);
        }
      }),
      { numRuns: 500 },
    );
  });
});

describe("the sign-in calls against a local server", () => {
  // A stored token must not leak into the sign-in calls.
  const server = setUpLocalApiServer({
    basePath: "",
    records: { [TOKENS_KEY]: '{"accessToken":"old-token"}' },
  });

  function lastReceived() {
    const entry = server.received()[server.received().length - 1];
    if (entry === undefined) throw new Error("The server received nothing.");
    return entry;
  }

  const loginInput = { email: "ana@x.test", password: "not-a-real-password", device: fullDevice };
  const selectionInput = { tenantSelectionToken: "sel-1", tenantId: "t-2", device: fullDevice };

  it("posts the sign-in body without a bearer header and reads the answer", async () => {
    server.handle(
      reply(200, '{"data":{"accessToken":"at-1","user":{"id":"u1"}}}', "application/json"),
    );
    const result = await login(loginInput);
    expect(result).toMatchObject({ kind: "authenticated", tokens: { accessToken: "at-1" } });
    const received = lastReceived();
    expect(received.method).toBe("POST");
    expect(received.url).toBe("/auth/login");
    expect(received.headers["content-type"]).toBe("application/json");
    expect(received.headers.authorization).toBeUndefined();
    // What the server holds is the body itself, written out, not the builder's own output.
    expect(received.body).toBe(
      `{"email":"ana@x.test","password":"not-a-real-password","clientApp":"MOBILE",` +
        `"device":${FULL_DEVICE_JSON}}`,
    );
  });

  it("gives back a tenant-selection demand from the sign-in", async () => {
    server.handle(
      reply(
        200,
        '{"requiresTenantSelection":true,"tenantSelectionToken":"s","tenants":[{"id":"t"}]}',
        "application/json",
      ),
    );
    await expect(login(loginInput)).resolves.toMatchObject({
      kind: "tenantSelectionRequired",
      tenantSelectionToken: "s",
    });
  });

  it("hands the ApiError of a refused sign-in on unchanged", async () => {
    server.handle(
      reply(401, '{"code":"AUTH_INVALID","message":"Wrong password."}', "application/json"),
    );
    const failure: unknown = await login(loginInput).catch((error: unknown) => error);
    expect(isApiError(failure)).toBe(true);
    expect(failure).toMatchObject({
      status: 401,
      code: "AUTH_INVALID",
      description: "Wrong password.",
    });
  });

  it("fails with a plain error for an empty success answer", async () => {
    server.handle(reply(200, "", "application/json"));
    await expect(login(loginInput)).rejects.toThrow(
      new Error("Login response was not a valid object."),
    );
  });

  it("posts the tenant-selection body without a bearer header", async () => {
    server.handle(reply(200, '{"accessToken":"at-2","tenant":{"id":"t-2"}}', "application/json"));
    const result = await completeTenantSelection(selectionInput);
    expect(result).toMatchObject({ kind: "authenticated", tenant: { id: "t-2" } });
    const received = lastReceived();
    expect(received.method).toBe("POST");
    expect(received.url).toBe("/auth/select-tenant");
    expect(received.headers.authorization).toBeUndefined();
    expect(received.body).toBe(
      `{"tenantSelectionToken":"sel-1","tenantId":"t-2","clientApp":"MOBILE",` +
        `"device":${FULL_DEVICE_JSON}}`,
    );
  });

  it("fails when the tenant selection asks for a selection again", async () => {
    server.handle(
      reply(
        200,
        '{"requiresTenantSelection":true,"tenantSelectionToken":"again"}',
        "application/json",
      ),
    );
    const failure: unknown = await completeTenantSelection(selectionInput).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    expect(isApiError(failure)).toBe(false);
    expect((failure as Error).message).toBe(
      "Tenant selection did not return an authenticated session.",
    );
  });
});
