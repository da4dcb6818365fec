import { fireEvent, render, screen } from "@testing-library/react-native";

import { MenuCard } from "./MenuCard";
import { colors } from "@/components/theme";

const frame = () => screen.getByTestId("menu-card");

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
      expect(screen.getByRole("button", { name: label })).toBeOnTheScreen();
      expect(frame()).toHaveTextContent(`${title}${badge}`);
    },
  );

  it("shows the description under the title only when it is not empty", () => {
    const { rerender } = render(
      <MenuCard title="T" description="Inbound goods" type="submenu" onPress={jest.fn()} />,
    );
    expect(screen.getByText("Inbound goods")).toBeOnTheScreen();
    rerender(<MenuCard title="T" description="" type="submenu" onPress={jest.fn()} />);
    expect(frame()).toHaveTextContent("TSubmenu");
  });

  it("keeps the texts the label already carries away from screen readers, but not the description", () => {
    render(<MenuCard title="T" description="D" type="workflow" onPress={jest.fn()} />);
    expect(screen.queryByText("T")).toBeNull();
    expect(screen.queryByText("Workflow")).toBeNull();
    expect(screen.getByText("D")).toBeOnTheScreen();
    expect(screen.getByText("T", { includeHiddenElements: true })).toBeTruthy();
  });

  it("presses when enabled, takes the accent tone while pressed, and ignores presses when disabled", () => {
    const onPress = jest.fn();
    const { rerender } = render(<MenuCard title="T" type="workflow" onPress={onPress} />);
    const button = screen.getByRole("button");
    expect(frame()).toHaveStyle({ minHeight: 88, borderColor: colors.border });
    fireEvent(button, "pressIn");
    expect(frame()).toHaveStyle({ borderColor: colors.accent });
    fireEvent(button, "pressOut");
    expect(frame()).toHaveStyle({ borderColor: colors.border });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalled();
    const presses = onPress.mock.calls.length;
    rerender(<MenuCard title="T" type="workflow" onPress={onPress} disabled />);
    expect(screen.getByRole("button")).toBeDisabled();
    expect(frame()).toHaveStyle({ opacity: 0.55 });
    fireEvent.press(screen.getByRole("button"));
    fireEvent(screen.getByRole("button"), "pressIn");
    expect(frame()).toHaveStyle({ borderColor: colors.border });
    expect(onPress).toHaveBeenCalledTimes(presses);
  });
});
