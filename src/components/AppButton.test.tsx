import { fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { AppButton, type AppButtonVariant } from "./AppButton";
import { SupportErrorCard } from "./SupportErrorCard";
import { contrastRatio, isReddish, relativeLuminance } from "./testing/colorContrast";

function flatStyle() {
  return StyleSheet.flatten(screen.getByRole("button").props.style) ?? {};
}

/** What a person sees of a button of `variant`: its fill, border and label. */
function lookOf(variant: AppButtonVariant | undefined) {
  const { unmount } = render(<AppButton label="Go" onPress={jest.fn()} variant={variant} />);
  const frame = flatStyle();
  const label = StyleSheet.flatten(screen.getByText("Go").props.style);
  unmount();
  return {
    fill: frame.backgroundColor,
    border: frame.borderColor,
    label: label.color,
    weight: label.fontWeight,
    minHeight: frame.minHeight,
    opacity: frame.opacity,
  };
}

describe("AppButton", () => {
  it("draws the three roles apart, each label readable on its own fill", () => {
    const looks = (["primary", "secondary", "danger"] as const).map(lookOf);
    expect(new Set(looks.map((look) => look.fill)).size).toBe(3);
    for (const look of looks) {
      expect(contrastRatio(look.label, look.fill)).toBeGreaterThanOrEqual(4.5);
      expect(look.weight).toBe("700");
      expect(look.minHeight).toBeGreaterThanOrEqual(48);
      expect(look.opacity).toBeUndefined();
    }
  });

  it("fills only the primary button with a dark colour under a light label", () => {
    const [primary, secondary, danger] = (["primary", "secondary", "danger"] as const).map(lookOf);
    expect(relativeLuminance(primary!.label)).toBeGreaterThan(relativeLuminance(primary!.fill));
    for (const light of [secondary!, danger!]) {
      expect(relativeLuminance(light.fill)).toBeGreaterThan(relativeLuminance(light.label));
      expect(relativeLuminance(light.fill)).toBeGreaterThan(relativeLuminance(primary!.fill));
    }
  });

  it("shares the support card's error tone in a danger button, with a red label", () => {
    const danger = lookOf("danger");
    render(<SupportErrorCard description="Failed." />);
    const card = StyleSheet.flatten(screen.getByRole("alert").props.style);
    expect({ fill: danger.fill, border: danger.border }).toEqual({
      fill: card.backgroundColor,
      border: card.borderColor,
    });
    expect(isReddish(danger.label)).toBe(true);
    expect(isReddish(lookOf("secondary").label)).toBe(false);
  });

  it("looks as a secondary button without a variant", () => {
    expect(lookOf(undefined)).toEqual(lookOf("secondary"));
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
