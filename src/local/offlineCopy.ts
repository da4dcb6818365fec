// Offline copies: the last answer of a load, kept in the "copies" area so that a screen can still
// show it when the backend cannot be reached. A copy is a cache: every failure to read or write
// one is given up quietly, and the load it stands beside goes on as it would without it.
import {
  CANNOT_CONNECT_DESCRIPTION,
  isApiError,
  TIMED_OUT_DESCRIPTION,
  type ApiError,
} from "@/api/errors";
import { isRecord, readMember, readString } from "@/json/readRules";
import { formatDeviceTime, isTimeText, type DeviceTimeOptions } from "@/text/deviceTime";
import type { JsonValue } from "@/types";

import { stringifyLocalRecord } from "./localRecordText";
import type { LocalStore } from "./localStoreType";

export type OfflineCopy<T> = {
  /** When the answer was kept, as UTC ISO 8601 text. */
  readonly savedAt: string;
  readonly value: T;
};

const REFUSAL_STATUSES: readonly number[] = [401, 403, 404];

function readStatus(error: ApiError): number | undefined {
  return typeof error.status === "number" ? error.status : undefined;
}

/** The backend said no: the access is gone, and a copy must not bring it back. */
export function isRefusal(failure: unknown): boolean {
  if (!isApiError(failure)) return false;
  const status = readStatus(failure);
  return status !== undefined && REFUSAL_STATUSES.includes(status);
}

/**
 * A load failed for want of the backend: a time-out, no connection, a 5xx answer, or an answer
 * that is not JSON (a proxy's or portal's page). Only then may a copy stand in; a refusal, any
 * other answer of the backend and a local failure never fall back.
 */
export function shouldServeCopy(failure: unknown): boolean {
  if (!isApiError(failure) || isRefusal(failure)) return false;
  const status = readStatus(failure);
  if (status === undefined) {
    return (
      failure.description === TIMED_OUT_DESCRIPTION ||
      failure.description === CANNOT_CONNECT_DESCRIPTION
    );
  }
  if (status >= 500 && status <= 599) return true;
  return typeof failure.raw === "string";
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
  if (text === undefined) return undefined;
  let parsed: JsonValue;
  try {
    parsed = JSON.parse(text) as JsonValue;
  } catch {
    await deleteQuietly(local, key);
    return undefined;
  }
  const savedAt = readString(parsed, "savedAt");
  const value =
    isRecord(parsed) && !Array.isArray(parsed) ? readValue(readMember(parsed, "value")) : undefined;
  if (!isTimeText(savedAt) || value === undefined) {
    await deleteQuietly(local, key);
    return undefined;
  }
  return Object.freeze({ savedAt, value });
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
  if (isRefusal(failure)) {
    await deleteQuietly(local, key);
    return undefined;
  }
  return shouldServeCopy(failure) ? read() : undefined;
}

/** "Offline copy from 24 Dec 2026, 14:02. It may be out of date." in the device's time and language. */
export function describeOfflineCopy(savedAt: string, options: DeviceTimeOptions = {}): string {
  return `Offline copy from ${formatDeviceTime(savedAt, options)}. It may be out of date.`;
}
