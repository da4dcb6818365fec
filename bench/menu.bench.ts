// Menu normalization against JSON.parse of the same text: the reader should cost about as much
// as parsing the answer, and grow in step with it. Bodies of 1,000, 10,000 and 100,000 entries,
// flat (`items`) and nested (`menus` with `children`), about a third without a sort order so
// that titles are collated. Then menus as administrators build them (siblings numbered 10, 20,
// 30, ..., accented titles in several languages), where the titles alone order long runs of
// equal sort orders; and titles in Chinese, Japanese and Thai, collated as a phone set to that
// language would.
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";

import { accentedTitle } from "../backend/src/menuTitles";
import { normalizeMenuResponse } from "../src/api/menuResponse";

import { median } from "./support/figures";

// A collection before each sample, so one sample does not pay for the garbage of the last.
setFlagsFromString("--expose-gc");
const collectGarbage = runInNewContext("gc") as () => void;

type Entry = { [key: string]: unknown };

const WORDS = [
  "Receiving",
  "apple",
  "Banana",
  "Inspection",
  "Dispatch",
  "Count",
  "Returns",
  "Zone",
];

function makeEntry(index: number, parentId: string | null, count: number): Entry {
  const isSubmenu = index % 5 === 0;
  const entry: Entry = {
    id: `node-${index}`,
    type: isSubmenu ? "submenu" : index % 7 === 0 ? "Workflow-Launch" : "workflow",
    label: `${WORDS[(index * 7) % WORDS.length]} ${(index * 7919) % 100000}`,
    description: `Entry number ${index}`,
  };
  if (parentId !== null) entry.parentId = parentId;
  if (!isSubmenu) entry.workflowDefinitionId = `wf-${index}`;
  // Two thirds carry a sort order, a shuffled position (some as text); the rest tie on the
  // default key and are collated by title.
  const position = (index * 7919) % count;
  if (index % 3 === 1) entry.sortOrder = position;
  else if (index % 3 === 2) entry.displayOrder = `${position}`;
  return entry;
}

function flatBody(count: number): string {
  const items: Entry[] = [];
  for (let index = 0; index < count; index += 1) {
    items.push(makeEntry(index, index % 4 === 0 ? null : `node-${index - (index % 4)}`, count));
  }
  return JSON.stringify({ data: { items } });
}

// A tree of submenus with a fan-out of ten: roots, then children under each submenu.
function nestedBody(count: number): string {
  let next = 0;
  const build = (depth: number): Entry => {
    const index = next;
    next += 1;
    const entry = makeEntry(index, null, count);
    if (depth < 4 && next < count) {
      entry.type = "submenu";
      const children: Entry[] = [];
      for (let child = 0; child < 10 && next < count; child += 1) children.push(build(depth + 1));
      entry.children = children;
    }
    return entry;
  };
  const items: Entry[] = [];
  while (next < count) items.push(build(0));
  return JSON.stringify({ menus: [{ items }] });
}

function time(run: () => unknown, rounds: number): number {
  const samples: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    collectGarbage();
    const start = process.hrtime.bigint();
    run();
    samples.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return median(samples);
}

type Figure = { parseMs: number; normalizeMs: number; count: number };

// Parse and normalize take turns, so that a busy spell of the machine weighs on both alike.
// Titles are collated in `locale`, or in this process's language when it is absent.
function measure(text: string, rounds: number, locale?: string): Figure {
  const parsed = JSON.parse(text);
  const parseSamples: number[] = [];
  const normalizeSamples: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    parseSamples.push(time(() => JSON.parse(text), 1));
    normalizeSamples.push(time(() => normalizeMenuResponse(parsed, locale), 1));
  }
  return {
    parseMs: median(parseSamples),
    normalizeMs: median(normalizeSamples),
    count: normalizeMenuResponse(parsed, locale).length,
  };
}

const GROWTH_OVER_PARSE = 1.25;

function report(kind: string, makeBody: (count: number) => string, target: number): void {
  const figures = new Map<number, Figure>();
  for (const size of [1000, 10000, 100000]) {
    const text = makeBody(size);
    const rounds = 21;
    const warmUp = JSON.parse(text);
    time(() => normalizeMenuResponse(warmUp), 3);
    const figure = measure(text, rounds);
    figures.set(size, figure);
    const ratio = figure.normalizeMs / figure.parseMs;
    process.stdout.write(
      `${kind} ${String(size).padStart(6)} entries: parse ${figure.parseMs.toFixed(2)} ms, ` +
        `normalize ${figure.normalizeMs.toFixed(2)} ms, ratio ${ratio.toFixed(2)}x ` +
        `(${figure.count} nodes)\n`,
    );
  }
  const big = figures.get(100000)!;
  const mid = figures.get(10000)!;
  const ratio = big.normalizeMs / big.parseMs;
  const growth = big.normalizeMs / mid.normalizeMs;
  // Growth is judged against JSON.parse's over the same sizes, not against 10x: on this machine
  // parsing itself grows 12-20x from 10k to 100k entries (caches, collections), and a reader can
  // only grow in step with what it reads. The sort may add its log factor on top: log 100k over
  // log 10k is 1.25.
  const parseGrowth = big.parseMs / mid.parseMs;
  const growthTarget = parseGrowth * GROWTH_OVER_PARSE;
  process.stdout.write(
    `${kind}: ratio at 100k ${ratio.toFixed(2)}x (target <= ${target}x) ${ratio <= target ? "ok" : "OVER"}; ` +
      `growth 10k->100k ${growth.toFixed(1)}x, JSON.parse's ${parseGrowth.toFixed(1)}x ` +
      `(target <= ${GROWTH_OVER_PARSE} times JSON.parse's) ${growth <= growthTarget ? "ok" : "OVER"}\n`,
  );
}

report("flat  ", flatBody, 1.5);
report("nested", nestedBody, 2);

// A tree as administrators number it: ten root submenus, ten children under every submenu, each
// group numbered 10, 20, ..., 100, filled level by level; the last level launches workflows.
function siblingNumberedEntries(count: number, title: (index: number) => string): Entry[] {
  const entries: Entry[] = [];
  const parents: (string | null)[] = [null];
  for (let parent = 0; entries.length < count; parent += 1) {
    const parentId = parents[parent]!;
    for (let child = 1; child <= 10 && entries.length < count; child += 1) {
      const index = entries.length;
      const isSubmenu = index < count / 10;
      const entry: Entry = {
        id: `node-${index}`,
        type: isSubmenu ? "submenu" : "workflow",
        label: title(index),
        sortOrder: child * 10,
      };
      if (index % 4 === 0) entry.description = title(index + count);
      if (parentId !== null) entry.parentId = parentId;
      if (!isSubmenu) entry.workflowDefinitionId = `wf-${index % 50}`;
      entries.push(entry);
      if (isSubmenu) parents.push(entry.id as string);
    }
  }
  return entries;
}

function numberedFlatBody(count: number, title: (index: number) => string): string {
  return JSON.stringify({ data: { items: siblingNumberedEntries(count, title) } });
}

function numberedNestedBody(count: number, title: (index: number) => string): string {
  const entries = siblingNumberedEntries(count, title);
  const byId = new Map<string, Entry>();
  const roots: Entry[] = [];
  for (const { parentId, ...entry } of entries) {
    byId.set(entry.id as string, entry);
    if (parentId === undefined) roots.push(entry);
    else {
      const parent = byId.get(parentId as string)!;
      ((parent.children ??= []) as Entry[]).push(entry);
    }
  }
  return JSON.stringify({ menus: [{ items: roots }] });
}

function reportNumbered(
  kind: string,
  makeBody: (count: number) => string,
  { sizes = [10000, 100000], locale }: { sizes?: readonly number[]; locale?: string } = {},
): void {
  for (const size of sizes) {
    const text = makeBody(size);
    const warmUp = JSON.parse(text);
    time(() => normalizeMenuResponse(warmUp, locale), 3);
    const figure = measure(text, size >= 100000 ? 11 : 21, locale);
    const ratio = figure.normalizeMs / figure.parseMs;
    process.stdout.write(
      `${kind} ${String(size).padStart(6)} entries: parse ${figure.parseMs.toFixed(2)} ms, ` +
        `normalize ${figure.normalizeMs.toFixed(2)} ms, ratio ${ratio.toFixed(2)}x\n`,
    );
  }
}

// Menus whose order rests on the titles alone are printed without a target: one collator
// comparison per pair is the order's own cost, and what a worker waits for is the first card,
// which menuFirstCard.bench.ts judges in Chromium.
process.stdout.write("\nsiblings numbered 10, 20, ..., accented mixed-case titles (no target):\n");
reportNumbered("flat  ", (count) => numberedFlatBody(count, accentedTitle));
reportNumbered("nested", (count) => numberedNestedBody(count, accentedTitle));

// Titles in other scripts, collated in the script's own language.
const SCRIPT_WORDS: readonly [string, string, readonly string[]][] = [
  [
    "Chinese ",
    "zh",
    ["仓库", "检查", "收货", "发货", "退货", "盘点", "车辆", "安全", "叉车", "装载"],
  ],
  [
    "Japanese",
    "ja",
    ["倉庫", "点検", "入荷", "出荷", "返品", "棚卸", "車両", "安全", "フォーク", "積み込み"],
  ],
  [
    "Thai    ",
    "th",
    [
      "คลังสินค้า",
      "ตรวจสอบ",
      "รับสินค้า",
      "ส่งสินค้า",
      "คืนสินค้า",
      "นับสต็อก",
      "เอกสาร",
      "แผนก",
      "โกดัง",
      "ใบงาน",
    ],
  ],
];
process.stdout.write("\nthe same menus, titles in other scripts (no target):\n");
for (const [name, locale, words] of SCRIPT_WORDS) {
  const title = (index: number): string => {
    const mixed = Math.imul(index ^ 0x5bd1, 0x9e3779b1) >>> 8;
    const [first, second, third] = [mixed, mixed >>> 6, mixed >>> 12].map(
      (part) => words[part % words.length]!,
    );
    return `${first}${second}${third}`;
  };
  reportNumbered(`${name} flat`, (count) => numberedFlatBody(count, title), {
    sizes: [10000],
    locale,
  });
}

// Menus as they really arrive: every workflow its own title, and the flat list in no particular
// order (children before their parents, siblings shuffled), siblings still numbered 10, 20, ...
// The nested form keeps its tree but shuffles each group of siblings. No two titles are equal,
// so every comparison of two entries with the same sort order asks the collator.
function shuffled<T>(items: readonly T[], seed: number): T[] {
  const result = [...items];
  let state = seed;
  for (let index = result.length - 1; index > 0; index -= 1) {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    const other = state % (index + 1);
    [result[index], result[other]] = [result[other]!, result[index]!];
  }
  return result;
}

function unorderedFlatBody(count: number, title: (index: number) => string): string {
  return JSON.stringify({ data: { items: shuffled(siblingNumberedEntries(count, title), 7) } });
}

function unorderedNestedBody(count: number, title: (index: number) => string): string {
  const body = JSON.parse(numberedNestedBody(count, title)) as { menus: { items: Entry[] }[] };
  let seed = 11;
  const shuffleTree = (items: Entry[]): Entry[] =>
    shuffled(items, (seed += 1)).map((entry) =>
      Array.isArray(entry.children)
        ? { ...entry, children: shuffleTree(entry.children as Entry[]) }
        : entry,
    );
  return JSON.stringify({ menus: [{ items: shuffleTree(body.menus[0]!.items) }] });
}

// Distinct titles: a real menu's words with the number that tells each workflow apart.
const distinctAccented = (index: number): string => `${accentedTitle(index)} ${index + 1}`;
const distinctAscii = (index: number): string =>
  `${WORDS[(index * 7) % WORDS.length]} ${WORDS[(index * 3) % WORDS.length]!.toLowerCase()} ${index + 1}`;

process.stdout.write("\nevery title distinct, list in no particular order (no target):\n");
for (const [name, title] of [
  ["ASCII   ", distinctAscii],
  ["accented", distinctAccented],
] as const) {
  reportNumbered(`${name} flat  `, (count) => unorderedFlatBody(count, title));
  reportNumbered(`${name} nested`, (count) => unorderedNestedBody(count, title));
}
for (const locale of ["es", "tr", "sv", "pl", "vi"]) {
  reportNumbered(
    `accented ${locale} flat  `,
    (count) => unorderedFlatBody(count, distinctAccented),
    { sizes: [100000], locale },
  );
}
