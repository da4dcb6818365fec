import { fireEvent, render, screen } from "@testing-library/react-native";

import { StyleSheet } from "react-native";

import { AppButton } from "@/components/AppButton";
import { contrastRatio } from "@/components/testing/colorContrast";

import { MenuCard } from "./MenuCard";

const frame = () => screen.getByTestId("menu-card");
const look = () => StyleSheet.flatten(frame().props.style);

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
      // The label is the same either way; the state is what a screen reader reads out as
      // "dimmed" or "disabled" beside it, and the badge what the eye sees.
      const button = screen.getByRole("button", { name: label, disabled });
      expect(button.props.accessibilityState).toEqual({ disabled });
      expect(screen.queryByRole("button", { name: label, disabled: !disabled })).toBeNull();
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

  it("presses when enabled, and ignores presses and looks faded when disabled", () => {
    const onPress = jest.fn();
    const { rerender } = render(<MenuCard title="T" type="workflow" onPress={onPress} />);
    expect(frame()).toHaveStyle({ minHeight: 88 });
    expect(look().opacity ?? 1).toBe(1);
    fireEvent.press(screen.getByRole("button"));
    expect(onPress).toHaveBeenCalledTimes(1);

    rerender(<MenuCard title="T" type="workflow" onPress={onPress} disabled />);
    expect(screen.getByRole("button")).toBeDisabled();
    expect(look().opacity).toBeLessThan(1);
    expect(look().opacity).toBeGreaterThan(0.3);
    fireEvent.press(screen.getByRole("button"));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it("takes the primary button's accent while pressed, and only while pressed and enabled", () => {
    const { unmount } = render(<AppButton label="Go" variant="primary" onPress={jest.fn()} />);
    const accent = StyleSheet.flatten(screen.getByRole("button").props.style).backgroundColor;
    unmount();

    const { rerender } = render(<MenuCard title="T" type="workflow" onPress={jest.fn()} />);
    const idle = look();
    expect(idle.borderColor).not.toBe(accent);
    fireEvent(screen.getByRole("button"), "pressIn");
    const pressed = look();
    expect(pressed.borderColor).toBe(accent);
    expect(pressed.backgroundColor).not.toBe(idle.backgroundColor);
    // The title stays readable on the pressed fill.
    const title = StyleSheet.flatten(
      screen.getByText("T", { includeHiddenElements: true }).props.style,
    );
    expect(contrastRatio(title.color, pressed.backgroundColor)).toBeGreaterThanOrEqual(4.5);
    fireEvent(screen.getByRole("button"), "pressOut");
    expect(look()).toEqual(idle);

    rerender(<MenuCard title="T" type="workflow" onPress={jest.fn()} disabled />);
    fireEvent(screen.getByRole("button"), "pressIn");
    expect(look().borderColor).toBe(idle.borderColor);
  });
});
