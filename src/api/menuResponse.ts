// The tolerant reader of the backend's menu answer: any of its shapes, flat or nested, becomes
// one flat list of MenuNode records in display order. It never fails; what it cannot use it drops.
//
// Menus can be large (tens of thousands of entries), so each member of an entry is read once,
// nesting is walked with an explicit stack, and the sort runs on precomputed numeric keys,
// collating titles only where the keys tie.
import { isRecord, parseNumericLiteral, toLowerCaseInvariant, unwrapData } from "@/json/readRules";
import type { JsonValue, ResponseBody } from "@/types";

import { orderTitleRuns } from "@/text/collation/titleOrder";

export type MenuNodeType = "submenu" | "workflow";

/** One entry of the normalized menu; the tree is expressed by parent ids. */
export type MenuNode = {
  readonly id: string;
  readonly title: string;
  readonly description?: string;
  readonly type: MenuNodeType;
  /** The submenu that holds the entry; null for a root entry. */
  readonly parentId: string | null;
  readonly workflowDefinitionId?: string;
  /** Position among siblings; absent when the backend sent no usable value. */
  readonly sortOrder?: number;
};

type JsonObject = { readonly [key: string]: JsonValue | undefined };

/** The sort key of an entry without a sort order: 2^53 - 1. */
export const UNSORTED_MENU_KEY = Number.MAX_SAFE_INTEGER;

const MENU_NODE_TYPES: ReadonlyMap<string, MenuNodeType> = new Map([
  ["submenu", "submenu"],
  ["menu", "submenu"],
  ["folder", "submenu"],
  ["workflow", "workflow"],
  ["workflow_launch", "workflow"],
  ["workflow-launch", "workflow"],
]);

const hasOwn = Object.prototype.hasOwnProperty;

function asObject(value: unknown): JsonObject | undefined {
  return isRecord(value) && !Array.isArray(value) ? (value as JsonObject) : undefined;
}

// The type test comes first: it is cheap, and the own-member test then runs only on a hit.
function ownString(entry: JsonObject, key: string): string | undefined {
  const value = entry[key];
  return typeof value === "string" && value.length > 0 && hasOwn.call(entry, key)
    ? value
    : undefined;
}

function ownMember(entry: JsonObject, key: string): JsonValue | undefined {
  return hasOwn.call(entry, key) ? entry[key] : undefined;
}

function ownArray(entry: JsonObject, key: string): readonly JsonValue[] | undefined {
  const value = ownMember(entry, key);
  return Array.isArray(value) ? value : undefined;
}

function readNumberValue(value: JsonValue | undefined): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value !== "string" || value.length === 0) return undefined;
  const parsed = parseNumericLiteral(value);
  return parsed !== undefined && Number.isFinite(parsed) ? parsed : undefined;
}

/** A finite number held by the member as a number or a numeric text; absent otherwise. */
export function readNumber(entry: unknown, key: string): number | undefined {
  const object = asObject(entry);
  return object === undefined ? undefined : readNumberValue(ownMember(object, key));
}

function readEntryId(entry: JsonObject): string | undefined {
  return ownString(entry, "id") ?? ownString(entry, "menuNodeId") ?? ownString(entry, "itemId");
}

function readNodeType(entry: JsonObject): MenuNodeType | undefined {
  const text = ownString(entry, "type") ?? ownString(entry, "nodeType") ?? ownString(entry, "kind");
  if (text === undefined) return undefined;
  return MENU_NODE_TYPES.get(text) ?? MENU_NODE_TYPES.get(toLowerCaseInvariant(text));
}

function readWorkflowDefinitionId(entry: JsonObject): string | undefined {
  const direct = ownString(entry, "workflowDefinitionId") ?? ownString(entry, "workflowId");
  if (direct !== undefined) return direct;
  const workflow = asObject(ownMember(entry, "workflow"));
  if (workflow === undefined) return undefined;
  return (
    ownString(workflow, "workflowDefinitionId") ??
    ownString(workflow, "workflowId") ??
    ownString(workflow, "versionId") ??
    ownString(workflow, "id")
  );
}

function readSortOrder(entry: JsonObject): number | undefined {
  return (
    readNumberValue(ownMember(entry, "sortOrder")) ??
    readNumberValue(ownMember(entry, "displayOrder")) ??
    readNumberValue(ownMember(entry, "order"))
  );
}

/**
 * One entry as a MenuNode, or undefined when it has no usable id or type. `inheritedParentId`
 * is the enclosing entry's id in the nested form; it gives way only to the entry's own
 * `parentId` member.
 */
function mapEntry(
  entry: JsonObject,
  id: string | undefined,
  inheritedParentId: string | null,
): MenuNode | undefined {
  if (id === undefined) return undefined;
  const type = readNodeType(entry);
  if (type === undefined) return undefined;
  const title =
    ownString(entry, "label") ??
    ownString(entry, "title") ??
    ownString(entry, "displayName") ??
    ownString(entry, "name") ??
    ownString(entry, "code") ??
    id;
  const description = ownString(entry, "description");
  const parentId =
    ownString(entry, "parentId") ??
    inheritedParentId ??
    ownString(entry, "parentMenuNodeId") ??
    ownString(entry, "parentItemId") ??
    null;
  const workflowDefinitionId = readWorkflowDefinitionId(entry);
  const sortOrder = readSortOrder(entry);
  const node: { -readonly [K in keyof MenuNode]: MenuNode[K] } = { id, title, type, parentId };
  if (description !== undefined) node.description = description;
  if (workflowDefinitionId !== undefined) node.workflowDefinitionId = workflowDefinitionId;
  if (sortOrder !== undefined) node.sortOrder = sortOrder;
  return node;
}

type Frame = {
  readonly items: readonly JsonValue[];
  index: number;
  readonly parentId: string | null;
};

/**
 * Walks `items` and their `children` depth-first in pre-order with an explicit stack, so that
 * any depth of nesting is safe. `visit` gets every record, its id (when it has one) and the
 * parent id it inherits.
 */
function walkNested(
  items: readonly JsonValue[],
  parentId: string | null,
  visit: (element: JsonValue, id: string | undefined, inheritedParentId: string | null) => void,
): void {
  const stack: Frame[] = [{ items, index: 0, parentId }];
  while (stack.length > 0) {
    const frame = stack[stack.length - 1]!;
    if (frame.index >= frame.items.length) {
      stack.pop();
      continue;
    }
    const element = frame.items[frame.index];
    frame.index += 1;
    if (!isRecord(element)) continue;
    const object = asObject(element);
    // An array passes the record test but has no members: no id, no children.
    const id = object === undefined ? undefined : readEntryId(object);
    visit(element, id, frame.parentId);
    const children = object === undefined ? undefined : ownArray(object, "children");
    // Children of an entry without an id attach to the nearest enclosing entry that has one.
    if (children !== undefined)
      stack.push({ items: children, index: 0, parentId: id ?? frame.parentId });
  }
}

/**
 * Every record of `items`, each followed by all its descendants under `children`, depth-first.
 * An element that inherits a parent and names none of its own under `parentId` is copied with
 * `parentId` set to the inherited id.
 */
export function flattenMenuItems(
  items: readonly JsonValue[],
  parentId: string | null = null,
): JsonValue[] {
  const result: JsonValue[] = [];
  walkNested(items, parentId, (element, _id, inherited) => {
    const object = asObject(element);
    if (inherited !== null && object !== undefined && ownString(object, "parentId") === undefined) {
      result.push({ ...(object as { [key: string]: JsonValue }), parentId: inherited });
    } else {
      result.push(element);
    }
  });
  return result;
}

let titleCollator: Intl.Collator | undefined;

// One collator for the device's language, built on first use: building one per comparison is
// what makes a locale-aware sort slow.
function getTitleCollator(): Intl.Collator {
  titleCollator ??= new Intl.Collator(undefined);
  return titleCollator;
}

function collateTitles(left: string, right: string): number {
  return getTitleCollator().compare(left, right);
}

function sortKey(node: MenuNode): number {
  return node.sortOrder ?? UNSORTED_MENU_KEY;
}

/** Sort order first (none counts as 2^53 - 1), then the title in the device's collation. */
export function compareMenuNodes(a: MenuNode, b: MenuNode): number {
  const keyA = sortKey(a);
  const keyB = sortKey(b);
  if (keyA !== keyB) return keyA < keyB ? -1 : 1;
  return a.title === b.title ? 0 : getTitleCollator().compare(a.title, b.title);
}

// Index of `key` in the ascending, duplicate-free first `length` values of `keys`.
function findRank(keys: Float64Array, length: number, key: number): number {
  let low = 0;
  let high = length - 1;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (keys[middle]! < key) low = middle + 1;
    else high = middle;
  }
  return low;
}

// Menus numbered by position among siblings have a handful of distinct sort orders however long
// they are: those are found without sorting a copy of every key.
const FEW_KEYS = 256;

/** The distinct values of `keys` ascending in the first `distinctCount` slots of `distinct`. */
function findDistinctKeys(keys: Float64Array): { distinct: Float64Array; distinctCount: number } {
  // -0 and 0 are one key, as they are to compareMenuNodes (and to a Set).
  const few = new Set<number>();
  for (let index = 0; index < keys.length && few.size <= FEW_KEYS; index += 1)
    few.add(keys[index]!);
  const distinct = few.size <= FEW_KEYS ? Float64Array.from(few).sort() : keys.slice().sort();
  let distinctCount = 0;
  for (let index = 0; index < distinct.length; index += 1) {
    if (distinctCount === 0 || distinct[index]! !== distinct[distinctCount - 1]!) {
      distinct[distinctCount] = distinct[index]!;
      distinctCount += 1;
    }
  }
  return { distinct, distinctCount };
}

/**
 * The positions of `keys` in ascending key order, equal keys in list order. The distinct keys are
 * sorted natively and each position then placed by a counting sort on its key's rank: no
 * comparison calls back into script, which is what a large menu's sort would spend its time on.
 */
function orderByKey(keys: Float64Array): Uint32Array {
  const count = keys.length;
  const { distinct, distinctCount } = findDistinctKeys(keys);
  const ranks = new Uint32Array(count);
  const starts = new Uint32Array(distinctCount + 1);
  for (let index = 0; index < count; index += 1) {
    const rank = findRank(distinct, distinctCount, keys[index]!);
    ranks[index] = rank;
    starts[rank + 1] = starts[rank + 1]! + 1;
  }
  for (let rank = 1; rank <= distinctCount; rank += 1) {
    starts[rank] = starts[rank]! + starts[rank - 1]!;
  }
  const order = new Uint32Array(count);
  for (let index = 0; index < count; index += 1) {
    const rank = ranks[index]!;
    const start = starts[rank]!;
    order[start] = index;
    starts[rank] = start + 1;
  }
  return order;
}

/**
 * `nodes` in display order; nodes that compare equal keep their order. The sort runs on the
 * numeric keys alone; titles are collated only inside runs of equal keys.
 */
function sortMenuNodes(nodes: readonly MenuNode[]): MenuNode[] {
  const count = nodes.length;
  const titleOf = (index: number): string => nodes[index]!.title;
  const keys = new Float64Array(count);
  let keysInOrder = true;
  for (let index = 0; index < count; index += 1) {
    keys[index] = sortKey(nodes[index]!);
    if (keysInOrder && index > 0 && keys[index - 1]! > keys[index]!) keysInOrder = false;
  }
  let order: Uint32Array;
  if (keysInOrder) {
    order = new Uint32Array(count);
    for (let index = 0; index < count; index += 1) order[index] = index;
  } else {
    order = orderByKey(keys);
  }
  const runs: number[] = [];
  let runStart = 0;
  while (runStart < count) {
    const key = keys[order[runStart]!]!;
    let runEnd = runStart + 1;
    while (runEnd < count && keys[order[runEnd]!] === key) runEnd += 1;
    if (runEnd - runStart > 1) runs.push(runStart, runEnd);
    runStart = runEnd;
  }
  if (runs.length > 0) {
    // The collation's language sharpens the guesses that spare the collator.
    const { locale } = getTitleCollator().resolvedOptions();
    orderTitleRuns(order, runs, (index) => keys[index]!, titleOf, collateTitles, locale);
  }
  const result = new Array<MenuNode>(count);
  for (let index = 0; index < count; index += 1) result[index] = nodes[order[index]!]!;
  return result;
}

// The primary list: the first member of the shape table that holds an array, even an empty one.
function choosePrimaryList(value: unknown): readonly JsonValue[] {
  if (Array.isArray(value)) return value;
  const object = asObject(value);
  if (object === undefined) return [];
  const menu = ownMember(object, "menu");
  if (Array.isArray(menu)) return menu;
  const menuObject = asObject(menu);
  if (menuObject !== undefined) {
    const inMenu = ownArray(menuObject, "items") ?? ownArray(menuObject, "nodes");
    if (inMenu !== undefined) return inMenu;
  }
  return ownArray(object, "items") ?? ownArray(object, "nodes") ?? [];
}

/** The menu of any accepted answer shape, in display order. Never fails. */
export function normalizeMenuResponse(body: ResponseBody): MenuNode[] {
  const value = unwrapData(body);
  const primary = choosePrimaryList(value);
  const nodes: MenuNode[] = [];
  if (primary.length > 0) {
    // Entries of the flat shapes stand as they are: their children are not read.
    for (const element of primary) {
      const object = asObject(element);
      if (object === undefined) continue;
      const node = mapEntry(object, readEntryId(object), null);
      if (node !== undefined) nodes.push(node);
    }
    return sortMenuNodes(nodes);
  }
  const object = asObject(value);
  const menus = object === undefined ? undefined : ownArray(object, "menus");
  if (menus === undefined) return [];
  for (const menu of menus) {
    const menuObject = asObject(menu);
    const items = menuObject === undefined ? undefined : ownArray(menuObject, "items");
    if (items === undefined) continue;
    walkNested(items, null, (element, id, inherited) => {
      const entry = asObject(element);
      if (entry === undefined) return;
      const node = mapEntry(entry, id, inherited);
      if (node !== undefined) nodes.push(node);
    });
  }
  return sortMenuNodes(nodes);
}
