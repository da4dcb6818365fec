/*
 * Counts how often `open` runs when calls of `openOnFirstUse` fail, overlap or follow a loss. The
 * function it returns holds its promise from call to call, so each test wraps a mock of its own.
 */
import { LocalSchemaTooNewError } from "./localStoreType";
import { openOnFirstUse } from "./openOnFirstUse";

describe("opening a store on first use", () => {
  it.each<[string, unknown, number]>([
    ["a passing failure (a locked file)", new Error("database is locked"), 3],
    ["records of a newer release", new LocalSchemaTooNewError(9), 1],
    ["a file that is no database", Object.assign(new Error("x"), { code: "SQLITE_NOTADB" }), 1],
    ["a damaged file", new Error("database disk image is malformed"), 1],
  ])("after %s, opens again on the next call %s time(s) in all", async (_, cause, opens) => {
    const open = jest.fn((): Promise<string> => Promise.reject(cause));
    const opened = openOnFirstUse(open);
    // Awaiting each rejection lets the handler that forgets a passing failure run before the next
    // call: three calls give three openings, or one when the failure is permanent.
    for (let call = 0; call < 3; call += 1) await expect(opened()).rejects.toBe(cause);
    expect(open).toHaveBeenCalledTimes(opens);
  });

  it("shares one opening between calls, also calls made while it is under way", async () => {
    const open = jest.fn(async () => "store");
    const opened = openOnFirstUse(open);
    await expect(Promise.all([opened(), opened()])).resolves.toEqual(["store", "store"]);
    await expect(opened()).resolves.toBe("store");
    expect(open).toHaveBeenCalledTimes(1);
  });

  it("opens again once what it opened is lost, and a lost earlier opening leaves the later one", async () => {
    const losses: (() => void)[] = [];
    const open = jest.fn(async (lost: () => void) => {
      losses.push(lost);
      return `store ${losses.length}`;
    });
    const opened = openOnFirstUse(open);
    await expect(opened()).resolves.toBe("store 1");
    losses[0]!();
    await expect(opened()).resolves.toBe("store 2");
    // Calls the first opening's `lost` again while the second is current. A loss clears only its
    // own opening, so the count stays at 2.
    losses[0]!();
    await expect(opened()).resolves.toBe("store 2");
    expect(open).toHaveBeenCalledTimes(2);
  });
});
