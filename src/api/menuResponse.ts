// The tolerant reader of the backend's menu answer: any of its shapes, flat or nested, becomes
// one flat list of MenuNode records in display order. It never fails; what it cannot use it drops.
//
// Menus can be large (tens of thousands of entries), so each member of an entry is read once and
// nesting is walked with an explicit stack.
import { isRecord, parseNumericLiteral, unwrapData } from "@/json/readRules";
import { toLowerCaseInvariant } from "@/text/textRules";
import type { JsonValue, ResponseBody } from "@/types";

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

// One collator per language, made on first use and kept: making one for every comparison (as
// `localeCompare` with a language argument does on Hermes) is what makes a locale-aware sort slow.
const titleCollators = new Map<string, Intl.Collator>();

function getTitleCollator(locale: string | undefined): Intl.Collator {
  const key = locale ?? "";
  let collator = titleCollators.get(key);
  if (collator === undefined) {
    collator = new Intl.Collator(locale);
    titleCollators.set(key, collator);
  }
  return collator;
}

function sortKey(node: MenuNode): number {
  return node.sortOrder ?? UNSORTED_MENU_KEY;
}

function compareWith(collator: Intl.Collator, a: MenuNode, b: MenuNode): number {
  const keyA = sortKey(a);
  const keyB = sortKey(b);
  if (keyA !== keyB) return keyA < keyB ? -1 : 1;
  return a.title === b.title ? 0 : collator.compare(a.title, b.title);
}

/** Sort order first (none counts as 2^53 - 1), then the title in the device's collation. */
export function compareMenuNodes(a: MenuNode, b: MenuNode): number {
  return compareWith(getTitleCollator(undefined), a, b);
}

// The array's sort is stable, so nodes that compare equal keep the order of the answer.
function sortMenuNodes(nodes: MenuNode[], locale: string | undefined): MenuNode[] {
  const collator = getTitleCollator(locale);
  return nodes.sort((a, b) => compareWith(collator, a, b));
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

/**
 * The menu of any accepted answer shape, in display order, titles collated in `locale` (the
 * device's language when absent). Never fails.
 */
export function normalizeMenuResponse(body: ResponseBody, locale?: string): MenuNode[] {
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
    return sortMenuNodes(nodes, locale);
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
  return sortMenuNodes(nodes, locale);
}
