// What pressing a menu entry does, shared by the main menu and the submenus.
//
// Backend ids reach the router as route params, never pasted into a path: an id holding "/",
// "?", "#", "%" or a space then opens the screen it names, with the id intact.
import type { useRouter } from "expo-router";

import { MenuCard } from "./MenuCard";

import type { MenuNode } from "@/api/menuResponse";

type Navigator = Pick<ReturnType<typeof useRouter>, "push">;

export function isMenuNodeDisabled(node: MenuNode): boolean {
  return node.type === "workflow" && node.workflowDefinitionId === undefined;
}

export function openMenuNode(router: Navigator, node: MenuNode): void {
  if (node.type === "submenu") {
    router.push({ pathname: "/menu/[menuNodeId]", params: { menuNodeId: node.id } });
    return;
  }
  const workflowDefinitionId = node.workflowDefinitionId;
  if (workflowDefinitionId === undefined) return;
  router.push({
    pathname: "/runtime/[workflowDefinitionId]",
    params: { workflowDefinitionId },
  });
}

export function MenuEntryCard({ node, router }: { node: MenuNode; router: Navigator }) {
  return (
    <MenuCard
      title={node.title}
      description={node.description}
      type={node.type}
      disabled={isMenuNodeDisabled(node)}
      onPress={() => openMenuNode(router, node)}
    />
  );
}

/** Ids need not be unique in a menu, so the position keeps list keys apart. */
export function getMenuEntryKey(node: MenuNode, index: number): string {
  return `${index}:${node.id}`;
}

/** The redirect rule of the menu screens: they need a signed-in session with both active. */
export function needsMenuRedirect(session: {
  readonly status: string;
  readonly activeTenant: unknown;
  readonly activeTenantEnvironment: unknown;
}): boolean {
  return (
    session.status === "anonymous" || !session.activeTenant || !session.activeTenantEnvironment
  );
}
