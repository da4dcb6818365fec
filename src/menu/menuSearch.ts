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
  const folded = foldQuery(query);
  if (folded.length === 0) return [];
  const hits: MenuNode[] = [];
  for (let position = 0; position < index.nodes.length; position += 1) {
    if (
      index.foldedTitles[position]!.includes(folded) ||
      index.foldedDescriptions[position]!.includes(folded)
    ) {
      hits.push(index.nodes[position]!);
    }
  }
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
