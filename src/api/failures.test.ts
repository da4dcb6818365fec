/*
 * Checks how a caught value becomes a failure, and how that failure becomes the record a screen
 * draws. The first suite runs one set of cases through toFailure, toMenuError and toRuntimeError,
 * so the three can't drift apart. The later suites cover toApiError, which wraps whatever is no
 * ApiError, and the two describe functions. Their records are compared mostly with toStrictEqual,
 * which also rejects a key that is present but undefined.
 */
import { runInNewContext } from "node:vm";

import { toMenuError } from "@/menu/menuStore";
import { toRuntimeError } from "@/runtime/runtimeError";

import { createApiError, normalizeBackendError, type ApiError } from "./errors";
import { describeApiError, describeFailure, toApiError, toFailure, type Failure } from "./failures";

const FALLBACK = "The menu could not be loaded.";

// The one conversion, and the menu's and the runtime's names for it with their own texts.
const CONVERSIONS: readonly [string, (cause: unknown) => Failure, string][] = [
  ["toFailure", (cause) => toFailure(cause, "Any given text."), "Any given text."],
  ["toMenuError", toMenuError, "The menu could not be loaded."],
  ["toRuntimeError", toRuntimeError, "The workflow package could not be loaded."],
];

describe.each(CONVERSIONS)("%s", (_name, convert, fallback) => {
  const apiError = createApiError({ description: "Cannot connect to the server." });
  const plain = new Error("Secure store failed.");
  // A fresh vm context has its own Error constructor, so `instanceof Error` is false for this
  // error here. A conversion that relied on instanceof alone would replace it with the fallback.
  const foreign: unknown = runInNewContext('new Error("Socket closed.")');
  // With its own tag the error reads "[object DOMException]" under Object.prototype.toString, so a
  // check for "[object Error]" alone would miss it.
  const tagged = Object.defineProperty(new Error("Aborted."), Symbol.toStringTag, {
    value: "DOMException",
  });

  it.each<[string, unknown]>([
    ["an ApiError", apiError],
    ["a plain error", plain],
    ["a plain error with an empty message", new Error("")],
    ["a plain error made in another realm", foreign],
    ["a plain error with its own tag", tagged],
    ["a TypeError", new TypeError("Failed to fetch")],
  ])("keeps %s as it is", (_name, cause) => {
    // toBe asks for the same object, so message and stack survive untouched. The error with an
    // empty message is kept too; describeFailure is where a text is found for it.
    expect(convert(cause)).toBe(cause);
  });

  it.each<[string, unknown]>([
    ["a text", "boom"],
    ["undefined", undefined],
    ["null", null],
    ["an error-like record", { message: "x" }],
    ["a record named like another kind", { name: "TypeError", message: "x" }],
  ])("turns %s into a plain error of its own text", (_name, cause) => {
    const failure = convert(cause);
    expect(failure).toBeInstanceOf(Error);
    // The thrown text is dropped: "boom" gives an Error that says only the fallback. A name and a
    // message don't make a record an error either.
    expect(failure).toEqual(new Error(fallback));
  });
});

describe("toApiError", () => {
  it("hands an ApiError on unchanged", () => {
    const error = createApiError({ description: "Maintenance.", status: 503 });
    expect(toApiError(error)).toBe(error);
  });

  it.each<[string, unknown]>([
    ["a plain error", new TypeError("Failed to fetch")],
    ["a text", "offline"],
    ["a record that only looks like an error", { message: "x", status: 500 }],
  ])("makes %s an unreachable-server ApiError that keeps the cause", (_name, cause) => {
    // The thrown value survives only as `cause`. The record's status 500 stays inside it; lifted
    // onto the result, it would fail this comparison.
    expect(toApiError(cause)).toEqual({
      name: "ApiError",
      message: "Cannot connect to the server.",
      description: "Cannot connect to the server.",
      cause,
      kind: "unreachable",
    });
  });
});

describe("describeApiError", () => {
  it("takes every text the card shows from the error, and hands the details over", () => {
    const error = normalizeBackendError(
      {
        error: {
          code: "MAINTENANCE",
          description: "Planned maintenance.",
          supportCode: "QRV-503",
          supportId: "ref-9",
          details: { retryAfter: 60 },
        },
        timestamp: "2026-12-24T10:00:00Z",
        path: "/api/health",
      },
      503,
      "http://backend/api/health",
    );
    // The card takes the path from the answer's body, not the full URL passed as the third
    // argument, and the status 503 has no place on it.
    expect(describeApiError(error)).toStrictEqual({
      kind: "card",
      description: "Planned maintenance.",
      supportCode: "QRV-503",
      code: "MAINTENANCE",
      supportId: "ref-9",
      path: "/api/health",
      timestamp: "2026-12-24T10:00:00Z",
      details: { retryAfter: 60 },
    });
  });

  it("leaves out what the error lacks, and keeps an empty description empty", () => {
    const display = describeApiError(createApiError({ description: "", status: 400 }));
    // describeApiError copies an optional member only when it is not undefined, so exactly two
    // keys remain, and no default text replaces the empty description.
    expect(display).toStrictEqual({ kind: "card", description: "" });
    expect(Object.isFrozen(display)).toBe(true);
  });

  it("reads a hand-built record's non-text members as absent", () => {
    const handBuilt = {
      name: "ApiError",
      message: "x",
      path: 12,
      timestamp: { at: 1 },
      supportCode: ["QX"],
    } as unknown as ApiError;
    // The number, the record and the array leave no key behind. With no description to read, the
    // card gets a general sentence rather than the message "x".
    expect(describeApiError(handBuilt)).toStrictEqual({
      kind: "card",
      description: "The request could not be completed.",
    });
  });
});

describe("describeFailure", () => {
  const apiError = createApiError({ description: "Please sign in again.", code: "AUTH" });

  // With `ownMessageOr` only a plain error's non-empty message gets through: new Error("") yields
  // "", and `||` moves on to FALLBACK.
  it.each<[string, unknown, Parameters<typeof describeFailure>[1], string]>([
    [
      "a plain error by its own message",
      new Error("Disk full."),
      { ownMessageOr: FALLBACK },
      "Disk full.",
    ],
    [
      "a plain error without a message by the fallback",
      new Error(""),
      { ownMessageOr: FALLBACK },
      FALLBACK,
    ],
    [
      "a plain error of another realm by its message",
      runInNewContext('new Error("Closed.")'),
      { ownMessageOr: FALLBACK },
      "Closed.",
    ],
    [
      "a thrown text by the fallback, never the text",
      "secret body",
      { ownMessageOr: FALLBACK },
      FALLBACK,
    ],
    [
      "a record with a message by the fallback",
      { message: "raw" },
      { ownMessageOr: FALLBACK },
      FALLBACK,
    ],
    [
      "a plain error by the fixed text, hiding its own",
      new Error("Token store broke."),
      { always: "Login failed. Please try again." },
      "Login failed. Please try again.",
    ],
    [
      "a thrown text by the fixed text",
      "x",
      { always: "Login failed. Please try again." },
      "Login failed. Please try again.",
    ],
  ])("shows %s", (_name, cause, local, message) => {
    expect(describeFailure(cause, local)).toStrictEqual({ kind: "message", message });
  });

  it.each([{ ownMessageOr: FALLBACK }, { always: "Login failed. Please try again." }])(
    "shows an ApiError as its card whatever the local wording (%o)",
    (local) => {
      // The ApiError check comes before the local wording, so even `always` can't hide the support
      // card.
      expect(describeFailure(apiError, local)).toStrictEqual(describeApiError(apiError));
      expect(describeFailure(apiError, local)).toMatchObject({
        kind: "card",
        description: "Please sign in again.",
        code: "AUTH",
      });
    },
  );
});
