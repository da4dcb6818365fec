// Finding entries anywhere in the menu by what a person types: the title or the description holds
// the typed text, case and accents set aside. The folded texts are worked out once per menu (a
// large menu has tens of thousands of entries), so a keystroke costs one pass of substring tests.
import type { MenuNode } from "@/api/menuResponse";
import { foldText } from "@/text/foldText";

/** Shown between the titles of the submenus that lead to a hit. */
export const MENU_PATH_SEPARATOR = " › ";

export type MenuSearchIndex = {
  readonly nodes: readonly MenuNode[];
  readonly foldedTitles: readonly string[];
  readonly foldedDescriptions: readonly string[];
  /** The first node of each id in display order: the submenu a parent id opens. */
  readonly nodeById: ReadonlyMap<string, MenuNode>;
};

export function buildMenuSearchIndex(nodes: readonly MenuNode[]): MenuSearchIndex {
  const nodeById = new Map<string, MenuNode>();
  const foldedTitles: string[] = [];
  const foldedDescriptions: string[] = [];
  for (const node of nodes) {
    if (!nodeById.has(node.id)) nodeById.set(node.id, node);
    foldedTitles.push(foldText(node.title));
    foldedDescriptions.push(node.description === undefined ? "" : foldText(node.description));
  }
  return { nodes, foldedTitles, foldedDescriptions, nodeById };
}

/** The typed text as it is matched; empty when nothing is to be searched. */
export function foldQuery(query: string): string {
  return foldText(query.trim());
}

/**
 * The entries whose title or description contains `query` (folded), in display order. An empty
 * query finds nothing: the menu is then shown as it is. Where a hit sits (getMenuPath) is worked
 * out only for the hits that are drawn.
 */
export function searchMenu(index: MenuSearchIndex, query: string): MenuNode[] {
  return findMenuHits(index, foldQuery(query)).map((position) => index.nodes[position]!);
}

/**
 * The places in `index.nodes` of the entries whose title or description contains `folded` (a
 * folded query), in display order. `within`, the places found for a text (not empty) that
 * `folded` contains, narrows the search to them: whatever holds the longer text holds the shorter
 * one, so typing on in a large menu searches only what the last keystroke found.
 */
export function findMenuHits(
  index: MenuSearchIndex,
  folded: string,
  within?: readonly number[],
): number[] {
  if (folded.length === 0) return [];
  const hits: number[] = [];
  const holds = (position: number): boolean =>
    index.foldedTitles[position]!.includes(folded) ||
    index.foldedDescriptions[position]!.includes(folded);
  if (within !== undefined) {
    for (const position of within) if (holds(position)) hits.push(position);
    return hits;
  }
  for (let position = 0; position < index.nodes.length; position += 1) {
    if (holds(position)) hits.push(position);
  }
  return hits;
}

const lastSearches = new WeakMap<
  MenuSearchIndex,
  { readonly folded: string; readonly hits: readonly number[] }
>();

/**
 * As findMenuHits, searching within the last hits found in this index when `folded` goes on from
 * the text they were found for: a keystroke in a large menu then costs what the last one found.
 */
export function findMenuHitsTypedOn(index: MenuSearchIndex, folded: string): readonly number[] {
  const last = lastSearches.get(index);
  const within =
    last !== undefined && last.folded.length > 0 && folded.includes(last.folded)
      ? last.hits
      : undefined;
  const hits = findMenuHits(index, folded, within);
  lastSearches.set(index, { folded, hits });
  return hits;
}

/**
 * The titles of the submenus from the root down to `node`'s parent, outermost first; empty for a
 * root entry. A parent that is not in the
 * menu ends the path there, and so does a parent seen before (ids can name each other in a loop).
 */
export function getMenuPath(index: MenuSearchIndex, node: MenuNode): string[] {
  const path: string[] = [];
  const seen = new Set<string>([node.id]);
  let parentId = node.parentId;
  while (parentId !== null && !seen.has(parentId)) {
    const parent = index.nodeById.get(parentId);
    if (parent === undefined) break;
    seen.add(parentId);
    path.push(parent.title);
    parentId = parent.parentId;
  }
  return path.reverse();
}
