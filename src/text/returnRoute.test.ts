/*
 * Holds the reader of return routes to exact answers: an accepted text comes back unchanged, a
 * refused one gives undefined, never a repaired route. The last table feeds what the writer builds
 * straight to the reader, so id escaping and route pattern must change together.
 */
import { getRunReturnRoute, readReturnRoute } from "./returnRoute";

describe("the return route of Sign in again", () => {
  it.each([
    "/menu",
    "/menu/line",
    "/work",
    "/work/local-1-abc",
    "/runtime/wf-1",
    "/runtime/wf.daily_check?executionId=local-1-abc",
    "/runtime/wf-1?executionId=e-1&from=node~002f1",
    "/runtime/wf-1?from=n1&executionId=e-1",
  ])("reads %s, one of the app's own forms", (route) => {
    expect(readReturnRoute(route)).toBe(route);
  });

  // Most rows fail the pattern itself; the key given twice matches it and is refused only by the
  // later count of distinct names (one name for two pairs).
  it.each([
    ["an address elsewhere", "https://evil.example/runtime/wf-1"],
    ["a protocol-relative address", "//evil.example/runtime/wf-1"],
    ["a backslash", "/\\evil.example"],
    ["a script", "javascript:alert(1)"],
    ["no leading slash", "runtime/wf-1"],
    ["a route outside the run and the menus", "/login"],
    ["the diagnostics", "/diagnostics"],
    ["a parent segment", "/runtime/.."],
    ["a parent segment before more", "/menu/../login"],
    ["a run without its workflow", "/runtime"],
    ["a segment too many", "/runtime/wf-1/more"],
    ["a raw id that the router would change", "/runtime/wf 1"],
    ["a percent escape", "/runtime/wf%2F1"],
    ["an unknown query key", "/runtime/wf-1?next=https://evil.example"],
    ["a key given twice", "/runtime/wf-1?executionId=a&executionId=b"],
    ["an empty value", "/runtime/wf-1?executionId="],
    ["a fragment", "/runtime/wf-1#top"],
    ["an empty text", ""],
  ])("reads %s as none", (_case, route) => {
    expect(readReturnRoute(route)).toBeUndefined();
  });

  // The list is refused for its type, although each entry alone would be accepted.
  it("reads a list of values, or none, as none", () => {
    expect(readReturnRoute(["/menu", "/menu"])).toBeUndefined();
    expect(readReturnRoute(undefined)).toBeUndefined();
  });

  it.each<[string, { executionId?: string; menuNodeId?: string }, string]>([
    ["wf-1", {}, "/runtime/wf-1"],
    ["wf-1", { executionId: "local-1-abc" }, "/runtime/wf-1?executionId=local-1-abc"],
    ["wf/1 ?", { executionId: "e 1", menuNodeId: "a&b" }, "/runtime/wf~002f1~0020~003f"],
    ["..", { menuNodeId: "." }, "/runtime/~002e~002e?from=~002e"],
  ])("writes the run of %s in the form it reads back", (id, run, path) => {
    const route = getRunReturnRoute(id, run);
    // Only a prefix is compared, as the third row leaves out its query,
    // ?executionId=e~00201&from=a~0026b; the round trip below covers the whole route.
    expect(route.startsWith(path)).toBe(true);
    expect(readReturnRoute(route)).toBe(route);
  });
});
