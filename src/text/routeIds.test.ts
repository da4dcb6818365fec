/*
 * Checks that ids and route parameters map to each other one to one: fixed pairs go both ways,
 * random ids go out and back, and random parameters are either refused or written back
 * identically. The URL functions run over encoded ids as well, because a parameter has to survive
 * extra rounds of percent coding.
 */
import * as fc from "fast-check";

import { decodeRouteId, encodeRouteId, readRouteIdParam } from "./routeIds";

// What the router may change in a parameter: only letters, digits, "-", "_", "." and "~" pass
// untouched, and "." or ".." alone is a path step of its own.
const URL_SAFE = /^[A-Za-z0-9._~-]*$/;

describe("route ids", () => {
  // In "a.b/c" the slash makes the whole id take the escaped form, so its dot is written "~002e"
  // too; an emoji takes two escapes, one per UTF-16 unit.
  it.each<[string, string]>([
    ["wf-dock-inspection", "wf-dock-inspection"],
    ["%41", "~002541"],
    ["50%25", "50~002525"],
    ["%2F", "~00252F"],
    ["%00", "~002500"],
    ["a/b", "a~002fb"],
    ["?#", "~003f~0023"],
    [".", "~002e"],
    ["..", "~002e~002e"],
    ["snake_case", "snake_case"],
    ["📦", "~d83d~dce6"],
    ["\ud800", "~d800"],
    ["x\udc00", "x~dc00"],
    ["Inspección", "Inspecci~00f3n"],
    ["", ""],
    ["a.b/c", "a~002eb~002fc"],
    ["x~y", "x~007ey"],
  ])("writes %p as %p and reads it back", (id, param) => {
    expect(encodeRouteId(id)).toBe(param);
    expect(decodeRouteId(param)).toBe(id);
  });

  // A link written as the prefix and the raw id, beside the ids it could be mistaken for.
  it.each([
    "wf.daily_check",
    "order_v2",
    "A",
    "wf_1",
    "wf_005f1",
    "_002541",
    "...",
    ".hidden",
    "v1.2.3-rc_4",
  ])("reads the raw id %p as itself, the form the app writes too", (id) => {
    expect(decodeRouteId(id)).toBe(id);
    expect(encodeRouteId(id)).toBe(id);
  });

  it("brings back any text unit for unit, in a form the router leaves alone", () => {
    fc.assert(
      fc.property(fc.string({ unit: "binary", maxLength: 300 }), (id) => {
        const param = encodeRouteId(id);
        expect(param).toMatch(URL_SAFE);
        // URL_SAFE admits dots, so on its own it would let these two path steps through.
        expect([".", ".."]).not.toContain(param);
        expect(decodeURIComponent(param)).toBe(param);
        expect(encodeURIComponent(param)).toBe(param);
        expect(decodeRouteId(param)).toBe(id);
      }),
      { numRuns: 2000 },
    );
  });

  it("carries a 2,000-character id and one of 2,000 emoji", () => {
    const long = "x".repeat(1000) + "/".repeat(1000);
    expect(decodeRouteId(encodeRouteId(long))).toBe(long);
    // Each emoji is two units, and each unit takes five characters when escaped, so this parameter
    // is 20,000 characters long.
    const emoji = "📦".repeat(2000);
    expect(decodeRouteId(encodeRouteId(emoji))).toBe(emoji);
  });

  // "~0041" is refused at that unit, since "A" stands as it is; "a~002eb" is refused only at the
  // end, once its units spell the plain id "a.b".
  it.each([
    ["a raw slash", "a/b"],
    ["a percent sign", "50%25"],
    ["a dot", "."],
    ["two dots", ".."],
    ["a space", "a b"],
    ["an escape cut short", "ab~00"],
    ["an escape at the end", "ab~"],
    ["upper-case hex", "~002F"],
    ["an escaped letter, which has only its plain form", "~0041"],
    ["an escaped digit", "~0031"],
    ["an escaped underscore", "wf~005f1"],
    ["an escaped form of a raw id", "a~002eb"],
    ["a raw dot beside an escape", "a.~002f"],
    ["a non-hex digit", "~00g1"],
    ["a raw emoji", "📦"],
  ])("reads %s as no id at all", (_case, param) => {
    expect(decodeRouteId(param)).toBeUndefined();
  });

  it("reads every parameter either as nothing or as the one id whose form it is", () => {
    // The small alphabet lets whole escapes such as "~002f" turn up among the random parameters.
    fc.assert(
      fc.property(
        fc.string({ unit: fc.constantFrom("~", "_", ".", "0", "2", "e", "f", "F", "a", "-", "/") }),
        (param) => {
          const id = decodeRouteId(param);
          if (id !== undefined) expect(encodeRouteId(id)).toBe(param);
        },
      ),
      { numRuns: 2000 },
    );
  });

  it.each<[string | string[] | undefined, string | undefined]>([
    [undefined, undefined],
    ["a~002fb", "a/b"],
    [["a~002fb", "other"], "a/b"],
    ["wf.daily_check", "wf.daily_check"],
    [[], undefined],
    ["%2F", undefined],
  ])("reads the parameter %p as %p", (value, id) => {
    // The first value of a repeated parameter wins, and an empty list has no first value, so it
    // reads as undefined.
    expect(readRouteIdParam(value)).toBe(id);
  });
});
