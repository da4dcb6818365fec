import * as fc from "fast-check";
import { runInNewContext } from "node:vm";

import type { JsonValue, ResponseBody } from "@/types";

import {
  createApiError,
  getApiErrorDisplay,
  isApiError,
  normalizeBackendError,
  normalizeClientError,
  type ApiError,
} from "./errors";

const URL = "http://backend/api/auth/login";
const DEFAULT = "The request could not be completed.";

describe("createApiError", () => {
  it("builds a frozen record of its own kind, members in order, absent ones left out", () => {
    const error = createApiError({ description: "Nope.", status: 409, details: null, url: URL });
    expect(Object.keys(error)).toEqual([
      "name",
      "message",
      "description",
      "status",
      "details",
      "url",
      "kind",
      "httpStatus",
    ]);
    expect(error).toEqual({
      name: "ApiError",
      message: "Nope.",
      description: "Nope.",
      status: 409,
      details: null,
      url: URL,
      kind: "http",
      httpStatus: 409,
    });
    expect(Object.isFrozen(error)).toBe(true);
    expect(error).not.toBeInstanceOf(Error);
  });
});

describe("normalizeBackendError", () => {
  it.each<[string, ResponseBody, number, Partial<ApiError>]>([
    [
      "message wins over the error text; statusCode over the HTTP status",
      { statusCode: 422, message: "Bad input.", error: "Unprocessable Entity" },
      400,
      { description: "Bad input.", status: 422 },
    ],
    [
      "description wins over message",
      { description: "Shown.", message: "Hidden." },
      400,
      { description: "Shown." },
    ],
    [
      "an empty description is skipped",
      { description: "", message: "From message." },
      400,
      { description: "From message." },
    ],
    [
      "an empty message gives an empty description",
      { message: "", error: "Bad Request" },
      400,
      { description: "", message: "" },
    ],
    [
      "a message array is joined with spaces",
      { message: ["email must be set", "password too short"] },
      400,
      { description: "email must be set password too short" },
    ],
    [
      "message array elements of every kind",
      { message: ["a", null, 1.5, 1e21, 0.1, true, false, ["x", 2, [3, null]], { k: 1 }] },
      400,
      { description: "a  1.5 1e+21 0.1 true false x,2,3, [object Object]" },
    ],
    ["an empty message array", { message: [], error: "Bad" }, 400, { description: "" }],
    ["the error text when nothing else", { error: "Forbidden" }, 403, { description: "Forbidden" }],
    [
      "a nested error object hides top-level members",
      {
        error: { code: "NESTED" },
        message: "top message",
        code: "TOP",
        supportCode: "TOP-S",
        statusCode: 418,
        timestamp: "t",
        path: "/p",
      },
      500,
      { description: DEFAULT, code: "NESTED", status: 418, timestamp: "t", path: "/p" },
    ],
    [
      "a nested error object's own members",
      {
        error: {
          code: "C",
          description: "D",
          supportCode: "S",
          supportId: "I",
          details: [1, { f: "x" }],
        },
      },
      500,
      { description: "D", code: "C", supportCode: "S", supportId: "I", details: [1, { f: "x" }] },
    ],
    [
      "a nested error array yields nothing",
      { error: ["x"], message: "top", code: "TOP" },
      500,
      { description: DEFAULT, status: 500 },
    ],
    [
      "statusCode and status as strings are ignored",
      { statusCode: "401", status: "401" },
      500,
      { status: 500 },
    ],
    ["status 0 counts", { status: 0 }, 500, { status: 0 }],
    ["status when there is no statusCode", { status: 451 }, 500, { status: 451 }],
    ["details null is kept", { details: null }, 500, { details: null }],
    [
      "empty texts count as absent",
      { code: "", supportCode: "", supportId: "", timestamp: "", path: "", error: "" },
      500,
      { description: DEFAULT },
    ],
    [
      "members of other types count as absent",
      { code: 1, supportCode: true, message: { m: 1 }, error: 7, timestamp: 3, path: null },
      500,
      { description: DEFAULT },
    ],
    [
      "an HTML page",
      "<h1>502</h1>",
      502,
      { description: DEFAULT, status: 502, raw: "<h1>502</h1>" },
    ],
    ["an empty body", undefined, 404, { description: DEFAULT, status: 404 }],
    ["a JSON array", [{ message: "x" }], 400, { description: DEFAULT, raw: [{ message: "x" }] }],
    ["JSON null", null, 400, { description: DEFAULT, raw: null }],
    ["a JSON number", 5, 400, { description: DEFAULT, raw: 5 }],
  ])("%s", (_label, body, status, expected) => {
    const error = normalizeBackendError(body, status, URL);
    const description = expected.description ?? DEFAULT;
    expect(error).toMatchObject({
      name: "ApiError",
      description,
      message: description,
      status,
      url: URL,
      ...expected,
      // The status line's number beside it, whatever status the body claims.
      kind: "http",
      httpStatus: status,
    });
    expect(error.raw).toBe(body);
    const optional = ["code", "supportCode", "supportId", "details", "timestamp", "path"] as const;
    for (const key of optional) expect(key in error).toBe(key in expected);
    expect(error.cause).toBeUndefined();
  });

  const responseBody: fc.Arbitrary<ResponseBody> = fc.oneof(
    fc.constant(undefined),
    fc.string(),
    fc.jsonValue() as fc.Arbitrary<JsonValue>,
    // Error-shaped bodies, so the member readers see the right names with any values.
    fc.dictionary(
      fc.constantFrom("error", "message", "description", "code", "statusCode", "status", "path"),
      fc.oneof(fc.jsonValue(), fc.dictionary(fc.constantFrom("message", "code"), fc.jsonValue())),
    ) as fc.Arbitrary<JsonValue>,
  );

  it("gives a complete ApiError for any body", () => {
    fc.assert(
      fc.property(responseBody, fc.integer({ min: 100, max: 599 }), (body, status) => {
        const error = normalizeBackendError(body, status, URL);
        expect(isApiError(error)).toBe(true);
        expect(error).not.toBeInstanceOf(Error);
        expect(Object.isFrozen(error)).toBe(true);
        expect(typeof error.description).toBe("string");
        expect(error.message).toBe(error.description);
        expect(typeof error.status).toBe("number");
        expect(error.kind).toBe("http");
        expect(error.httpStatus).toBe(status);
        expect(error.raw).toBe(body);
        for (const key of ["code", "supportCode", "supportId", "timestamp", "path"] as const) {
          const value = error[key];
          if (key in error) expect(typeof value === "string" && value.length > 0).toBe(true);
        }
        expect(Object.values(error)).not.toContain(undefined);
      }),
    );
  });
});

describe("normalizeClientError", () => {
  class NamedFailure {
    constructor(
      readonly name?: unknown,
      readonly message?: unknown,
    ) {}
  }
  const throwingGetter = Object.defineProperty({}, "name", {
    get: () => {
      throw new Error("no");
    },
  });

  const TIMED_OUT = "The request timed out.";
  it.each<[string, unknown, string]>([
    ["an AbortError DOMException", new DOMException("x", "AbortError"), "The request timed out."],
    ["a message saying aborted", new Error("This operation was aborted"), "The request timed out."],
    ["a record named AbortError", new NamedFailure("AbortError"), "The request timed out."],
    ["a message with Aborted in capitals", new Error("Aborted"), "Cannot connect to the server."],
    ["a name of another case", new NamedFailure("aborterror"), "Cannot connect to the server."],
    ["a fetch TypeError", new TypeError("fetch failed"), "Cannot connect to the server."],
    ["a failure without name or message", {}, "Cannot connect to the server."],
    ["a text that says aborted", "aborted", "Cannot connect to the server."],
    ["undefined", undefined, "Cannot connect to the server."],
    ["null", null, "Cannot connect to the server."],
    ["a number", 42, "Cannot connect to the server."],
    ["a function named AbortError", function AbortError() {}, "The request timed out."],
    ["a non-text message", new NamedFailure(1, ["aborted"]), "Cannot connect to the server."],
    ["a property that throws", throwingGetter, "Cannot connect to the server."],
  ])("reads %s", (_label, failure, description) => {
    const error = normalizeClientError(failure, URL);
    expect(error).toEqual({
      name: "ApiError",
      message: description,
      description,
      url: URL,
      cause: failure,
      kind: description === TIMED_OUT ? "timeout" : "unreachable",
    });
    const keys = ["name", "message", "description", "url", "cause", "kind"];
    // An undefined failure leaves nothing to hold: cause is absent rather than undefined.
    expect(Object.keys(error)).toEqual(
      failure === undefined ? keys.filter((key) => key !== "cause") : keys,
    );
    expect(error).not.toBeInstanceOf(Error);
  });
});

describe("the builders over arbitrary input", () => {
  it("turn any transport failure into one of the two sentences", () => {
    fc.assert(
      fc.property(fc.anything(), (failure) => {
        const error = normalizeClientError(failure, URL);
        expect(isApiError(error)).toBe(true);
        expect(["The request timed out.", "Cannot connect to the server."]).toContain(
          error.description,
        );
        expect(error.status).toBeUndefined();
      }),
    );
  });

  it("show anything as a title and a description", () => {
    fc.assert(
      fc.property(fc.anything(), (value) => {
        const display = getApiErrorDisplay(value);
        expect(typeof display.title).toBe("string");
        expect(typeof display.description).toBe("string");
      }),
    );
  });
});

describe("the two failure kinds", () => {
  class ApiNamedError extends Error {
    override name = "ApiError";
  }
  const namedPlainError = Object.assign(new Error("x"), { name: "ApiError" });
  // Errors made by another realm fail `instanceof Error` here.
  const otherRealmError: unknown = runInNewContext(
    "Object.assign(new Error('x'), { name: 'ApiError' })",
  );

  it.each<[string, boolean, unknown]>([
    ["a built ApiError", true, createApiError({ description: "x" })],
    ["a client failure", true, normalizeClientError(new Error("x"), URL)],
    ["a hand-built record", true, { name: "ApiError", message: "m", description: "m" }],
    ["a record with only the name", true, { name: "ApiError" }],
    ["an Error named ApiError", false, namedPlainError],
    ["an Error subclass named ApiError", false, new ApiNamedError("x")],
    ["an Error of another realm named ApiError", false, otherRealmError],
    ["a plain Error", false, new Error("ApiError")],
    ["a name in other case", false, { name: "apiError" }],
    ["a name with space", false, { name: "ApiError " }],
    ["the text ApiError", false, "ApiError"],
    ["an array", false, ["ApiError"]],
    ["null", false, null],
    ["undefined", false, undefined],
  ])("isApiError of %s is %s", (_label, expected, value) => {
    expect(isApiError(value)).toBe(expected);
  });

  it("keeps an ApiError away from plain-error checks", () => {
    const errors = [
      createApiError({ description: "x" }),
      normalizeBackendError({ message: "m" }, 500, URL),
      normalizeClientError(new Error("aborted"), URL),
    ];
    for (const error of errors) expect(error instanceof Error).toBe(false);
  });
});

describe("getApiErrorDisplay", () => {
  it.each<[string, unknown, object]>([
    [
      "an ApiError with a code",
      createApiError({
        description: "Locked.",
        code: "ACCOUNT_LOCKED",
        supportCode: "QV-9",
        supportId: "sid",
        status: 423,
        path: "/auth/login",
      }),
      {
        title: "ACCOUNT_LOCKED",
        description: "Locked.",
        supportCode: "QV-9",
        supportId: "sid",
        code: "ACCOUNT_LOCKED",
      },
    ],
    [
      "an ApiError without a code",
      createApiError({ description: "Timed." }),
      { title: "Request failed", description: "Timed." },
    ],
    [
      "an ApiError with an empty description",
      createApiError({ description: "" }),
      { title: "Request failed", description: "" },
    ],
    [
      "a hand-built record without description",
      { name: "ApiError" },
      { title: "Request failed", description: DEFAULT },
    ],
    [
      "a plain error",
      new Error("secret detail"),
      { title: "Request failed", description: DEFAULT },
    ],
    ["nothing", undefined, { title: "Request failed", description: DEFAULT }],
  ])("shows %s", (_label, value, expected) => {
    expect(getApiErrorDisplay(value)).toStrictEqual(expected);
  });
});
