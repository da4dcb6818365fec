// Queries over the normalized menu. They keep the list's display order and build no tree.
import type { MenuNode } from "@/api/menuResponse";

export function getRootMenuNodes(nodes: readonly MenuNode[]): MenuNode[] {
  return nodes.filter((node) => node.parentId === null);
}

/** Exact match: ids differing in letter case or white space name different submenus. */
export function getChildMenuNodes(nodes: readonly MenuNode[], parentId: string): MenuNode[] {
  return nodes.filter((node) => node.parentId === parentId);
}

/** The first node of that id in display order. */
export function getMenuNodeById(nodes: readonly MenuNode[], id: string): MenuNode | undefined {
  return nodes.find((node) => node.id === id);
}
