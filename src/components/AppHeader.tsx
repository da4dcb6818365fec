import type { ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";

import { HeaderBackButton } from "./HeaderBackButton";
import { colors, fontSize, spacing } from "./theme";

export type AppHeaderProps = {
  readonly title: string;
  readonly subtitle?: string;
  readonly right?: ReactNode;
  /** On a pushed screen: the back control at the start of the row, and what it does. */
  readonly onBack?: () => void;
};

export function AppHeader({ title, subtitle, right, onBack }: AppHeaderProps) {
  const hasRight = right !== undefined && right !== null && right !== false;
  return (
    <View style={styles.row}>
      {onBack ? <HeaderBackButton onPress={onBack} /> : null}
      <View style={styles.titles}>
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      {hasRight ? (
        <View testID="app-header-right" style={styles.right}>
          {right}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.md,
  },
  titles: {
    flex: 1,
    gap: spacing.xs,
  },
  title: {
    color: colors.text,
    fontSize: fontSize.title,
    fontWeight: "700",
  },
  subtitle: {
    color: colors.muted,
    fontSize: fontSize.subtitle,
  },
  right: {
    alignItems: "flex-end",
    justifyContent: "center",
  },
});
