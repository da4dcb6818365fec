import type { ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";

import { captionLabel, cardSurface, colors, fontSize, spacing } from "@/components/theme";

export type RuntimePanelProps = {
  readonly label: string;
  readonly children?: ReactNode;
};

/** A framed box under a small capitalised label. */
export function RuntimePanel({ label, children }: RuntimePanelProps) {
  return (
    <View style={panelStyles.frame}>
      <Text style={[styles.label, styles.panelLabel]}>{label}</Text>
      {children}
    </View>
  );
}

/** A label above a value, for context panels and summary rows. */
export function LabelledValue({
  label,
  value,
}: {
  readonly label: string;
  readonly value: string;
}) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value} selectable>
        {value}
      </Text>
    </View>
  );
}

export const panelStyles = StyleSheet.create({
  frame: {
    ...cardSurface,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  value: {
    color: colors.text,
    fontSize: fontSize.body,
    lineHeight: 22,
  },
});

const styles = StyleSheet.create({
  row: {
    gap: 2,
  },
  label: {
    ...captionLabel,
  },
  // Darker than the row labels inside it, so a panel's own label stands apart from its rows.
  panelLabel: {
    color: colors.text,
  },
  value: panelStyles.value,
});
