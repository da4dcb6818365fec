/*
 * Checks the menu reader by feeding it answer bodies and comparing the normalized nodes with
 * literal expectations or with an independent ordering. Small helpers wrap entries so that they
 * take either the flat path, which ignores children, or the nested path under `menus`, which walks
 * them. The fixed tables pin down shape choice, the fallback chains of single members and number
 * parsing. The ordering tests compare the reader with `plainOrder`, a separate sort that makes its
 * own collator. The last group drops exact results and checks only guarantees that must hold for
 * generated input.
 */
import * as fc from "fast-check";

import type { JsonValue, ResponseBody } from "@/types";

import {
  compareMenuNodes,
  flattenMenuItems,
  normalizeMenuResponse,
  readNumber,
  UNSORTED_MENU_KEY,
} from "./menuResponse";
import type { MenuNode } from "./menuResponse";

/**
 * Neither record has a sort order, so both get the same key and the labels A and B decide. A table
 * row holding both therefore expects a before b.
 */
const a = { id: "a", type: "submenu", label: "A" };
const b = { id: "b", type: "workflow", label: "B", workflowDefinitionId: "wf-b" };
/**
 * Runs the whole reader, sorting included, so the ids come back in display order rather than in
 * the order of the answer.
 */
const ids = (body: ResponseBody) => normalizeMenuResponse(body).map((node) => node.id);

describe("normalizeMenuResponse: response shapes", () => {
  // The choice of list and the fallback to `menus` are separate steps. An empty array still wins
  // the choice, so `{ menu: [], items: [a] }` gives nothing, but its zero length then lets `menus`
  // be read. The list `[null, 5]` has length 2, so `menus` is not consulted even though neither
  // element yields a node.
  it.each<[string, ResponseBody, string[]]>([
    ["a bare array", [a, b], ["a", "b"]],
    ["the same array under data", { data: [a, b] }, ["a", "b"]],
    ["data null does not unwrap", { data: null, items: [a] }, ["a"]],
    ["an object under data hides its siblings", { data: { nodes: [b] }, items: [a] }, ["b"]],
    ["data holding a text", { data: "x", items: [a] }, []],
    ["data holding a number", { data: 3, items: [a] }, []],
    ["data holding false", { data: false, items: [a] }, []],
    ["menu as an array", { menu: [a] }, ["a"]],
    ["menu.items", { menu: { items: [a] } }, ["a"]],
    ["menu.nodes when menu.items is a text", { menu: { items: "x", nodes: [b] } }, ["b"]],
    ["top-level nodes when menu has no array", { menu: { other: [a] }, nodes: [b] }, ["b"]],
    ["items", { items: [a] }, ["a"]],
    ["nodes", { nodes: [b] }, ["b"]],
    ["an empty menu array wins over items", { menu: [], items: [a] }, []],
    ["an empty items array wins over nodes", { items: [], nodes: [a] }, []],
    [
      "an empty primary list falls to menus",
      { menu: [], items: [a], menus: [{ items: [b] }] },
      ["b"],
    ],
    [
      "unusable entries still make the primary list",
      { items: [null, 5], menus: [{ items: [a] }] },
      [],
    ],
    ["a text body", "not json", []],
    ["an absent body", undefined, []],
    ["null", null, []],
    ["a number", 7, []],
  ])("%s", (_name, body, expected) => {
    expect(ids(body)).toEqual(expected);
  });

  // Only lists found under `menus` go through the nested walk; an entry of a primary list is
  // mapped alone, so b does not appear.
  it("reads no children of primary-list entries", () => {
    expect(ids({ items: [{ ...a, children: [b] }] })).toEqual(["a"]);
  });

  // Both usable entries have the title "Same" and sort order 1, so they compare equal and the
  // stable sort leaves them as concatenated. Putting b first shows that ids play no part in the
  // order.
  it("concatenates the menus in order and skips elements without an items array", () => {
    const body = {
      menus: [
        { items: [{ ...b, label: "Same", sortOrder: 1 }] },
        { items: "x" },
        4,
        { items: [{ ...a, label: "Same", sortOrder: 1 }] },
      ],
    };
    expect(ids(body)).toEqual(["b", "a"]);
  });
});

describe("normalizeMenuResponse: the nested form", () => {
  // The wrapper holds no `menu`, `items` or `nodes` at its top level, so the primary list is empty
  // and the nested walk runs.
  const nested = (items: JsonValue[]) => normalizeMenuResponse({ menus: [{ items }] });

  // The inherited id ranks between `parentId` and the other parent members. C's own `parentId` "X"
  // therefore beats "A", while D's `parentMenuNodeId` "Y" loses to it.
  it("gives a child the id of its enclosing entry, unless it names its own parentId", () => {
    const menu = nested([
      {
        id: "A",
        type: "submenu",
        sortOrder: 1,
        children: [
          { id: "B", type: "workflow", sortOrder: 2 },
          { id: "C", type: "workflow", sortOrder: 3, parentId: "X" },
          { id: "D", type: "workflow", sortOrder: 4, parentMenuNodeId: "Y" },
        ],
      },
    ]);
    // Sort orders 1 to 4 fix the sequence, so the id and parent pairs can be compared by position.
    expect(menu.map((node) => [node.id, node.parentId])).toEqual([
      ["A", null],
      ["B", "A"],
      ["C", "X"],
      ["D", "A"],
    ]);
  });

  // The entries without an id are dropped themselves, but their children are still walked with the
  // parent id of the surrounding level: null for "top" at the root, "R" for "deep" two levels
  // down.
  it("attaches children of an entry without an id to the nearest enclosing id", () => {
    const menu = nested([
      { type: "submenu", children: [{ id: "top", type: "workflow", sortOrder: 1 }] },
      {
        id: "R",
        type: "submenu",
        sortOrder: 2,
        children: [{ type: "menu", children: [{ id: "deep", type: "workflow", sortOrder: 3 }] }],
      },
    ]);
    expect(menu.map((node) => [node.id, node.parentId])).toEqual([
      ["top", null],
      ["R", null],
      ["deep", "R"],
    ]);
  });

  // The walk reads the id before the mapping rejects the type "link", so K still inherits "L". A
  // node's `parentId` can therefore name an entry that is absent from the result.
  it("keeps the id of a dropped entry as its children's parent", () => {
    const menu = nested([{ id: "L", type: "link", children: [{ id: "K", type: "workflow" }] }]);
    expect(menu).toEqual([{ id: "K", title: "K", type: "workflow", parentId: "L" }]);
  });
});

describe("flattenMenuItems", () => {
  it("emits records depth-first, copying in the inherited parent id", () => {
    const own = { id: "own", parentId: "elsewhere" };
    // The text is no record and is skipped, while the array passes the record test and is emitted
    // without being descended into.
    const items: JsonValue[] = [
      { id: "p", children: [{ id: "c", children: [{ id: "g" }] }, own] },
      "skipped",
      [1],
      { id: "q" },
    ];
    const flat = flattenMenuItems(items);
    expect(
      flat.map((entry) => (Array.isArray(entry) ? "array" : (entry as { id: string }).id)),
    ).toEqual(["p", "c", "g", "own", "array", "q"]);
    expect(flat[1]).toMatchObject({ id: "c", parentId: "p" });
    expect(flat[2]).toMatchObject({ id: "g", parentId: "c" });
    // Identity matters here: an element is copied only when it inherits a parent and has no
    // `parentId` text of its own. `own` names its parent and q inherits null, so both come back as
    // the same objects, while c and g are copies.
    expect(flat[3]).toBe(own);
    expect(flat[5]).toBe(items[3]);
    expect(flattenMenuItems([{ id: "x" }], "given")).toEqual([{ id: "x", parentId: "given" }]);
    expect(items[0]).not.toHaveProperty("parentId");
  });

  // A walk that called itself for each level would risk exhausting the call stack at this depth;
  // the explicit stack grows on the heap instead.
  it("walks a chain 100,000 levels deep, every level in order", () => {
    let chain: JsonValue = { id: "level-99999", type: "workflow" };
    // Builds from the innermost entry outwards, so making the fixture needs no recursion either.
    for (let level = 99998; level >= 0; level -= 1) {
      chain = { id: `level-${level}`, type: "submenu", children: [chain] };
    }
    const flat = flattenMenuItems([chain]);
    expect(flat).toHaveLength(100000);
    expect((flat[99999] as { id: string; parentId: string }).parentId).toBe("level-99998");
    expect(flat.every((entry, index) => (entry as { id: string }).id === `level-${index}`)).toBe(
      true,
    );
    // The entries have no sort order or label, so the ids serve as titles and the result is in
    // collated title order, not depth order. That is why only the first node and the length are
    // checked.
    const menu = normalizeMenuResponse({ menus: [{ items: [chain] }] });
    expect(menu).toHaveLength(100000);
    expect(menu[0]).toMatchObject({ id: "level-0", parentId: null });
  });
});

describe("mapping one entry", () => {
  // A bare array takes the flat path with no inherited parent. The result is undefined when the
  // entry was dropped.
  const one = (entry: JsonValue) => normalizeMenuResponse([entry])[0];

  // A link of the chain counts only when it holds a non-empty text. The number 42 is not converted
  // to "42"; it is passed over like the empty id.
  it.each<[string, JsonValue, string | undefined]>([
    ["id", { id: "x", type: "menu" }, "x"],
    ["menuNodeId after an empty id", { id: "", menuNodeId: "m", type: "menu" }, "m"],
    ["itemId after a numeric id", { id: 42, itemId: "i", type: "menu" }, "i"],
    ["a numeric id alone drops the entry", { id: 42, type: "menu" }, undefined],
  ])("id chain: %s", (_name, entry, expected) => {
    expect(one(entry)?.id).toBe(expected);
  });

  // The first non-empty text among `type`, `nodeType` and `kind` is final. An unknown `type` such
  // as "link" drops the entry even if `nodeType` is valid, whereas an empty `type` lets the next
  // member speak. Case is ignored, but surrounding spaces are not trimmed.
  it.each<[JsonValue, string | undefined]>([
    [{ type: "Folder" }, "submenu"],
    [{ type: "MENU" }, "submenu"],
    [{ type: "submenu" }, "submenu"],
    [{ type: "Workflow-Launch" }, "workflow"],
    [{ type: "workflow_launch" }, "workflow"],
    [{ type: "WORKFLOW" }, "workflow"],
    [{ type: " menu" }, undefined],
    [{ type: "link" }, undefined],
    [{ type: "workflowlaunch" }, undefined],
    [{ type: "link", nodeType: "workflow" }, undefined],
    [{ type: "", nodeType: "menu" }, "submenu"],
    [{ kind: "folder" }, "submenu"],
    [{}, undefined],
  ])("type of %j is %s", (fields, expected) => {
    expect(one({ id: "x", ...(fields as object) })?.type).toBe(expected);
  });

  // Empty texts and values of other types are passed over, and the id closes the chain, so a kept
  // node has a non-empty title.
  it.each<[string, JsonValue, string]>([
    ["label before title", { label: "L", title: "T", displayName: "D" }, "L"],
    ["title before displayName", { title: "T", displayName: "D", name: "N" }, "T"],
    ["displayName before name", { displayName: "D", name: "N", code: "C" }, "D"],
    ["name after an empty displayName", { displayName: "", name: "N" }, "N"],
    ["name before code", { name: "N", code: "C" }, "N"],
    ["code alone", { code: "C" }, "C"],
    ["title after a label that is no text", { label: 7, title: "T" }, "T"],
    ["the id when no link holds a text", { label: "", title: null, displayName: [] }, "x"],
  ])("title chain: %s", (_name, fields, expected) => {
    expect(one({ id: "x", type: "menu", ...(fields as object) })?.title).toBe(expected);
  });

  // Members of the entry itself come before the nested `workflow` record, and within that record
  // `id` comes last. So `{ id: "i", versionId: "v" }` gives "v".
  it.each<[string, JsonValue, string | undefined]>([
    ["workflowDefinitionId first", { workflowDefinitionId: "d", workflowId: "w" }, "d"],
    ["workflowId before the nested record", { workflowId: "w", workflow: { id: "i" } }, "w"],
    [
      "the nested record's workflowDefinitionId before its other members",
      { workflow: { id: "i", versionId: "v", workflowId: "w", workflowDefinitionId: "d" } },
      "d",
    ],
    [
      "the nested record after empty direct members",
      { workflowDefinitionId: "", workflowId: 3, workflow: { workflowDefinitionId: "d" } },
      "d",
    ],
    ["the nested workflowId before its id", { workflow: { id: "i", workflowId: "w" } }, "w"],
    ["the nested versionId before its id", { workflow: { id: "i", versionId: "v" } }, "v"],
    ["the nested id last", { workflow: { id: "i", workflowDefinitionId: "" } }, "i"],
    ["nothing from a nested text", { workflow: "text" }, undefined],
    ["nothing from a nested array", { workflow: ["d"] }, undefined],
    ["nothing from an empty nested record", { workflow: {} }, undefined],
  ])("workflow id chain: %s", (_name, fields, expected) => {
    const node = one({ id: "x", type: "workflow", ...(fields as object) });
    // Tests that the key is missing altogether; a key present with the value undefined would fail
    // here.
    if (expected === undefined) expect(node).not.toHaveProperty("workflowDefinitionId");
    else expect(node?.workflowDefinitionId).toBe(expected);
  });

  it("reads a submenu's workflow id too, where nothing uses it", () => {
    expect(
      one({ id: "x", type: "menu", workflow: { workflowDefinitionId: "d" } })?.workflowDefinitionId,
    ).toBe("d");
  });

  it("reads description and parent by their chains, and leaves out what is absent", () => {
    expect(one({ id: "x", type: "menu" })).toEqual({
      id: "x",
      title: "x",
      type: "submenu",
      parentId: null,
    });
    expect(
      one({ id: "x", type: "workflow", description: "D", parentItemId: "p", workflowId: "w" }),
    ).toEqual({
      id: "x",
      title: "x",
      description: "D",
      type: "workflow",
      parentId: "p",
      workflowDefinitionId: "w",
    });
    expect(one({ id: "x", type: "menu", parentId: "", parentMenuNodeId: "pm" })?.parentId).toBe(
      "pm",
    );
  });

  // Each candidate must yield a finite number or the next is tried: "12px" and true are passed
  // over, giving 4 and 7. When none does, the key is left out rather than set to a default.
  it("takes the sort order from displayOrder or order when sortOrder gives no number", () => {
    expect(one({ id: "x", type: "menu", sortOrder: "12px", displayOrder: 4 })?.sortOrder).toBe(4);
    expect(one({ id: "x", type: "menu", sortOrder: true, order: " 7 " })?.sortOrder).toBe(7);
    expect(one({ id: "x", type: "menu", sortOrder: null })).not.toHaveProperty("sortOrder");
  });
});

describe("readNumber", () => {
  // The whole text must be one number, though spaces around it are allowed, including no-break and
  // em spaces. A minus sign works with decimals but not with the hexadecimal prefix. "1e400" is
  // well formed but too large for a double, so the finite check rejects it.
  it.each<[JsonValue, number | undefined]>([
    [3, 3],
    [-2.5, -2.5],
    ["10", 10],
    [" 7 ", 7],
    ["1e3", 1000],
    ["0x10", 16],
    [" 0x1A ", 26],
    ["0o17", 15],
    ["0B101", 5],
    [".5", 0.5],
    ["5.", 5],
    [".55", 0.55],
    [" 12.5 ", 12.5],
    ["\u00a0-4\u2003", -4],
    ["-0x10", undefined],
    ["12px", undefined],
    ["Infinity", undefined],
    ["1e400", undefined],
    ["1,5", undefined],
    ["0b102", undefined],
    ["0x1g", undefined],
    ["0o78", undefined],
    ["10b1", undefined],
    [".", undefined],
    ["", undefined],
    ["   ", undefined],
    [true, undefined],
    [null, undefined],
    [{}, undefined],
    [[], undefined],
  ])("%j gives %p", (value, expected) => {
    expect(readNumber({ sortOrder: value }, "sortOrder")).toBe(expected);
  });

  // Arrays are refused before any member is looked up, so index "0" gives nothing. `valueOf` is
  // reachable on `{}` only through the prototype, which the own-member test excludes.
  it("reads no members of arrays and no inherited members", () => {
    expect(readNumber([5], "0")).toBeUndefined();
    expect(readNumber({}, "valueOf")).toBeUndefined();
    expect(readNumber("5", "length")).toBeUndefined();
  });
});

/**
 * `node` builds the reader's output form and `entry` the matching answer form, so one set of
 * values can feed both the expected order and the reader. Both omit `sortOrder` when it is
 * undefined.
 */
const node = (id: string, title: string, sortOrder?: number): MenuNode => ({
  id,
  title,
  type: "workflow",
  parentId: null,
  ...(sortOrder !== undefined ? { sortOrder } : {}),
});
const entry = (id: string, label: string, sortOrder?: number): JsonValue => ({
  id,
  type: "workflow",
  label,
  ...(sortOrder !== undefined ? { sortOrder } : {}),
});

/** The ids of `nodes` in the plain order: key, then a fresh collator, then list position. */
function plainOrder(nodes: readonly MenuNode[], locale?: string): string[] {
  // Made afresh, so the expected order does not depend on the reader's collator cache.
  const collator = new Intl.Collator(locale);
  // The number is written out instead of using `UNSORTED_MENU_KEY`, so a change to that constant
  // would make the two orders disagree.
  const key = (item: MenuNode) => item.sortOrder ?? 2 ** 53 - 1;
  return nodes
    .map((item, index) => ({ item, index }))
    .sort((x, y) => {
      const [left, right] = [key(x.item), key(y.item)];
      if (left !== right) return left < right ? -1 : 1;
      // Falling back to the list position leaves no ties, so the expected order holds without
      // relying on a stable sort.
      return collator.compare(x.item.title, y.item.title) || x.index - y.index;
    })
    .map(({ item }) => item.id);
}

describe("display order", () => {
  const order = (entries: JsonValue[]) => ids(entries);

  // "none" has the earliest title yet comes last, because the key is compared before the title. In
  // the second case code-unit order would put "Banana" before "apple".
  it("puts sort orders first, then entries without one by collated title", () => {
    expect(order([entry("none", "A"), entry("two", "Z", 2), entry("one", "Y", 1)])).toEqual([
      "one",
      "two",
      "none",
    ]);
    expect(order([entry("B", "Banana"), entry("a", "apple")])).toEqual(["a", "B"]);
  });

  // "Alpha", "Mid" and "Zeta" all have the key 9007199254740991, two by default and one
  // explicitly, so their titles decide. The key 1e16 is larger, so "huge" follows them despite its
  // title "A".
  it("sorts 2^53 - 1 among the unsorted by title and larger orders after them", () => {
    expect(
      order([
        entry("huge", "A", 1e16),
        entry("z", "Zeta"),
        entry("max", "Mid", UNSORTED_MENU_KEY),
        entry("a", "Alpha"),
        entry("neg", "N", -1.5),
      ]),
    ).toEqual(["neg", "a", "max", "z", "huge"]);
  });

  // Repeated ids are not merged: each entry becomes its own node object, and three equal nodes
  // stay in list order.
  it("keeps equal entries, duplicates included, in list order", () => {
    const entries = [entry("x", "Same", 1), entry("y", "Same", 1), entry("x", "Same", 1)];
    const menu = normalizeMenuResponse(entries);
    expect(menu.map((item) => item.id)).toEqual(["x", "y", "x"]);
    expect(menu[0]).not.toBe(menu[2]);
  });

  it("orders titles the code-unit order gets wrong by the collation", () => {
    const titles = [
      "Zebra",
      "Äpfel",
      "_under",
      "-dash",
      "apple",
      "Apple",
      "e\u0301",
      "\u00e9",
      "10",
      "9",
    ];
    // The expected order is computed rather than written out, since the place of punctuation and
    // accents depends on the runtime's collation data. The two spellings of é are canonically
    // equivalent and compare equal, so their list position decides.
    const collator = new Intl.Collator(undefined);
    const expected = titles
      .map((title, index) => ({ title, index }))
      .sort((x, y) => collator.compare(x.title, y.title) || x.index - y.index)
      .map(({ title }) => title);
    expect(
      normalizeMenuResponse(titles.map((title, index) => entry(`n${index}`, title))).map(
        (n) => n.title,
      ),
    ).toEqual(expected);
  });

  it("gives the plain stable order for shuffled keys, ties, -0 and NUL in titles", () => {
    const titles = ["b", "a\u0000z", "a", "A", "a\u0000", "\u0000", "B"];
    const keys = [3, -0, 0, undefined, 2.5, -7, 3, undefined, 1e9];
    // Steps 5 and 7 share no factor with the list lengths 7 and 9, so the 63 pairs of title and
    // key recur every 63 entries. With 200 entries each pair occurs at least three times, which
    // guarantees full ties. The keys 0 and -0 must also count as equal.
    const cases = Array.from({ length: 200 }, (_, index) => ({
      id: `n${index}`,
      title: titles[(index * 5) % titles.length]!,
      sortOrder: keys[(index * 7) % keys.length],
    }));
    const expected = plainOrder(
      cases.map(({ id, title, sortOrder }) => node(id, title, sortOrder)),
    );
    const menu = normalizeMenuResponse(
      cases.map(({ id, title, sortOrder }) => entry(id, title, sortOrder)),
    );
    expect(menu.map((item) => item.id)).toEqual(expected);
  });

  // An absent sort order counts as 2^53 - 1, so it compares greater than 5. Equal key and title
  // give 0, which leaves the order to the stable sort.
  it("compareMenuNodes compares keys, then titles", () => {
    expect(compareMenuNodes(node("a", "Z", 1), node("b", "A", 2))).toBeLessThan(0);
    expect(compareMenuNodes(node("a", "A"), node("b", "B", 5))).toBeGreaterThan(0);
    expect(compareMenuNodes(node("a", "apple"), node("b", "Banana"))).toBeLessThan(0);
    expect(compareMenuNodes(node("a", "Same", 3), node("b", "Same", 3))).toBe(0);
  });
});

describe("display order in the device's language", () => {
  // The same letters sort differently by language: ä follows z in Swedish but stands with a in
  // German, and Danish treats "aa" as a letter after z. The rows need a runtime that carries data
  // for these languages.
  it.each<[string, string[], string[]]>([
    ["sv", ["ä", "z", "a"], ["a", "z", "ä"]],
    ["de", ["z", "ä", "a"], ["a", "ä", "z"]],
    ["es", ["ña", "o", "nz", "nada"], ["nada", "nz", "ña", "o"]],
    ["tr", ["ia", "ic", "ıb"], ["ıb", "ia", "ic"]],
    ["pl", ["ła", "lz", "lo"], ["lo", "lz", "ła"]],
    ["da", ["aa", "z", "b"], ["b", "z", "aa"]],
  ])("orders titles by the letters of %s", (locale, titles, expected) => {
    // One shared sort order of 10 leaves the decision to the titles.
    const body = titles.map((title, index) => entry(`n${index}`, title, 10));
    expect(normalizeMenuResponse(body, locale).map((item) => item.title)).toEqual(expected);
  });

  // On the phone a collator made per comparison (or localeCompare with a language) is the slow path.
  it("makes one collator per language, however often the menu loads, and no localeCompare", () => {
    // The spies still call through to the real functions, so the sort works while the calls are
    // recorded.
    const made = jest.spyOn(Intl, "Collator");
    const compared = jest.spyOn(String.prototype, "localeCompare");
    try {
      // Fifty entries share sort order 1 and only seven titles, so the sort has to collate titles
      // many times.
      const body = Array.from({ length: 50 }, (_, index) => entry(`n${index}`, `T${index % 7}`, 1));
      normalizeMenuResponse(body, "fi");
      normalizeMenuResponse(body, "fi");
      // No other test here uses "fi", so the first load can create its collator and the second
      // must reuse it. Counting only calls for that language keeps collators made for others out
      // of the result.
      expect(made.mock.calls.filter(([locales]) => locales === "fi").length).toBeLessThanOrEqual(1);
      expect(compared).not.toHaveBeenCalled();
    } finally {
      // Restoring in `finally` keeps a failed expectation from leaving the spies in place for
      // later tests.
      made.mockRestore();
      compared.mockRestore();
    }
  });

  // Many of these words form near pairs that differ only in case, accent or composition, such as
  // "Inspección" and "inspeccion", where weaker comparisons would go wrong.
  const words = [
    "Inspección",
    "inspeccion",
    "Überprüfung",
    "uberprufung",
    "Étape",
    "e\u0301tape",
    "Łódź",
    "Lodz",
    "Straße",
    "strasse",
    "İade",
    "ıslak",
    "ñu",
    "Ärger",
    "Ёлка",
    "Ωμέγα",
    "倉庫",
    "仓库",
    "คลัง",
    "Cz\u0000",
  ];
  const letters = Array.from("aAäÄåçčdđeéěgğhiIıİlłnñoöøsşśßtuüvyzž-_. 019αβкё点検ตร");
  const title = fc.oneof(
    fc.constantFrom(...words),
    fc.tuple(fc.constantFrom(...words), fc.constantFrom(...words)).map((pair) => pair.join(" ")),
    fc
      .array(fc.constantFrom(...letters), { minLength: 1, maxLength: 5 })
      .map((parts) => parts.join("")),
  );
  // The undefined entry covers the runtime's default language.
  const LOCALES = [undefined, "en", "de", "sv", "tr", "es", "pl", "vi", "zh", "ja", "th"];

  it("equals the plain stable order, siblings numbered 10, 20, ..., in several languages", () => {
    // Few distinct sort orders make ties frequent, so titles and list positions decide often. An
    // absent order and 2^53 - 1 must share a key, as must 0 and -0.
    const item = fc.record({
      title,
      sortOrder: fc.constantFrom(10, 20, 30, 0, -0, 2 ** 53 - 1, undefined),
    });
    fc.assert(
      fc.property(
        fc.array(item, { maxLength: 80 }),
        fc.constantFrom(...LOCALES),
        (cases, locale) => {
          const nodes = cases.map(({ title: label, sortOrder }, index) =>
            node(`n${index}`, label, sortOrder),
          );
          const body = cases.map(({ title: label, sortOrder }, index) =>
            entry(`n${index}`, label, sortOrder),
          );
          // The ids are numbered by position, so comparing them also reveals swapped entries with
          // identical titles.
          expect(normalizeMenuResponse(body, locale).map((item) => item.id)).toEqual(
            plainOrder(nodes, locale),
          );
        },
      ),
      { numRuns: 400 },
    );
  });
});

describe("normalizeMenuResponse over arbitrary input", () => {
  const text = fc.oneof(fc.string({ maxLength: 4 }), fc.constantFrom("Äb", "ab", "AB", "_x", "-x"));
  // `fc.double()` can also produce NaN and infinities, which the reader must treat as no sort
  // order.
  const field = fc.oneof(text, fc.integer(), fc.double(), fc.constant(null), fc.boolean());
  // The recursive tie puts entries inside `children`, with a small depth setting to limit the
  // nesting. With `requiredKeys` empty any member may be missing, and plain values also occur
  // where a record is expected.
  const entry: fc.Arbitrary<JsonValue> = fc.letrec<{ entry: JsonValue }>((tie) => ({
    entry: fc.oneof(
      { depthSize: "small" },
      fc.record(
        {
          id: fc.oneof(fc.constantFrom("a", "b", "c/d", ""), field),
          type: fc.oneof(fc.constantFrom("submenu", "Menu", "workflow", "link"), field),
          label: field,
          description: field,
          parentId: fc.oneof(fc.constantFrom("a", "b"), field),
          workflowId: field,
          sortOrder: fc.oneof(fc.constantFrom(" 0x1A ", "1e400", ".5"), field),
          children: fc.array(tie("entry"), { maxLength: 3 }),
        },
        { requiredKeys: [] },
      ),
      field as fc.Arbitrary<JsonValue>,
    ),
  })).entry;
  // Mixes arbitrary JSON with bodies built to reach the bare array, `items`, nested `menus` and
  // wrapped `data.menu.nodes` paths; purely random JSON would seldom hit those.
  const body: fc.Arbitrary<ResponseBody> = fc.oneof(
    fc.constant(undefined),
    fc.string(),
    fc.jsonValue() as fc.Arbitrary<JsonValue>,
    fc.array(entry),
    fc.record({ items: fc.array(entry) }),
    fc.record({ menus: fc.array(fc.record({ items: fc.array(entry) })) }),
    fc.record({ data: fc.record({ menu: fc.record({ nodes: fc.array(entry) }) }) }),
  );

  it("never throws, and gives sorted nodes that keep their guarantees", () => {
    fc.assert(
      fc.property(body, (input) => {
        const menu = normalizeMenuResponse(input);
        for (const node of menu) {
          expect(node.id.length).toBeGreaterThan(0);
          expect(node.title.length).toBeGreaterThan(0);
          expect(["submenu", "workflow"]).toContain(node.type);
          expect(node.parentId === null || node.parentId.length > 0).toBe(true);
          if (node.sortOrder !== undefined) expect(Number.isFinite(node.sortOrder)).toBe(true);
          for (const key of ["description", "workflowDefinitionId"] as const) {
            // Optional chaining makes a key that is present but undefined fail, because undefined
            // is not greater than zero.
            if (key in node) expect(node[key]?.length).toBeGreaterThan(0);
          }
        }
        for (let index = 1; index < menu.length; index += 1) {
          // Checking neighbours is enough because the comparison is an ordering. Both calls omit
          // the language, so the nodes are checked with the same collation they were sorted by.
          expect(compareMenuNodes(menu[index - 1]!, menu[index]!)).toBeLessThanOrEqual(0);
        }
      }),
      { numRuns: 300 },
    );
  });
});
