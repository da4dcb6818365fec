import { Pressable, StyleSheet, Text } from "react-native";

import { colors, fontSize, radius, spacing } from "./theme";

export type AppButtonVariant = "primary" | "secondary" | "danger";

export type AppButtonProps = {
  readonly label: string;
  readonly onPress: () => unknown;
  readonly variant?: AppButtonVariant;
  readonly disabled?: boolean;
  /** What a screen reader announces; defaults to the label. Give it when several buttons share a label. */
  readonly accessibilityLabel?: string;
};

function ignoreOutcome(): void {}

const PRESSED_OPACITY = 0.78;
const DISABLED_OPACITY = 0.5;

export function AppButton({
  label,
  onPress,
  variant = "secondary",
  disabled = false,
  accessibilityLabel,
}: AppButtonProps) {
  const look = variantStyles[variant];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={() => {
        // The caller's action runs on its own: the button neither awaits nor reports its outcome,
        // and a failing action must not surface as an unhandled rejection.
        const outcome = onPress();
        if (outcome instanceof Promise) outcome.catch(ignoreOutcome);
      }}
      style={({ pressed }) => [
        styles.base,
        look.container,
        disabled ? styles.disabled : pressed ? styles.pressed : null,
      ]}
    >
      <Text style={[styles.label, look.label]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    minHeight: 48,
    borderRadius: radius.md,
    borderWidth: 1,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    alignItems: "center",
    justifyContent: "center",
    // In a row of buttons a long label (a longer language, large text) wraps inside its button
    // rather than pushing the button past the screen's edge.
    maxWidth: "100%",
  },
  label: {
    fontSize: fontSize.body,
    fontWeight: "700",
    textAlign: "center",
  },
  pressed: {
    opacity: PRESSED_OPACITY,
  },
  disabled: {
    opacity: DISABLED_OPACITY,
  },
});

const variantStyles = {
  primary: StyleSheet.create({
    container: { backgroundColor: colors.accent, borderColor: colors.accent },
    label: { color: colors.onAccent },
  }),
  secondary: StyleSheet.create({
    container: { backgroundColor: colors.neutralBackground, borderColor: colors.neutralBorder },
    label: { color: colors.text },
  }),
  danger: StyleSheet.create({
    container: { backgroundColor: colors.errorBackground, borderColor: colors.errorBorder },
    label: { color: colors.error },
  }),
} as const;
