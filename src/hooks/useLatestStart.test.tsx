/*
 * Checks when the check handed out by a start stops holding: after a later start and after
 * unmounting, but not after a rerender. Each case renders its own hook, so counters are not shared
 * between cases.
 */
import { renderHook } from "@testing-library/react-native";

import { useLatestStart } from "./useLatestStart";

describe("useLatestStart", () => {
  it("holds for the latest start only while the screen is open", () => {
    const { result } = renderHook(() => useLatestStart());
    const first = result.current();
    expect(first()).toBe(true);
    const second = result.current();
    // The second start moved the counter from 1 to 2, so the first check, which remembers 1, no
    // longer matches.
    expect([first(), second()]).toEqual([false, true]);
  });

  it("drops every start once the screen has closed, the latest one included", () => {
    const { result, unmount } = renderHook(() => useLatestStart());
    const start = result.current;
    const overtaken = start();
    const latest = start();
    unmount();
    expect([overtaken(), latest()]).toEqual([false, false]);
    // A start made by a late callback after closing never holds either.
    expect(start()()).toBe(false);
  });

  it("keeps the same start function across renders, so effects that use it do not rerun", () => {
    const { result, rerender } = renderHook(() => useLatestStart());
    const before = result.current;
    const check = before();
    rerender({});
    // Identity matters here: a new function would change the dependency list of every effect or
    // callback that names it.
    expect(result.current).toBe(before);
    expect(check()).toBe(true);
  });
});
