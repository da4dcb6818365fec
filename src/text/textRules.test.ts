/*
 * Fixes the exact results of the shared text rules at their edges, where a change of pattern or
 * conversion would show first.
 */
import { isBlank, numberToText, toLowerCaseInvariant, trimWhiteSpace } from "./textRules";

describe("white space", () => {
  it("trims every white-space character the app recognises", () => {
    const space = "\t\n\v\f\r \u00a0\u2028\u2029\ufeff\u2003\u3000";
    expect(trimWhiteSpace(`${space}a b${space}`)).toBe("a b");
    expect(isBlank(space)).toBe(true);
    expect(isBlank("\u200b")).toBe(false); // zero-width space is not a space separator
    expect([isBlank(""), isBlank(`${space}a${space}`), isBlank("\u{1F600}")]).toEqual([
      true,
      false,
      false,
    ]);
  });
});

describe("numbers and letter case", () => {
  // String switches to exponent form from 1e21 upwards and below 0.000001, hence the samples on
  // both sides of the lower bound.
  it.each([
    [3, "3"],
    [2.5, "2.5"],
    [-0, "0"],
    [1e21, "1e+21"],
    [1e-7, "1e-7"],
    [0.000001, "0.000001"],
    [0.1 + 0.2, "0.30000000000000004"],
  ])("numberToText(%p) is %p", (value, expected) => {
    expect(numberToText(value)).toBe(expected);
  });

  it("lower-cases by the default mapping, dotted capital I included", () => {
    // U+0130 lower-cases to two units, i and a combining dot, so four units become five.
    expect(toLowerCaseInvariant("ÄBC\u0130")).toBe("äbci\u0307");
  });
});
