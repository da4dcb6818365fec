// Which driver failures mean that the device has no room left. Each platform names it its own
// way: better-sqlite3 by the result code, expo-sqlite by SQLite's own message, IndexedDB by the
// DOMException's name.
import { readPropertyText } from "@/json/readRules";

import {
  LocalSchemaTooNewError,
  LocalStoreFullError,
  NEWER_RECORDS_NOTICE,
} from "./localStoreType";

function readText(value: unknown, member: string): string {
  return readPropertyText(value, member) ?? "";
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

/**
 * A failure that trying again cannot mend: records of a newer release, a file that is no
 * database or is damaged. Anything else (a locked file, a full disk) may pass.
 */
export function isPermanentStoreFailure(cause: unknown): boolean {
  if (cause instanceof LocalSchemaTooNewError) return true;
  const code = readText(cause, "code");
  const message = readText(cause, "message");
  return (
    code === "SQLITE_NOTADB" ||
    code === "SQLITE_CORRUPT" ||
    /SQLITE_NOTADB|SQLITE_CORRUPT|file is not a database|database disk image is malformed/i.test(
      message,
    )
  );
}

/** The notice a failure of the device store carries for the person; undefined for the others. */
export function readLocalStoreNotice(cause: unknown): string | undefined {
  return cause instanceof LocalSchemaTooNewError ? NEWER_RECORDS_NOTICE : undefined;
}

export async function mapStoreFailure<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (cause: unknown) {
    throw toLocalStoreFailure(cause);
  }
}
