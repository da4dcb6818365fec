import { t } from "@lingui/core/macro";
import { Pressable, StyleSheet, Text } from "react-native";

import { colors, fontSize, radius } from "./theme";

export const HEADER_BACK_LABEL = t`Go back`;

/** The header's way back: an arrow, named for screen readers, with a 48 dp target. */
export function HeaderBackButton({ onPress }: { readonly onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={HEADER_BACK_LABEL}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
    >
      <Text style={styles.arrow} aria-hidden importantForAccessibility="no">
        ‹
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 48,
    height: 48,
    alignItems: "center",
    justifyContent: "center",
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  pressed: {
    borderColor: colors.accent,
    backgroundColor: colors.pageBackground,
  },
  arrow: {
    color: colors.accent,
    fontSize: fontSize.title,
    fontWeight: "700",
    lineHeight: fontSize.title + 2,
  },
});
