import { fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet, Text } from "react-native";

import { PlaceholderText } from "./PlaceholderText";
import { ListScreen, Screen } from "./Screen";

describe("Screen", () => {
  it("draws the title as a heading, the subtitle, the right-hand content and the children", () => {
    render(
      <Screen title="Select Tenant" subtitle="Post-login" right={<Text>Right side</Text>}>
        <Text>First</Text>
        <Text>Second</Text>
      </Screen>,
    );
    expect(screen.getByRole("header", { name: "Select Tenant" })).toBeOnTheScreen();
    expect(screen.getByText("Post-login")).toBeOnTheScreen();
    expect(screen.getByTestId("app-header-right")).toHaveTextContent("Right side");
    expect(screen.getByText("First")).toBeOnTheScreen();
    expect(screen.getByText("Second")).toBeOnTheScreen();
  });

  it.each([
    ["absent", undefined],
    ["empty", ""],
  ])("shows no subtitle line and no right-hand area when the subtitle is %s", (_name, subtitle) => {
    render(
      <Screen title="Only a title" subtitle={subtitle}>
        <Text>Body</Text>
      </Screen>,
    );
    expect(screen.getAllByText(/.*/).map((node) => node.props.children)).toEqual([
      "Only a title",
      "Body",
    ]);
    expect(screen.queryByTestId("app-header-right")).toBeNull();
  });
});

describe("the header's back control", () => {
  it.each([
    ["Screen", (onBack?: () => void) => <Screen title="Deliveries" onBack={onBack} />],
    [
      "ListScreen",
      (onBack?: () => void) => (
        <ListScreen
          title="Deliveries"
          onBack={onBack}
          items={["One"]}
          keyExtractor={(item) => item}
          renderItem={(item) => <Text>{item}</Text>}
        />
      ),
    ],
  ])(
    "%s shows it only with onBack, named for screen readers, 48 dp, and runs it",
    (_name, draw) => {
      const { rerender } = render(draw());
      expect(screen.queryByRole("button", { name: "Go back" })).toBeNull();
      const onBack = jest.fn();
      rerender(draw(onBack));
      const back = screen.getByRole("button", { name: "Go back" });
      expect(back).toHaveStyle({ width: 48, height: 48 });
      // The arrow is drawn, but only the label is read out.
      expect(screen.queryByText("‹")).toBeNull();
      fireEvent.press(back);
      expect(onBack).toHaveBeenCalledTimes(1);
      expect(screen.getByRole("header", { name: "Deliveries" })).toBeOnTheScreen();
    },
  );
});

describe("ListScreen", () => {
  const items = Array.from({ length: 10000 }, (_, index) => `Entry ${index}`);

  it("puts the header and content above the entries, and draws only the first entries of a long list", () => {
    render(
      <ListScreen
        title="Main Menu"
        subtitle="Sub"
        items={items}
        keyExtractor={(item) => item}
        renderItem={(item) => <Text>{item}</Text>}
      >
        <Text>Context panel</Text>
      </ListScreen>,
    );
    expect(screen.getByRole("header", { name: "Main Menu" })).toBeOnTheScreen();
    const texts = screen.getAllByText(/.*/).map((node) => node.props.children);
    expect(texts.slice(0, 4)).toEqual(["Main Menu", "Sub", "Context panel", "Entry 0"]);
    expect(screen.queryByText("Entry 9999")).toBeNull();
    expect(texts.length).toBeLessThan(100);
  });

  it("keeps the header and each entry in a centred column of limited width", () => {
    render(
      <ListScreen
        title="Wide"
        items={["Only"]}
        keyExtractor={(item) => item}
        renderItem={(item) => <Text>{item}</Text>}
      />,
    );
    const column = screen.getByText("Only").parent?.parent;
    expect(column).toHaveStyle({ alignSelf: "center", width: "100%" });
    // A line of a tablet-wide column is too long to read: the column stops at a phone's width.
    const { maxWidth } = StyleSheet.flatten(column?.props.style) ?? {};
    expect(typeof maxWidth).toBe("number");
    expect(maxWidth).toBeGreaterThanOrEqual(320);
    expect(maxWidth).toBeLessThanOrEqual(600);
  });
});

describe("PlaceholderText", () => {
  it("shows its children as one paragraph", () => {
    render(<PlaceholderText>Restoring session...</PlaceholderText>);
    expect(screen.getByText("Restoring session...")).toBeOnTheScreen();
  });
});
