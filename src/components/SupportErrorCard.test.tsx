import { render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { SupportErrorCard, type SupportErrorCardProps } from "./SupportErrorCard";
import { contrastRatio, isReddish, relativeLuminance } from "./testing/colorContrast";

const CAPTIONS = ["Support code", "Technical code", "Support ID", "Path", "Timestamp"] as const;

/** Every text the card shows, top to bottom. */
function shownTexts(): string[] {
  return screen.getAllByText(/.*/).map((node) => {
    const children = node.props.children;
    return Array.isArray(children) ? children.join("") : String(children);
  });
}

describe("SupportErrorCard", () => {
  it("is one alert in the error tone: every text red and readable on its light red fill", () => {
    render(<SupportErrorCard description="Invalid credentials." supportCode="QX-7781" code="E1" />);
    const card = StyleSheet.flatten(screen.getByRole("alert").props.style);
    expect(isReddish(card.backgroundColor)).toBe(true);
    expect(relativeLuminance(card.backgroundColor)).toBeGreaterThan(0.7);
    for (const text of ["Invalid credentials.", "Technical code", "E1"]) {
      const color = StyleSheet.flatten(screen.getByText(text).props.style).color;
      expect(isReddish(color)).toBe(true);
      expect(contrastRatio(color, card.backgroundColor)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it("shows every present value in the fixed order, whatever order they were given in", () => {
    render(
      <SupportErrorCard
        timestamp="2026-01-02T03:04:05.678Z"
        path="/auth/login?x=1&a-very-long-query-that-stays-whole"
        supportId="sup-42"
        code="AUTH_INVALID"
        supportCode="QX-7781"
        description="Invalid credentials."
      />,
    );
    expect(shownTexts()).toEqual([
      "Invalid credentials.",
      "Support code",
      "QX-7781",
      "Technical code",
      "AUTH_INVALID",
      "Support ID",
      "sup-42",
      "Path",
      "/auth/login?x=1&a-very-long-query-that-stays-whole",
      "Timestamp",
      "2026-01-02T03:04:05.678Z",
    ]);
  });

  it("renders the support code as the largest and heaviest text, its caption in capitals", () => {
    render(
      <SupportErrorCard
        description="Failed."
        supportCode="QX-7781"
        code="E1"
        supportId="sup-1"
        path="/p"
        timestamp="now"
      />,
    );
    const look = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);
    const supportCode = look("QX-7781");
    const others = shownTexts().filter((text) => text !== "QX-7781");
    expect(others).toHaveLength(10);
    for (const text of others) {
      expect(supportCode.fontSize).toBeGreaterThan(look(text).fontSize);
      expect(Number(supportCode.fontWeight)).toBeGreaterThan(Number(look(text).fontWeight ?? 400));
    }
    expect(screen.getByText("Support code")).toHaveStyle({ textTransform: "uppercase" });
    expect(screen.getByText("Technical code")).not.toHaveStyle({ textTransform: "uppercase" });
  });

  it.each<[string, Partial<SupportErrorCardProps>, readonly string[]]>([
    ["only a description", {}, ["Only this."]],
    ["an empty support code", { supportCode: "" }, ["Only this."]],
    ["empty optional values", { code: "", supportId: "", path: "", timestamp: "" }, ["Only this."]],
    ["only a support ID", { supportId: "sup-1" }, ["Only this.", "Support ID", "sup-1"]],
    [
      "a path and a timestamp",
      { path: "/p", timestamp: "yesterday" },
      ["Only this.", "Path", "/p", "Timestamp", "yesterday"],
    ],
    ["details, which are never shown", { details: { secret: "x", n: 1 } }, ["Only this."]],
  ])("with %s shows exactly its rows", (_name, props, expected) => {
    render(<SupportErrorCard description="Only this." {...props} />);
    expect(shownTexts()).toEqual(expected);
  });

  it("shows no description line for an empty description, but still the codes", () => {
    render(<SupportErrorCard description="" supportCode="QX-1" />);
    expect(shownTexts()).toEqual(["Support code", "QX-1"]);
    expect(screen.getByRole("alert")).toBeOnTheScreen();
  });

  it("leaves out every caption whose value is absent", () => {
    render(<SupportErrorCard description="D" />);
    for (const caption of CAPTIONS) {
      expect(screen.queryByText(caption)).toBeNull();
    }
  });
});
