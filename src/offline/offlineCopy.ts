// Offline copies: the last answer of a load, kept in the "copies" area so that a screen can still
// show it when the backend cannot be reached. A copy is a cache: every failure to read or write
// one is given up quietly, and the load it stands beside goes on as it would without it.
import { t } from "@lingui/core/macro";
import { isApiError, type ApiError } from "@/api/errors";
import { isAccessRefusal, isSessionRefusal } from "@/api/refusal";
import { isObjectRecord, readMember, readString } from "@/json/readRules";
import { readRecordOrDiscard } from "@/json/storedRecord";
import { formatDeviceTime, isTimeText, type DeviceTimeOptions } from "@/text/deviceTime";
import type { JsonValue } from "@/types";

import { stringifyLocalRecord } from "@/local/localRecordText";
import type { LocalStore } from "@/local/localStoreType";

export type OfflineCopy<T> = {
  /** When the answer was kept, as UTC ISO 8601 text. */
  readonly savedAt: string;
  readonly value: T;
};

/**
 * What a failed load means for the records kept beside it: "refused" when the backend said no
 * (the access is gone, and a copy must not bring it back), "missingBackend" when the load failed
 * for want of the backend (a time-out, no connection, a 5xx answer, an answer that is not JSON:
 * a proxy's or portal's page), "other" for any other answer and every local failure.
 */
export type OfflineFailureClass = "refused" | "missingBackend" | "other";

// The status line's number decides; the body's own status is the backend's word, which a proxy
// or a faulty handler can get wrong in either direction.
function classifyHttpFailure(failure: ApiError): OfflineFailureClass {
  const status = failure.httpStatus;
  if (typeof status !== "number") return "other";
  if (isSessionRefusal(failure) || isAccessRefusal(failure)) return "refused";
  if (status >= 500 && status <= 599) return "missingBackend";
  // A page that is not JSON came from something in front of the backend, not the backend.
  return typeof failure.raw === "string" ? "missingBackend" : "other";
}

export function classifyFailureForOffline(failure: unknown): OfflineFailureClass {
  if (!isApiError(failure)) return "other";
  const kind = failure.kind;
  switch (kind) {
    case "http":
      return classifyHttpFailure(failure);
    case "timeout":
    case "unreachable":
    case "notJson":
      return "missingBackend";
    case "redirect":
    case "tooLarge":
    case "unsendable":
      return "other";
    default: {
      // A new kind fails the typecheck here until it is decided; a hand-built record without
      // one of these kinds decides nothing.
      const unhandled: never = kind;
      void unhandled;
      return "other";
    }
  }
}

/** The backend said no (401, 403 or 404 as received): a copy must not bring the access back. */
export function isRefusalFailure(failure: unknown): boolean {
  return classifyFailureForOffline(failure) === "refused";
}

/** The load failed for want of the backend: only then may a copy stand in. */
export function isMissingBackendFailure(failure: unknown): boolean {
  return classifyFailureForOffline(failure) === "missingBackend";
}

async function deleteQuietly(local: LocalStore, key: string): Promise<void> {
  try {
    await local.delete("copies", key);
  } catch {
    // A copy that cannot be deleted is read again, and given up again, next time.
  }
}

/**
 * The copy under `key`, its value checked by `readValue`; undefined when there is none or the
 * store cannot be read. A copy of the wrong shape is deleted, so it cannot fail every load.
 */
export async function readOfflineCopy<T>(
  local: LocalStore,
  key: string,
  readValue: (value: JsonValue | undefined) => T | undefined,
): Promise<OfflineCopy<T> | undefined> {
  let text: string | undefined;
  try {
    text = await local.get("copies", key);
  } catch {
    return undefined;
  }
  return readRecordOrDiscard(
    text,
    (parsed) => {
      const savedAt = readString(parsed, "savedAt");
      const value = isObjectRecord(parsed) ? readValue(readMember(parsed, "value")) : undefined;
      return isTimeText(savedAt) && value !== undefined
        ? Object.freeze({ savedAt, value })
        : undefined;
    },
    () => deleteQuietly(local, key),
  );
}

/**
 * Replaces the copy under `key` in one write, so the old copy stays until the new one is there.
 * Gives false when it could not be kept (a full or failing store); it never fails.
 */
export async function writeOfflineCopy(
  local: LocalStore,
  key: string,
  /** A value made of JSON's own types (records, lists, texts, numbers, booleans, null). */
  value: unknown,
  savedAt: Date,
): Promise<boolean> {
  try {
    await local.put("copies", key, stringifyLocalRecord({ savedAt: savedAt.toISOString(), value }));
    return true;
  } catch {
    return false;
  }
}

/**
 * What a failed load does with the copy under `key`: a refusal deletes it (access taken away
 * stays taken away, also offline); a failure for want of the backend reads it, through `read`, to
 * stand in; any other failure leaves it as it is.
 */
export async function findCopyForFailure<T>(
  failure: unknown,
  local: LocalStore,
  key: string,
  read: () => Promise<OfflineCopy<T> | undefined>,
): Promise<OfflineCopy<T> | undefined> {
  switch (classifyFailureForOffline(failure)) {
    case "refused":
      await deleteQuietly(local, key);
      return undefined;
    case "missingBackend":
      return read();
    case "other":
      return undefined;
  }
}

/** "Offline copy from 24 Dec 2026, 14:02. It may be out of date." in the device's time and language. */
export function describeOfflineCopy(savedAt: string, options: DeviceTimeOptions = {}): string {
  const time = formatDeviceTime(savedAt, options);
  return t`Offline copy from ${time}. It may be out of date.`;
}
