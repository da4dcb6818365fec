import type { ReactNode } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import { AppHeader } from "./AppHeader";
import { colors, spacing } from "./theme";

export type ScreenProps = {
  readonly title: string;
  readonly subtitle?: string;
  readonly right?: ReactNode;
  readonly children?: ReactNode;
};

/** The frame of every screen: safe area, one scroll area, the header, then the content column. */
export function Screen({ title, subtitle, right, children }: ScreenProps) {
  return (
    <SafeAreaView style={styles.safeArea}>
      {/* "handled": a tap on a button while the keyboard is up presses it, instead of only closing the keyboard. */}
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.scrollContent}
        keyboardShouldPersistTaps="handled"
      >
        <AppHeader title={title} subtitle={subtitle} right={right} />
        <View style={styles.content}>{children}</View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safeArea: {
    flex: 1,
    backgroundColor: colors.pageBackground,
  },
  scroll: {
    flex: 1,
  },
  scrollContent: {
    flexGrow: 1,
    padding: spacing.lg,
    gap: spacing.xl,
  },
  content: {
    gap: spacing.md,
  },
});
