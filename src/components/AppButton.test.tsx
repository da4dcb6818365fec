import { fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { AppButton, type AppButtonVariant } from "./AppButton";
import { colors } from "./theme";

function flatStyle() {
  return StyleSheet.flatten(screen.getByRole("button").props.style) ?? {};
}

describe("AppButton", () => {
  it.each<[AppButtonVariant | undefined, string, string]>([
    [undefined, colors.neutralBackground, colors.text],
    ["secondary", colors.neutralBackground, colors.text],
    ["primary", colors.accent, colors.onAccent],
    ["danger", colors.errorBackground, colors.error],
  ])("variant %s draws its fill and label colour", (variant, fill, labelColor) => {
    render(<AppButton label="Go" onPress={jest.fn()} variant={variant} />);
    expect(flatStyle().backgroundColor).toBe(fill);
    expect(flatStyle().opacity).toBeUndefined();
    expect(screen.getByText("Go")).toHaveStyle({ color: labelColor, fontWeight: "700" });
    expect(flatStyle().minHeight).toBeGreaterThanOrEqual(48);
  });

  it("is announced as a button with its label, and runs onPress on each press", () => {
    const onPress = jest.fn();
    render(<AppButton label="Login" onPress={onPress} />);
    const button = screen.getByRole("button", { name: "Login" });
    expect(button).toBeEnabled();
    fireEvent.press(button);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it("takes a separate screen-reader label when one is given", () => {
    render(<AppButton label="Select" accessibilityLabel="Select ACME" onPress={jest.fn()} />);
    expect(screen.getByRole("button", { name: "Select ACME" })).toHaveTextContent("Select");
  });

  it.each<AppButtonVariant>(["primary", "secondary", "danger"])(
    "a disabled %s button ignores presses and is half transparent, and recovers when enabled",
    (variant) => {
      const onPress = jest.fn();
      const { rerender } = render(
        <AppButton label="Go" onPress={onPress} variant={variant} disabled />,
      );
      const button = screen.getByRole("button", { name: "Go" });
      expect(button).toBeDisabled();
      fireEvent.press(button);
      expect(onPress).not.toHaveBeenCalled();
      expect(flatStyle().opacity).toBe(0.5);

      rerender(<AppButton label="Go" onPress={onPress} variant={variant} />);
      expect(screen.getByRole("button", { name: "Go" })).toBeEnabled();
      expect(flatStyle().opacity).toBeUndefined();
      fireEvent.press(screen.getByRole("button", { name: "Go" }));
      expect(onPress).toHaveBeenCalledTimes(1);
    },
  );

  it("draws a pressed enabled button at 78 % opacity", () => {
    render(<AppButton label="Go" onPress={jest.fn()} />);
    const button = screen.getByRole("button");
    fireEvent(button, "responderGrant", { nativeEvent: { timestamp: Date.now() }, persist() {} });
    expect(flatStyle().opacity).toBe(0.78);
  });

  it("ignores the outcome of an action that fails, so no rejection goes unhandled", async () => {
    const unhandled = jest.fn();
    process.on("unhandledRejection", unhandled);
    try {
      const onPress = jest.fn(() => Promise.reject(new Error("ignored by the button")));
      render(<AppButton label="Go" onPress={onPress} />);
      fireEvent.press(screen.getByRole("button"));
      await new Promise((resolve) => setImmediate(resolve));
      expect(onPress).toHaveBeenCalledTimes(1);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off("unhandledRejection", unhandled);
    }
  });
});
