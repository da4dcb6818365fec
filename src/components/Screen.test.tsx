import { render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { PlaceholderText } from "./PlaceholderText";
import { Screen } from "./Screen";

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

describe("PlaceholderText", () => {
  it("shows its children as one paragraph", () => {
    render(<PlaceholderText>Restoring session...</PlaceholderText>);
    expect(screen.getByText("Restoring session...")).toBeOnTheScreen();
  });
});
