// Which driver failures mean that the device has no room left. Each platform names it its own
// way: better-sqlite3 by the result code, expo-sqlite by SQLite's own message, IndexedDB by the
// DOMException's name.
import { LocalStoreFullError } from "./localStoreType";

function readText(value: unknown, member: string): string {
  if (typeof value !== "object" || value === null) return "";
  const text: unknown = (value as Record<string, unknown>)[member];
  return typeof text === "string" ? text : "";
}

export function isStoreFullFailure(cause: unknown): boolean {
  if (cause instanceof LocalStoreFullError) return true;
  const code = readText(cause, "code");
  const name = readText(cause, "name");
  const message = readText(cause, "message");
  return (
    code === "SQLITE_FULL" ||
    name === "QuotaExceededError" ||
    /SQLITE_FULL|database or disk is full/i.test(message)
  );
}

/** The failure as the store's callers see it: a full device as `LocalStoreFullError`. */
export function toLocalStoreFailure(cause: unknown): unknown {
  if (cause instanceof LocalStoreFullError) return cause;
  return isStoreFullFailure(cause) ? new LocalStoreFullError() : cause;
}

export async function mapStoreFailure<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (cause: unknown) {
    throw toLocalStoreFailure(cause);
  }
}
