import { findMisses } from "./run";

describe("the benchmark summary", () => {
  it("keeps the lines that missed their target, named by their benchmark", () => {
    const output = [
      "menu: ratio at 100k 1.20x (target <= 1.5x) ok; growth 10k->100k 12.1x (target <= 11x) OVER",
      "first card: 1.1x (target <= 1.5x) ok",
      "  keystroke: 1.52x (target <= 1.5x) OVER  ",
      "OVERALL figures follow",
    ].join("\n");
    expect(findMisses("menu.bench.ts", output)).toEqual([
      "menu.bench.ts: menu: ratio at 100k 1.20x (target <= 1.5x) ok; growth 10k->100k 12.1x (target <= 11x) OVER",
      "menu.bench.ts: keystroke: 1.52x (target <= 1.5x) OVER",
    ]);
  });
});
