import { contrastRatio, isReddish, relativeLuminance } from "./colorContrast";

describe("colour checks", () => {
  it.each<[string, string, number]>([
    ["black on white", "#000000", 21],
    ["white on white", "#ffffff", 1],
    ["mid grey on white", "#767676", 4.54],
  ])("rates %s", (_name, color, ratio) => {
    expect(contrastRatio(color, "#ffffff")).toBeCloseTo(ratio, 2);
    expect(contrastRatio("#ffffff", color)).toBeCloseTo(ratio, 2);
  });

  it.each<[string, boolean]>([
    ["#9b1c1c", true],
    ["#fdecec", true],
    ["#ff0000", true],
    ["#ffffff", false],
    ["#17202b", false],
    ["#1f5fbf", false],
    ["#7a4b00", false],
  ])("tells whether %s is a red", (color, expected) => {
    expect(isReddish(color)).toBe(expected);
  });

  it("refuses what is no #rrggbb colour rather than guessing", () => {
    expect(() => relativeLuminance(undefined)).toThrow();
    expect(() => relativeLuminance("red")).toThrow();
  });
});
