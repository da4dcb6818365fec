import type { ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";

import { cardSurface, colors, fontSize, spacing } from "./theme";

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
    ...cardSurface,
    padding: spacing.lg,
  },
  text: {
    color: colors.text,
    fontSize: fontSize.body,
    lineHeight: 22,
  },
});
