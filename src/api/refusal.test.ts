/*
 * Runs both predicates over one table of failures, so each row pins down both answers at once: a
 * 401 must be a session refusal and not an access refusal, a 403 or 404 the reverse. The remaining
 * rows must be neither.
 */
import { createApiError } from "./errors";
import { isAccessRefusal, isSessionRefusal } from "./refusal";

describe("refusals", () => {
  it.each<[string, unknown, boolean, boolean]>([
    ["a 401", createApiError({ description: "x", kind: "http", httpStatus: 401 }), true, false],
    ["a 403", createApiError({ description: "x", kind: "http", httpStatus: 403 }), false, true],
    ["a 404", createApiError({ description: "x", kind: "http", httpStatus: 404 }), false, true],
    // The status line decides, never the body's own status.
    [
      "a 503 whose body says 404",
      createApiError({ description: "x", kind: "http", httpStatus: 503, status: 404 }),
      false,
      false,
    ],
    [
      "a 200 page that is no JSON",
      createApiError({ description: "x", kind: "notJson", httpStatus: 200 }),
      false,
      false,
    ],
    [
      "no connection",
      createApiError({ description: "Cannot connect to the server." }),
      false,
      false,
    ],
    ["a plain error", new Error("401"), false, false],
  ])("%s", (_case, failure, session, access) => {
    // The last row carries "401" just as the message of a plain Error. It is no ApiError, so no
    // status is read from it.
    expect(isSessionRefusal(failure)).toBe(session);
    expect(isAccessRefusal(failure)).toBe(access);
  });
});
