// What pressing a menu entry does, shared by the main menu and the submenus.
//
// Backend ids reach the router as route params in their route form (encodeRouteId): a plain id
// as it is, any other escaped, since the router would decode a "%" again, resolve "." and "..",
// and throw on an emoji.
import type { Href, useRouter } from "expo-router";

import { encodeRouteId } from "@/text/routeIds";

import { MenuCard } from "./MenuCard";

import type { MenuNode } from "@/api/menuResponse";

import type { MenuRunLines } from "./types";

type Navigator = Pick<ReturnType<typeof useRouter>, "push">;

export function isMenuNodeDisabled(node: MenuNode): boolean {
  return node.type === "workflow" && node.workflowDefinitionId === undefined;
}

/** The screen of a submenu, for a push or as the way back to it. */
export function getSubmenuHref(menuNodeId: string): Href {
  return { pathname: "/menu/[menuNodeId]", params: { menuNodeId: encodeRouteId(menuNodeId) } };
}

export function openMenuNode(router: Navigator, node: MenuNode): void {
  if (node.type === "submenu") {
    router.push(getSubmenuHref(node.id));
    return;
  }
  const workflowDefinitionId = node.workflowDefinitionId;
  if (workflowDefinitionId === undefined) return;
  // The entry goes along, so that a run started here is the entry's own.
  router.push({
    pathname: "/runtime/[workflowDefinitionId]",
    params: {
      workflowDefinitionId: encodeRouteId(workflowDefinitionId),
      from: encodeRouteId(node.id),
    },
  });
}

export function MenuEntryCard({
  node,
  router,
  work,
}: {
  node: MenuNode;
  router: Navigator;
  /** The work kept on the device, for the card's lines. */
  work?: MenuRunLines;
}) {
  return (
    <MenuCard
      title={node.title}
      description={node.description}
      type={node.type}
      disabled={isMenuNodeDisabled(node)}
      progress={work?.progress.get(node.id)}
      offline={
        node.workflowDefinitionId !== undefined && work?.offline.has(node.workflowDefinitionId)
      }
      onPress={() => openMenuNode(router, node)}
    />
  );
}

/** Ids need not be unique in a menu, so the position keeps list keys apart. */
export function getMenuEntryKey(node: MenuNode, index: number): string {
  return `${index}:${node.id}`;
}
