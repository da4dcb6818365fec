import { fireEvent, screen } from "expo-router/testing-library";

import type { MenuNode } from "@/api/menuResponse";
import { MENU_HITS_PER_PAGE } from "@/menu/MenuFilter";
import type { SessionContext } from "@/session/types";

import { renderMenuRoutes } from "./routeMap";

const signedIn: Partial<SessionContext> = {
  status: "authenticated",
  activeTenant: { id: "acme", displayName: "ACME Logistics" },
  activeTenantEnvironment: { id: "prod", tenantId: "acme", displayName: "Production" },
};

const nodes: MenuNode[] = [
  { id: "warehouse", title: "Warehouse", type: "submenu", parentId: null },
  { id: "yard", title: "Yard and gate", type: "submenu", parentId: "warehouse" },
  {
    id: "seal",
    title: "Inspección de sellos",
    description: "Precintos y puertas del patio",
    type: "workflow",
    parentId: "yard",
    workflowDefinitionId: "wf-seal",
  },
  { id: "night", title: "Night inspection", type: "submenu", parentId: "yard" },
  { id: "briefing", title: "Shift briefing", type: "workflow", parentId: null },
];

function renderMainMenu(menuNodes: readonly MenuNode[] = nodes) {
  return renderMenuRoutes("/menu", signedIn, { menuNodes: [...menuNodes] }).view;
}

const field = () => screen.getByLabelText("Filter menu");
const cardLabels = () =>
  screen
    .getAllByRole("button")
    .map((button) => String(button.props.accessibilityLabel))
    .filter((label) => /\. (Opens submenu|Launches workflow)\.$/.test(label));

describe("the main menu's filter", () => {
  it("finds entries at every level, typed without accents, each with where it sits", () => {
    renderMainMenu();
    fireEvent.changeText(field(), "INSPECCION");
    expect(cardLabels()).toEqual(["Inspección de sellos. Launches workflow."]);
    expect(screen.getByText("Warehouse › Yard and gate")).toBeVisible();
    expect(screen.getByText("1 entry found.")).toBeVisible();

    fireEvent.changeText(field(), "insp");
    expect(cardLabels()).toEqual([
      "Inspección de sellos. Launches workflow.",
      "Night inspection. Opens submenu.",
    ]);
    expect(screen.getByText("2 entries found.")).toBeVisible();
  });

  it("narrows as the text goes on, and widens again as it is cut back", () => {
    renderMainMenu();
    const found = (text: string) => {
      fireEvent.changeText(field(), text);
      return cardLabels();
    };
    expect(found("in")).toEqual([
      "Inspección de sellos. Launches workflow.",
      "Night inspection. Opens submenu.",
      "Shift briefing. Launches workflow.",
    ]);
    expect(found("ins")).toEqual([
      "Inspección de sellos. Launches workflow.",
      "Night inspection. Opens submenu.",
    ]);
    expect(found("inspecc")).toEqual(["Inspección de sellos. Launches workflow."]);
    expect(found("n")).toHaveLength(4);
    expect(found("ing")).toEqual(["Shift briefing. Launches workflow."]);
  });

  it("finds a description, and shows a root entry's place as the main menu", () => {
    renderMainMenu([
      ...nodes,
      { id: "gate", title: "Gate", description: "Puertas", type: "submenu", parentId: null },
    ]);
    fireEvent.changeText(field(), "puertas");
    expect(cardLabels()).toEqual([
      "Inspección de sellos. Launches workflow.",
      "Gate. Opens submenu.",
    ]);
    // The screen's own heading, and the root entry's place.
    expect(screen.getAllByText("Main Menu", { exact: true })).toHaveLength(2);
  });

  it("says so when nothing matches, and shows the root entries again once cleared", () => {
    renderMainMenu();
    expect(cardLabels()).toEqual([
      "Warehouse. Opens submenu.",
      "Shift briefing. Launches workflow.",
    ]);
    fireEvent.changeText(field(), "  zzz ");
    expect(screen.getByText('No menu entries match "zzz".')).toBeVisible();
    expect(cardLabels()).toEqual([]);

    fireEvent.press(screen.getByRole("button", { name: "Clear filter" }));
    expect(field().props.value).toBe("");
    expect(screen.queryByText(/No menu entries match/)).toBeNull();
    expect(screen.queryByRole("button", { name: "Clear filter" })).toBeNull();
    expect(cardLabels()).toEqual([
      "Warehouse. Opens submenu.",
      "Shift briefing. Launches workflow.",
    ]);
  });

  it("draws the first hits of many, more on request, and starts again for a new text", () => {
    const many: MenuNode[] = Array.from({ length: 60 }, (_, index) => ({
      id: `item-${index}`,
      title: `Artículo ${index}`,
      type: "workflow",
      parentId: "warehouse",
      workflowDefinitionId: `wf-${index}`,
    }));
    renderMainMenu([...nodes, ...many]);
    const page = MENU_HITS_PER_PAGE;
    fireEvent.changeText(field(), "articulo");
    expect(screen.getByText(`Showing ${page} of 60 entries found.`)).toBeVisible();
    expect(cardLabels()[0]).toBe("Artículo 0. Launches workflow.");
    // Under the hits drawn: the last button of the screen, after every card.
    const buttons = () =>
      screen.getAllByRole("button").map((node) => node.props.accessibilityLabel);
    expect(buttons().at(-1)).toBe("Show more");
    expect(buttons().indexOf("Show more")).toBeGreaterThan(
      buttons().lastIndexOf(cardLabels().at(-1)),
    );
    for (let shown = 2 * page; shown < 60; shown += page) {
      fireEvent.press(screen.getByRole("button", { name: "Show more" }));
      expect(screen.getByText(`Showing ${shown} of 60 entries found.`)).toBeVisible();
    }
    fireEvent.press(screen.getByRole("button", { name: "Show more" }));
    expect(screen.getByText("60 entries found.")).toBeVisible();
    expect(screen.queryByRole("button", { name: "Show more" })).toBeNull();

    fireEvent.changeText(field(), "articulo ");
    expect(screen.getByText(`Showing ${page} of 60 entries found.`)).toBeVisible();
  });

  it("treats white space alone as no filter", () => {
    renderMainMenu();
    fireEvent.changeText(field(), "   ");
    expect(cardLabels()).toEqual([
      "Warehouse. Opens submenu.",
      "Shift briefing. Launches workflow.",
    ]);
    expect(screen.queryByText(/entries found|entry found|No menu entries match/)).toBeNull();
  });

  it("opens a workflow hit as its card would", () => {
    const view = renderMainMenu();
    fireEvent.changeText(field(), "inspeccion de sellos");
    fireEvent.press(
      screen.getByRole("button", { name: "Inspección de sellos. Launches workflow." }),
    );
    expect(view.getPathname()).toBe("/runtime/wf-seal");
    expect(screen.getByText("Runtime for wf-seal")).toBeVisible();
  });

  it("opens a submenu hit on its own screen", () => {
    const view = renderMainMenu();
    fireEvent.changeText(field(), "night");
    fireEvent.press(screen.getByRole("button", { name: "Night inspection. Opens submenu." }));
    expect(view.getPathname()).toBe("/menu/night");
    expect(screen.getByRole("header", { name: "Night inspection" })).toBeVisible();
  });

  it("is not offered for an empty menu", () => {
    renderMainMenu([]);
    expect(screen.queryByLabelText("Filter menu")).toBeNull();
  });
});
