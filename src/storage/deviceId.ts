// The per-installation device id, kept in the secure store as a plain-text UUID.
import { randomUUID } from "./randomUuid";

import { DEVICE_ID_KEY } from "./keys";
import { deleteSecureItem, getSecureItem, setSecureItem } from "./secureStore";

const DEVICE_ID_PATTERN =
  /^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/** A UUID of version 1 to 5 and the standard variant, the whole text and nothing else. */
export function isValidDeviceId(value: unknown): value is string {
  return typeof value === "string" && DEVICE_ID_PATTERN.test(value);
}

export async function createDeviceId(): Promise<string> {
  return randomUUID();
}

// Calls on the device id run one after another. Two overlapping first calls would otherwise
// each make an id, and the first caller could send an id that the second then overwrites.
let previousCall: Promise<unknown> = Promise.resolve();

function runInTurn<T>(operation: () => Promise<T>): Promise<T> {
  const call = previousCall.then(operation, operation);
  previousCall = call.catch(() => undefined);
  return call;
}

async function readOrCreateDeviceId(): Promise<string> {
  const stored = await getSecureItem(DEVICE_ID_KEY);
  if (isValidDeviceId(stored)) return stored;
  const deviceId = await createDeviceId();
  // When this write fails the id is dropped with the failure; the next call makes another.
  await setSecureItem(DEVICE_ID_KEY, deviceId);
  return deviceId;
}

/** The stored id, or a new one written in its place when none or an invalid one is stored. */
export function getOrCreateDeviceId(): Promise<string> {
  return runInTurn(readOrCreateDeviceId);
}

/** Forgets the device id, so the next call makes a new one. For development only. */
export function clearDeviceIdForDevelopmentOnly(): Promise<void> {
  return runInTurn(() => deleteSecureItem(DEVICE_ID_KEY));
}
