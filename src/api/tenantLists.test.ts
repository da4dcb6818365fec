import * as fc from "fast-check";

import { TOKENS_KEY } from "@/storage/keys";
import { createMemorySecureStore } from "@/storage/memorySecureStore";
import { replaceSecureStoreForTesting } from "@/storage/secureStore";
import type { JsonValue, ResponseBody, Tenant, TenantEnvironment } from "@/types";

import {
  getTenantEnvironments,
  normalizeTenantEnvironmentsResponse,
  normalizeTenantsResponse,
} from "./tenantLists";
import { reply } from "./testing/localServer";
import { setUpLocalApiServer } from "./testing/localApi";

const entries: JsonValue = [
  { id: "e1", tenantId: "t9", code: "PRD", name: "Production", displayName: "Prod" },
  { environmentId: "e2", code: "STG" },
];
const expectedList: TenantEnvironment[] = [
  { id: "e1", tenantId: "t9", code: "PRD", name: "Production", displayName: "Prod" },
  { id: "e2", tenantId: "t1", code: "STG", displayName: "STG" },
];

describe("normalizeTenantEnvironmentsResponse", () => {
  it.each<[string, ResponseBody]>([
    ["a bare array", entries],
    ["the array under data", { data: entries }],
    ["environments inside data", { data: { environments: entries } }],
    ["tenantEnvironments", { tenantEnvironments: entries }],
    ["availableTenantEnvironments", { availableTenantEnvironments: entries }],
    ["a null data member", { data: null, environments: entries }],
    [
      "a tenantEnvironments member that is not an array",
      { tenantEnvironments: {}, environments: entries },
    ],
  ])("reads %s", (_label, body) => {
    expect(normalizeTenantEnvironmentsResponse(body, "t1")).toStrictEqual(expectedList);
  });

  it.each<[string, ResponseBody]>([
    ["a data member that is a string", { data: "x", environments: entries }],
    ["a data member that is a number", { data: 0, environments: entries }],
    ["an empty first array", { tenantEnvironments: [], environments: entries }],
    ["a text body", "[]"],
    ["an empty body", undefined],
    ["a number", 4],
    ["null", null],
    ["an object without any of the keys", { items: entries }],
  ])("gives an empty list for %s", (_label, body) => {
    expect(normalizeTenantEnvironmentsResponse(body, "t1")).toStrictEqual([]);
  });

  it.each<[string, JsonValue, TenantEnvironment | undefined]>([
    ["a string entry", "e1", undefined],
    ["a number entry", 3, undefined],
    ["an array entry", ["e1"], undefined],
    ["an entry without a usable id", { id: "", environmentId: 5, name: "N" }, undefined],
    [
      "an empty id and an environmentId",
      { id: "", environmentId: "e2" },
      { id: "e2", tenantId: "t1", displayName: "e2" },
    ],
    [
      "tenantEnvironmentId last",
      { tenantEnvironmentId: "e3", name: "N" },
      { id: "e3", tenantId: "t1", name: "N", displayName: "N" },
    ],
    [
      "another tenant's entry",
      { id: "e4", tenantId: "other" },
      { id: "e4", tenantId: "other", displayName: "e4" },
    ],
    [
      "an empty tenantId",
      { id: "e5", tenantId: "" },
      { id: "e5", tenantId: "t1", displayName: "e5" },
    ],
    [
      "the name before the code",
      { id: "e6", name: "N", code: "C" },
      { id: "e6", tenantId: "t1", code: "C", name: "N", displayName: "N" },
    ],
    [
      "members of other types",
      { id: "e7", name: 1, code: true, displayName: {} },
      { id: "e7", tenantId: "t1", displayName: "e7" },
    ],
  ])("reads %s", (_label, entry, expected) => {
    const list = normalizeTenantEnvironmentsResponse([entry], "t1");
    expect(list).toStrictEqual(expected === undefined ? [] : [expected]);
  });

  it("keeps the order and does not merge duplicates", () => {
    const list = normalizeTenantEnvironmentsResponse(
      [{ id: "b" }, "x", { id: "a" }, { id: "b", name: "B2" }],
      "t",
    );
    expect(list.map((environment) => environment.displayName)).toEqual(["b", "a", "B2"]);
  });
});

describe("normalizeTenantsResponse", () => {
  it.each<[string, ResponseBody, Tenant[]]>([
    [
      "a bare array",
      [{ id: "t1", name: "Acme" }],
      [{ id: "t1", name: "Acme", displayName: "Acme" }],
    ],
    [
      "tenants inside data",
      { data: { tenants: [{ tenantId: "t2", code: "C" }] } },
      [{ id: "t2", code: "C", displayName: "C" }],
    ],
    ["availableTenants", { availableTenants: [{ id: "t3" }] }, [{ id: "t3", displayName: "t3" }]],
    ["an empty tenants array first", { tenants: [], availableTenants: [{ id: "t3" }] }, []],
    [
      "entries it cannot use",
      [null, "t", { name: "no id" }, { id: "t4", displayName: "Four", code: "" }],
      [{ id: "t4", displayName: "Four" }],
    ],
    ["a text body", "tenants", []],
    ["an empty body", undefined, []],
  ])("reads %s", (_label, body, expected) => {
    expect(normalizeTenantsResponse(body)).toStrictEqual(expected);
  });
});

describe("the list readers over arbitrary answers", () => {
  const anyValue = fc.jsonValue({ maxDepth: 2 });
  const text = fc.oneof(fc.string({ minLength: 1, maxLength: 3 }), fc.constant(""), anyValue);
  const entry = fc.oneof(
    fc.record(
      {
        id: text,
        environmentId: text,
        tenantEnvironmentId: text,
        tenantId: text,
        code: text,
        name: text,
        displayName: text,
      },
      { requiredKeys: [] },
    ),
    anyValue,
  );
  const list = fc.array(entry, { maxLength: 5 });
  const listKey = fc.constantFrom(
    "tenantEnvironments",
    "environments",
    "availableTenantEnvironments",
    "tenants",
    "availableTenants",
    "data",
  );
  const body: fc.Arbitrary<ResponseBody> = fc.oneof(
    fc.constant(undefined),
    fc.string(),
    fc.jsonValue() as fc.Arbitrary<JsonValue>,
    list as fc.Arbitrary<JsonValue>,
    fc.dictionary(listKey, fc.oneof(list, anyValue)) as fc.Arbitrary<JsonValue>,
    fc
      .dictionary(listKey, fc.oneof(list, anyValue))
      .map((data) => ({ data })) as fc.Arbitrary<JsonValue>,
  );

  function isText(value: unknown): boolean {
    return typeof value === "string" && value.length > 0;
  }

  it("never fail and give only usable environments", () => {
    fc.assert(
      fc.property(body, fc.string({ minLength: 1 }), (value, tenantId) => {
        for (const environment of normalizeTenantEnvironmentsResponse(value, tenantId)) {
          expect(
            isText(environment.id) &&
              isText(environment.tenantId) &&
              isText(environment.displayName),
          ).toBe(true);
          for (const key of ["code", "name"] as const) {
            if (key in environment) expect(isText(environment[key])).toBe(true);
          }
        }
      }),
      { numRuns: 300 },
    );
  });

  it("never fail and give only usable tenants", () => {
    fc.assert(
      fc.property(body, (value) => {
        for (const tenant of normalizeTenantsResponse(value)) {
          expect(isText(tenant.id) && isText(tenant.displayName)).toBe(true);
          for (const key of ["code", "name"] as const) {
            if (key in tenant) expect(isText(tenant[key])).toBe(true);
          }
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe("getTenantEnvironments against a local server", () => {
  const server = setUpLocalApiServer({ basePath: "/api/" });

  function lastReceived() {
    const entry = server.received()[server.received().length - 1];
    if (entry === undefined) throw new Error("The server received nothing.");
    return entry;
  }

  it("gets the list with the stored bearer token and names no tenant", async () => {
    replaceSecureStoreForTesting(
      createMemorySecureStore({ [TOKENS_KEY]: '{"accessToken":"tok-1"}' }),
    );
    server.handle(reply(200, JSON.stringify({ data: entries }), "application/json"));
    await expect(getTenantEnvironments("t1")).resolves.toStrictEqual(expectedList);
    const received = lastReceived();
    expect(received.method).toBe("GET");
    expect(received.url).toBe("/api/mobile/environments");
    expect(received.headers.authorization).toBe("Bearer tok-1");
  });
});
