/*
 * These tests check that a choice search returns the places of matching labels in list order,
 * ignoring case, accents and outer blanks. Labels can be folded ahead in slices, and a search must
 * give the same result whether that work is unstarted, half done or complete.
 */
import { matchChoices, prepareFoldedLabels } from "./choiceFilter";
import type { RuntimeFieldOption } from "./types";

const optionsOf = (...labels: string[]): RuntimeFieldOption[] =>
  labels.map((label, index) => ({ value: `v${index}`, label }));

const products = optionsOf(
  "Café molido 250 g",
  "CAFÉ EN GRANO",
  "Ñandú Spezial",
  "Crème brûlée",
  "Tea",
  "café",
  "Überprüfung",
  "Sm\u00f8rrebr\u00f8d",
);

describe("matchChoices", () => {
  // "o" finds place 7 only if "ø" folds to a plain "o", although it has no accent to split off.
  // "grano\nñandú" joins the end of one label to the start of the next and must find nothing.
  it.each<[string, number[]]>([
    ["cafe", [0, 1, 5]],
    ["CAFÉ", [0, 1, 5]],
    ["  café  ", [0, 1, 5]],
    ["nandu", [2]],
    ["ÑANDÚ SPEZ", [2]],
    ["creme brulee", [3]],
    ["uberpru", [6]],
    ["smørre", [7]],
    ["molido 250", [0]],
    ["o", [0, 1, 7]],
    ["zz", []],
    ["", [0, 1, 2, 3, 4, 5, 6, 7]],
    ["grano\nñandú", []],
    ["sm", [7]],
    [" \t\u00a0", [0, 1, 2, 3, 4, 5, 6, 7]],
  ])("%p finds the choices at %p, in order", (query, places) => {
    expect(matchChoices(products, query)).toEqual(places);
  });

  it("gives the same answer whether the labels were folded ahead in slices or not", () => {
    const labels = Array.from({ length: 25 }, (_unused, index) => `Caf\u00e9 ${index}`);
    const sliced = optionsOf(...labels);
    const cold = optionsOf(...labels);
    // Two slices of 10 cover 20 of the 25 labels, so neither call reports the work as done.
    expect(prepareFoldedLabels(sliced, 10)).toBe(false);
    expect(prepareFoldedLabels(sliced, 10)).toBe(false);
    // A search in the middle of the slices folds the rest at once.
    expect(matchChoices(sliced, "cafe 2")).toEqual([2, 20, 21, 22, 23, 24]);
    expect(prepareFoldedLabels(sliced, 10)).toBe(true);
    for (const query of ["caf", "é 1", "24", "CAFE 3"]) {
      expect(matchChoices(sliced, query)).toEqual(matchChoices(cold, query));
    }
    expect(matchChoices(cold, "cafe 3")).toEqual([3]);
  });
});
