/*
 * Opens the real menu and submenu screens through the router with a hand-made session and menu
 * state, and checks what they show when the entries come from a copy saved earlier. The tests
 * share one signed-in session, one small tree and one failure, and renderAt combines them for each
 * case. The fresh-menu test passes neither the failure nor a save time.
 */
import { screen } from "expo-router/testing-library";

import { CANNOT_CONNECT_DESCRIPTION, createApiError } from "@/api/errors";
import type { MenuNode } from "@/api/menuResponse";
import { describeOfflineCopy } from "@/offline/offlineCopy";
import type { MenuContext } from "@/menu/types";
import type { SessionContext } from "@/session/types";

import { renderMenuRoutes } from "./routeMap";

const signedIn: Partial<SessionContext> = {
  status: "authenticated",
  activeTenant: { id: "north", displayName: "Northwind Retail" },
  activeTenantEnvironment: { id: "env-a", tenantId: "north", displayName: "Staging" },
  ownerUserId: "u-1",
};
/**
 * Only "rec" is at the top level, so /menu lists it alone and "dock" appears under /menu/rec.
 */
const kept: MenuNode[] = [
  { id: "rec", title: "Réception", type: "submenu", parentId: null },
  { id: "dock", title: "Dock check", type: "workflow", parentId: "rec", workflowDefinitionId: "w" },
];
const savedAt = "2026-12-24T13:02:00.000Z";
/**
 * Taken from the function itself, so the tests hold whatever date format it gives; the first test
 * pins the words around the date.
 */
const line = describeOfflineCopy(savedAt);
const offline = createApiError({ description: CANNOT_CONNECT_DESCRIPTION });

function renderAt(
  url: string,
  menuOverrides: Partial<MenuContext>,
  sessionOverrides: Partial<SessionContext> = {},
) {
  return renderMenuRoutes(url, { ...signedIn, ...sessionOverrides }, menuOverrides);
}

describe("the menu screens with an offline copy", () => {
  it("show the failure, under it the copy's line, and the copy's entries", () => {
    renderAt("/menu", { error: offline, menuNodes: kept, offlineCopySavedAt: savedAt });
    expect(line).toMatch(/^Offline copy from .+\. It may be out of date\.$/);
    // The failure first, the line under it; the entries follow in the list.
    const shown = screen
      .getAllByText(/^(Cannot connect to the server\.|Offline copy from .*)$/)
      .map((element) => element.props.children);
    // Comparing whole arrays also fails if either text is shown twice.
    expect(shown).toEqual([CANNOT_CONNECT_DESCRIPTION, line]);
    expect(screen.getByRole("button", { name: "Réception. Opens submenu." })).toBeVisible();
    expect(screen.getByRole("button", { name: "Reload menu" })).toBeEnabled();
    expect(screen.queryByText(/No menu options/)).toBeNull();
  });

  it("show no line for a fresh menu", () => {
    renderAt("/menu", { menuNodes: kept });
    expect(screen.queryByText(/Offline copy from/)).toBeNull();
  });

  it("keep the line on a submenu of the copy", () => {
    renderAt("/menu/rec", { error: offline, menuNodes: kept, offlineCopySavedAt: savedAt });
    expect(screen.getByText("Réception")).toBeVisible();
    expect(screen.getByText(line)).toBeVisible();
    expect(screen.getByRole("button", { name: "Dock check. Launches workflow." })).toBeVisible();
  });
});
