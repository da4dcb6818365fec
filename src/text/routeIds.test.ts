import * as fc from "fast-check";

import { decodeRouteId, encodeRouteId, readRouteIdParam } from "./routeIds";

// What the router may change in a parameter: only letters, digits, "-" and "_" pass untouched.
const URL_SAFE = /^[A-Za-z0-9_-]*$/;

describe("route ids", () => {
  it.each<[string, string]>([
    ["wf-dock-inspection", "wf-dock-inspection"],
    ["%41", "_002541"],
    ["50%25", "50_002525"],
    ["%2F", "_00252F"],
    ["%00", "_002500"],
    ["a/b", "a_002fb"],
    ["?#", "_003f_0023"],
    [".", "_002e"],
    ["..", "_002e_002e"],
    ["snake_case", "snake_005fcase"],
    ["📦", "_d83d_dce6"],
    ["\ud800", "_d800"],
    ["x\udc00", "x_dc00"],
    ["Inspección", "Inspecci_00f3n"],
    ["", ""],
  ])("writes %p as %p and reads it back", (id, param) => {
    expect(encodeRouteId(id)).toBe(param);
    expect(decodeRouteId(param)).toBe(id);
  });

  it("brings back any text unit for unit, in a form the router leaves alone", () => {
    fc.assert(
      fc.property(fc.string({ unit: "binary", maxLength: 300 }), (id) => {
        const param = encodeRouteId(id);
        expect(param).toMatch(URL_SAFE);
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
    const emoji = "📦".repeat(2000);
    expect(decodeRouteId(encodeRouteId(emoji))).toBe(emoji);
  });

  it.each([
    ["a raw slash", "a/b"],
    ["a percent sign", "50%25"],
    ["a dot", "."],
    ["an escape cut short", "ab_00"],
    ["an escape at the end", "ab_"],
    ["upper-case hex", "_002F"],
    ["an escaped letter, which has only its plain form", "_0041"],
    ["an escaped digit", "_0031"],
    ["a non-hex digit", "_00g1"],
    ["a raw emoji", "📦"],
  ])("reads %s as no id at all", (_case, param) => {
    expect(decodeRouteId(param)).toBeUndefined();
  });

  it("reads every parameter either as nothing or as the one id whose form it is", () => {
    fc.assert(
      fc.property(
        fc.string({ unit: fc.constantFrom("_", "0", "2", "f", "F", "a", "-", "/") }),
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
    ["a_002fb", "a/b"],
    [["a_002fb", "other"], "a/b"],
    [[], undefined],
    ["%2F", undefined],
  ])("reads the parameter %p as %p", (value, id) => {
    expect(readRouteIdParam(value)).toBe(id);
  });
});
