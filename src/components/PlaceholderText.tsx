import type { ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";

import { colors, fontSize, radius, spacing } from "./theme";

export type PlaceholderTextProps = {
  readonly children?: ReactNode;
};

/** One paragraph of body text in a framed box: fixed explanations and waiting texts. */
export function PlaceholderText({ children }: PlaceholderTextProps) {
  return (
    <View style={styles.box}>
      <Text style={styles.text}>{children}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    padding: spacing.lg,
  },
  text: {
    color: colors.text,
    fontSize: fontSize.body,
    lineHeight: 22,
  },
});
