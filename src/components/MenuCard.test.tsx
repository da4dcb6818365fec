import { fireEvent, render, screen } from "@testing-library/react-native";

import { MenuCard } from "./MenuCard";
import { colors } from "./theme";

describe("MenuCard", () => {
  it.each([
    ["submenu", false, "Receiving. Opens submenu.", "Submenu"],
    ["workflow", false, "Dock check. Launches workflow.", "Workflow"],
    ["workflow", true, "Dock check. Launches workflow.", "Unavailable"],
    ["submenu", true, "Receiving. Opens submenu.", "Unavailable"],
  ] as const)(
    "a %s card (disabled %s) reads %s with the badge %s",
    (type, disabled, label, badge) => {
      const title = type === "submenu" ? "Receiving" : "Dock check";
      render(<MenuCard title={title} type={type} disabled={disabled} onPress={jest.fn()} />);
      const card = screen.getByRole("button", { name: label });
      expect(card).toHaveTextContent(`${title}${badge}`);
    },
  );

  it("shows the description under the title only when it is not empty", () => {
    const { rerender } = render(
      <MenuCard title="T" description="Inbound goods" type="submenu" onPress={jest.fn()} />,
    );
    expect(screen.getByText("Inbound goods")).toBeOnTheScreen();
    rerender(<MenuCard title="T" description="" type="submenu" onPress={jest.fn()} />);
    expect(screen.getByRole("button")).toHaveTextContent("TSubmenu");
  });

  it("presses when enabled, takes the accent tone while pressed, and ignores presses when disabled", () => {
    const onPress = jest.fn();
    const { rerender } = render(<MenuCard title="T" type="workflow" onPress={onPress} />);
    const card = screen.getByRole("button");
    expect(card).toHaveStyle({ minHeight: 88 });
    expect(card).toHaveStyle({ borderColor: colors.border });
    fireEvent(card, "responderGrant", { nativeEvent: { timestamp: Date.now() }, persist() {} });
    expect(screen.getByRole("button")).toHaveStyle({ borderColor: colors.accent });
    fireEvent(card, "responderRelease", { nativeEvent: { timestamp: Date.now() }, persist() {} });
    fireEvent.press(card);
    expect(onPress).toHaveBeenCalledTimes(1);
    rerender(<MenuCard title="T" type="workflow" onPress={onPress} disabled />);
    expect(screen.getByRole("button")).toBeDisabled();
    expect(screen.getByRole("button")).toHaveStyle({ opacity: 0.55 });
    fireEvent.press(screen.getByRole("button"));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
