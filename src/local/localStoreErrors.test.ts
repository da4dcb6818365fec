/*
 * Runs each sample failure through both the test for a full device and the mapping callers see. A
 * full device becomes `LocalStoreFullError` whether the code, the name or the message tells it.
 */
import { isStoreFullFailure, toLocalStoreFailure } from "./localStoreErrors";
import { LocalStoreFullError } from "./localStoreType";

describe("isStoreFullFailure", () => {
  // A bare text is no full device even when it spells the code, because only members of the cause
  // are read.
  it.each<[string, unknown, boolean]>([
    [
      "better-sqlite3's SQLITE_FULL",
      Object.assign(new Error("database or disk is full"), { code: "SQLITE_FULL" }),
      true,
    ],
    // expo-sqlite on Android gives SQLite's message after a code it writes as a character.
    ["expo-sqlite's message", new Error("Error code \r: database or disk is full"), true],
    ["IndexedDB's quota", new DOMException("Quota reached.", "QuotaExceededError"), true],
    ["the store's own error", new LocalStoreFullError(), true],
    [
      "another SQLite failure",
      Object.assign(new Error("database is locked"), { code: "SQLITE_BUSY" }),
      false,
    ],
    ["another DOMException", new DOMException("Aborted.", "AbortError"), false],
    ["a text", "SQLITE_FULL", false],
    ["nothing", undefined, false],
  ])("%s", (_case, cause, full) => {
    expect(isStoreFullFailure(cause)).toBe(full);
    // Other causes must come back as the same value, not a wrapped copy.
    const mapped = toLocalStoreFailure(cause);
    if (full) expect(mapped).toBeInstanceOf(LocalStoreFullError);
    else expect(mapped).toBe(cause);
  });
});
