import { t } from "@lingui/core/macro";
import { StyleSheet, Text, View } from "react-native";

import { AppButton } from "./AppButton";
import { cardSurface, cardTitle, colors, fontSize, spacing } from "./theme";

/** What a selection row shows of a tenant or an environment. */
export type SelectionEntry = {
  readonly id: string;
  readonly code?: string;
  readonly name?: string;
  readonly displayName: string;
};

/** The row's muted line: the name, else the code, else the id. */
export function getSelectionSubtitle(entry: SelectionEntry): string {
  return entry.name ?? entry.code ?? entry.id;
}

export type SelectionRowProps = {
  readonly entry: SelectionEntry;
  /** True while the screen's selection runs: every row then reads "Selecting" and is disabled. */
  readonly busy: boolean;
  readonly onSelect: (id: string) => unknown;
};

export function SelectionRow({ entry, busy, onSelect }: SelectionRowProps) {
  const label = busy ? t`Selecting` : t`Select`;
  const name = entry.displayName;
  return (
    <View style={styles.box}>
      <Text style={styles.title}>{entry.displayName}</Text>
      <Text style={styles.subtitle}>{getSelectionSubtitle(entry)}</Text>
      <AppButton
        label={label}
        // Every row has a "Select" button; the entry's name tells them apart for a screen reader.
        accessibilityLabel={busy ? t`Selecting ${name}` : t`Select ${name}`}
        variant="primary"
        disabled={busy}
        onPress={() => onSelect(entry.id)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    ...cardSurface,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  title: cardTitle,
  subtitle: {
    color: colors.muted,
    fontSize: fontSize.small,
    marginBottom: spacing.xs,
  },
});
