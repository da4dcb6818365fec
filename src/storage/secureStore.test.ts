import { createMemorySecureStore } from "./memorySecureStore";
import { getSecureItem, replaceSecureStoreForTesting } from "./secureStore";

// NODE_ENV is fixed at build time in a bundle; here it is set around the call.
function asProductionBuild(action: () => void): void {
  const saved = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    action();
  } finally {
    process.env.NODE_ENV = saved;
  }
}

describe("replaceSecureStoreForTesting", () => {
  it("keeps the platform store in a production build and replaces it in tests", async () => {
    asProductionBuild(() => {
      replaceSecureStoreForTesting(createMemorySecureStore({ key: "stand-in" }));
    });
    // The platform store cannot run in Node: reaching it fails loudly.
    await expect(getSecureItem("key")).rejects.toThrow("expo-secure-store is not available");
    replaceSecureStoreForTesting(createMemorySecureStore({ key: "stand-in" }));
    await expect(getSecureItem("key")).resolves.toBe("stand-in");
  });
});
