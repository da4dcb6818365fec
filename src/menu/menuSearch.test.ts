/*
 * Checks the menu search over a small menu with accents, special letters, a lost parent and a loop
 * of parents. The index is built once and shared by the search and path examples, which compare
 * ids and titles. A property test covers the narrowing used while typing: searching within earlier
 * hits must equal a search of the whole menu.
 */
import type { MenuNode } from "@/api/menuResponse";

import * as fc from "fast-check";

import {
  buildMenuSearchIndex,
  findMenuHits,
  foldQuery,
  getMenuPath,
  searchMenu,
} from "./menuSearch";

const node = (
  id: string,
  title: string,
  parentId: string | null,
  description?: string,
): MenuNode => ({
  id,
  title,
  type: "workflow",
  parentId,
  ...(description !== undefined ? { description } : {}),
});

/**
 * The array order is the display order the search results are checked against. "orphan" names a
 * parent that is not here, and "loop-a" and "loop-b" name each other.
 */
const nodes: MenuNode[] = [
  { ...node("warehouse", "Warehouse", null), type: "submenu" },
  { ...node("yard", "Yard and gate", "warehouse"), type: "submenu" },
  node("seal", "Inspección de sellos", "yard", "Precintos y puertas del patio"),
  node("lager", "ÜBERPRÜFUNG Lager", "warehouse"),
  node("lodz", "Łódź Straße", null, "Außenlager"),
  node("orphan", "Inspection orpheline", "gone"),
  { ...node("loop-a", "Loop A", "loop-b"), type: "submenu" },
  { ...node("loop-b", "Loop B", "loop-a"), type: "submenu" },
  node("in-loop", "Looped inspection", "loop-a"),
];
const index = buildMenuSearchIndex(nodes);
const found = (query: string) => searchMenu(index, query).map((hit) => hit.id);

describe("searchMenu", () => {
  it.each<[string, string, string[]]>([
    ["an accented title typed without accents", "inspeccion", ["seal"]],
    ["a title in capitals typed in lower case", "uberprufung", ["lager"]],
    ["letters a keyboard lacks", "lodz strasse", ["lodz"]],
    ["a description", "puertas", ["seal"]],
    ["a description's ß", "aussen", ["lodz"]],
    ["white space around the text", "  patio ", ["seal"]],
    ["text across every level, in display order", "insp", ["seal", "orphan", "in-loop"]],
    ["nothing", "zzz", []],
    ["an empty text", "", []],
    ["white space alone", "   ", []],
  ])("finds %s", (_name, query, ids) => {
    expect(found(query)).toEqual(ids);
  });
});

describe("findMenuHits", () => {
  it("finds within a text's hits what a whole search finds for a longer text holding it", () => {
    const titles = ["Inspección", "inspection", "Patio", "Puerta", "Straße", "Łódź", "Insp"];
    // The few titles share beginnings such as "insp", so random queries do hit something; the
    // random tail adds texts nobody thought of.
    const menu = fc.array(
      fc.record({ title: fc.constantFrom(...titles), text: fc.string({ maxLength: 3 }) }),
      { maxLength: 30 },
    );
    const typed = fc.stringMatching(/^[a-zñß ]{0,4}$/);
    fc.assert(
      fc.property(menu, typed, typed, typed, (entries, before, first, after) => {
        const searched = buildMenuSearchIndex(
          entries.map((entry, position) =>
            node(`n${position}`, `${entry.title}${entry.text}`, null),
          ),
        );
        const shorter = foldQuery(first);
        // Built around `first`, so the longer text contains the shorter one, which is the
        // precondition for passing `within`.
        const longer = foldQuery(`${before}${first}${after}`);
        // A blank `first` folds to an empty text, which finds nothing. Narrowing to those hits
        // would lose entries that the longer text matches, so such cases are skipped.
        fc.pre(shorter.length > 0);
        const within = findMenuHits(searched, shorter);
        expect(findMenuHits(searched, longer, within)).toEqual(findMenuHits(searched, longer));
      }),
    );
  });
});

describe("getMenuPath", () => {
  it.each<[string, string, string[]]>([
    ["a third-level entry", "seal", ["Warehouse", "Yard and gate"]],
    ["a second-level entry", "lager", ["Warehouse"]],
    ["a root entry", "lodz", []],
    ["an entry whose parent is missing", "orphan", []],
    ["an entry under submenus that name each other", "in-loop", ["Loop B", "Loop A"]],
  ])("gives the way to %s", (_name, id, path) => {
    // For "in-loop" the walk takes Loop A, then Loop B, and stops when loop-a comes up again;
    // reversed, that gives Loop B, Loop A.
    expect(
      getMenuPath(
        index,
        nodes.find((candidate) => candidate.id === id)!,
      ),
    ).toEqual(path);
  });

  it("takes the first of two submenus with one id, as the submenu screen does", () => {
    const twice = buildMenuSearchIndex([
      { ...node("dup", "First", null), type: "submenu" },
      { ...node("dup", "Second", null), type: "submenu" },
      node("child", "Child", "dup"),
    ]);
    expect(getMenuPath(twice, node("child", "Child", "dup"))).toEqual(["First"]);
  });
});
