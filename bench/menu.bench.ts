// Menu normalization against JSON.parse of the same text: the reader should cost about as much
// as parsing the answer, and grow in step with it. Bodies of 1,000, 10,000 and 100,000 entries,
// flat (`items`) and nested (`menus` with `children`), about a third without a sort order so
// that titles are collated.
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";

import { normalizeMenuResponse } from "../src/api/menuResponse";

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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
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

function measure(text: string, rounds: number): Figure {
  const parseMs = time(() => JSON.parse(text), rounds);
  const parsed = JSON.parse(text);
  const normalizeMs = time(() => normalizeMenuResponse(parsed), rounds);
  return { parseMs, normalizeMs, count: normalizeMenuResponse(parsed).length };
}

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
  process.stdout.write(
    `${kind}: ratio at 100k ${ratio.toFixed(2)}x (target <= ${target}x) ${ratio <= target ? "ok" : "OVER"}; ` +
      `growth 10k->100k ${growth.toFixed(1)}x (target <= 11x) ${growth <= 11 ? "ok" : "OVER"}\n`,
  );
}

report("flat  ", flatBody, 1.5);
report("nested", nestedBody, 2);
