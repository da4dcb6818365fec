/*
 * Checks the depth limit from both sides: a value of depth n is not deeper than n, but is deeper
 * than n - 1.
 */
import type { JsonValue } from "@/types";

import { isNestedDeeperThan } from "./jsonDepth";

const nest = (depth: number, wrap: (inner: JsonValue) => JsonValue): JsonValue => {
  let value: JsonValue = "leaf";
  // Each round adds one level around the text, so nest(2, (inner) => [inner]) gives [["leaf"]],
  // which is 2 deep.
  for (let level = 0; level < depth; level += 1) value = wrap(value);
  return value;
};

describe("isNestedDeeperThan", () => {
  it.each<[string, JsonValue | undefined, number]>([
    ["nothing", undefined, 0],
    ["a text", "x", 0],
    ["null", null, 0],
    ["an empty object", {}, 1],
    ["an empty list", [], 1],
    ["an object in a list", [1, { a: "b" }], 2],
    ["a deep branch beside shallow ones", { a: 1, b: [[[]]], c: [] }, 4],
    ["500 lists", nest(500, (inner) => [inner]), 500],
    ["500 objects", nest(500, (inner) => ({ x: inner })), 500],
  ])("measures %s as %i deep", (_case, value, depth) => {
    expect(isNestedDeeperThan(value, depth)).toBe(false);
    // Depth 0 is left out because a text or null is never queued, so even a limit of -1 would give
    // false.
    if (depth > 0) expect(isNestedDeeperThan(value, depth - 1)).toBe(true);
  });

  it("measures a value nested far deeper than a call stack reaches", () => {
    const deep = JSON.parse("[".repeat(1_000_000) + "]".repeat(1_000_000)) as JsonValue;
    // The innermost list sits at depth 1,000,000, so the walk must reach the very last level
    // before it can answer true.
    expect(isNestedDeeperThan(deep, 999_999)).toBe(true);
    expect(isNestedDeeperThan(deep, 1_000_000)).toBe(false);
  });
});
