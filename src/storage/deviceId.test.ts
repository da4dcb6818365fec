import { DEVICE_ID_KEY } from "./keys";
import { createMemorySecureStore, type MemorySecureStore } from "./memorySecureStore";
import { replaceSecureStoreForTesting, type SecureStore } from "./secureStore";
import {
  clearDeviceIdForDevelopmentOnly,
  createDeviceId,
  getOrCreateDeviceId,
  isValidDeviceId,
} from "./deviceId";

const VALID = "3f2b8c1e-9a4d-4e7f-8b6a-1c2d3e4f5a6b";

let store: MemorySecureStore;
let previousStore: SecureStore;

function installStore(entries: Record<string, string> = {}): MemorySecureStore {
  store = createMemorySecureStore(entries);
  replaceSecureStoreForTesting(store);
  return store;
}

beforeAll(() => {
  previousStore = replaceSecureStoreForTesting(createMemorySecureStore());
});

afterAll(() => {
  replaceSecureStoreForTesting(previousStore);
});

function writes(): number {
  return store.calls().filter((call) => call.operation === "setItem").length;
}

describe("isValidDeviceId", () => {
  it.each<[string, boolean, unknown]>([
    ["a version-4 id", true, VALID],
    ["upper-case letters, the variant included", true, "3F2B8C1E-9A4D-4E7F-BB6A-1C2D3E4F5A6B"],
    ["version 1", true, "3f2b8c1e-9a4d-1e7f-9b6a-1c2d3e4f5a6b"],
    ["version 5 with variant a", true, "3f2b8c1e-9a4d-5e7f-ab6a-1c2d3e4f5a6b"],
    ["version 0", false, "3f2b8c1e-9a4d-0e7f-8b6a-1c2d3e4f5a6b"],
    ["version 6", false, "3f2b8c1e-9a4d-6e7f-8b6a-1c2d3e4f5a6b"],
    ["version 9", false, "3f2b8c1e-9a4d-9e7f-8b6a-1c2d3e4f5a6b"],
    ["variant c", false, "3f2b8c1e-9a4d-4e7f-cb6a-1c2d3e4f5a6b"],
    ["variant 7", false, "3f2b8c1e-9a4d-4e7f-7b6a-1c2d3e4f5a6b"],
    ["the nil UUID", false, "00000000-0000-0000-0000-000000000000"],
    ["a trailing line break", false, `${VALID}\n`],
    ["junk in front", false, `id:${VALID}`],
    ["surrounding spaces", false, ` ${VALID} `],
    ["braces", false, `{${VALID}}`],
    ["no hyphens", false, VALID.replace(/-/g, "")],
    ["a non-hex letter", false, "3f2b8c1g-9a4d-4e7f-8b6a-1c2d3e4f5a6b"],
    ["an empty text", false, ""],
    ["a number", false, 4],
    ["null", false, null],
  ])("%s is %s", (_label, expected, value) => {
    expect(isValidDeviceId(value)).toBe(expected);
  });

  it("accepts every id the generator makes", async () => {
    const ids = await Promise.all(Array.from({ length: 50 }, () => createDeviceId()));
    expect(ids.every(isValidDeviceId)).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe("getOrCreateDeviceId", () => {
  it.each([VALID, VALID.toUpperCase()])("returns the stored id %s unchanged", async (stored) => {
    installStore({ [DEVICE_ID_KEY]: stored });
    await expect(getOrCreateDeviceId()).resolves.toBe(stored);
    expect(writes()).toBe(0);
  });

  it.each<[string, Record<string, string>]>([
    ["nothing stored", {}],
    ["an empty text", { [DEVICE_ID_KEY]: "" }],
    ["version 0", { [DEVICE_ID_KEY]: "3f2b8c1e-9a4d-0e7f-8b6a-1c2d3e4f5a6b" }],
    ["a wrong variant", { [DEVICE_ID_KEY]: "3f2b8c1e-9a4d-4e7f-cb6a-1c2d3e4f5a6b" }],
    ["a trailing line break", { [DEVICE_ID_KEY]: `${VALID}\n` }],
    ["surrounding spaces", { [DEVICE_ID_KEY]: ` ${VALID} ` }],
    ["a JSON-quoted id", { [DEVICE_ID_KEY]: JSON.stringify(VALID) }],
  ])("makes, stores and keeps a new id for %s", async (_label, entries) => {
    installStore(entries);
    const id = await getOrCreateDeviceId();
    expect(isValidDeviceId(id)).toBe(true);
    expect(id).not.toBe(VALID);
    expect(store.entries()[DEVICE_ID_KEY]).toBe(id);
    await expect(getOrCreateDeviceId()).resolves.toBe(id);
    expect(writes()).toBe(1);
  });

  it("gives overlapping first calls one id, made and written once", async () => {
    installStore();
    const ids = await Promise.all([
      getOrCreateDeviceId(),
      getOrCreateDeviceId(),
      getOrCreateDeviceId(),
    ]);
    expect(new Set(ids).size).toBe(1);
    expect(store.entries()[DEVICE_ID_KEY]).toBe(ids[0]);
    expect(writes()).toBe(1);
  });

  // Records every id that a write was tried with, whether or not the write succeeds.
  function recordAttemptedIds(): string[] {
    const attempted: string[] = [];
    replaceSecureStoreForTesting({
      ...store,
      setItem: (key, value) => {
        attempted.push(value);
        return store.setItem(key, value);
      },
    });
    return attempted;
  }

  it("never uses an id whose write failed", async () => {
    installStore();
    const attempted = recordAttemptedIds();
    store.failNext("setItem", DEVICE_ID_KEY);
    await expect(getOrCreateDeviceId()).rejects.toThrow("Secure store setItem failed.");
    expect(store.entries()[DEVICE_ID_KEY]).toBeUndefined();
    const next = await getOrCreateDeviceId();
    expect(attempted).toHaveLength(2);
    expect(next).toBe(attempted[1]);
    expect(next).not.toBe(attempted[0]);
    expect(store.entries()[DEVICE_ID_KEY]).toBe(next);
  });

  it("lets a call that overlaps a failed write make an id of its own", async () => {
    installStore();
    const attempted = recordAttemptedIds();
    store.failNext("setItem", DEVICE_ID_KEY);
    const [first, second] = await Promise.allSettled([
      getOrCreateDeviceId(),
      getOrCreateDeviceId(),
    ]);
    expect(first.status).toBe("rejected");
    expect(second).toEqual({ status: "fulfilled", value: attempted[1] });
    expect(attempted[1]).not.toBe(attempted[0]);
    expect(store.entries()[DEVICE_ID_KEY]).toBe(attempted[1]);
  });

  it("fails, writing nothing, when the store cannot be read", async () => {
    installStore();
    store.failNext("getItem", DEVICE_ID_KEY);
    await expect(getOrCreateDeviceId()).rejects.toThrow("Secure store getItem failed.");
    expect(writes()).toBe(0);
  });
});

describe("clearDeviceIdForDevelopmentOnly", () => {
  it("deletes the id, so the next call makes another", async () => {
    installStore({ [DEVICE_ID_KEY]: VALID });
    await clearDeviceIdForDevelopmentOnly();
    expect(store.entries()[DEVICE_ID_KEY]).toBeUndefined();
    const next = await getOrCreateDeviceId();
    expect(next).not.toBe(VALID);
    expect(isValidDeviceId(next)).toBe(true);
  });
});
