import { t } from "@lingui/core/macro";
import { StyleSheet, Text, View } from "react-native";

import type { JsonValue } from "@/types";

import { captionLabel, colors, fontSize, radius, spacing } from "./theme";

export type SupportErrorCardProps = {
  readonly description: string;
  readonly supportCode?: string;
  readonly code?: string;
  readonly supportId?: string;
  readonly path?: string;
  readonly timestamp?: string;
  /** Accepted so callers can hand over a whole error; never shown. */
  readonly details?: JsonValue;
};

function isPresent(value: string | undefined): value is string {
  return value !== undefined && value.length > 0;
}

/** A failed backend exchange, with the codes a support person asks for. */
export function SupportErrorCard({
  description,
  supportCode,
  code,
  supportId,
  path,
  timestamp,
}: SupportErrorCardProps) {
  // Fixed order, whatever order the caller passed them in.
  const rows: readonly (readonly [string, string | undefined])[] = [
    [t`Technical code`, code],
    [t`Support ID`, supportId],
    [t`Path`, path],
    [t`Timestamp`, timestamp],
  ];
  return (
    // One accessibility element, so a screen reader announces the whole card as one alert.
    <View accessible accessibilityRole="alert" role="alert" style={styles.card}>
      {description.length > 0 ? <Text style={styles.description}>{description}</Text> : null}
      {isPresent(supportCode) ? (
        <View style={styles.supportBlock}>
          <Text style={styles.supportCaption}>{t`Support code`}</Text>
          <Text style={styles.supportCode} selectable>
            {supportCode}
          </Text>
        </View>
      ) : null}
      {rows.map(([caption, value]) =>
        isPresent(value) ? (
          <View key={caption} style={styles.row}>
            <Text style={styles.caption}>{caption}</Text>
            <Text style={styles.value} selectable>
              {value}
            </Text>
          </View>
        ) : null,
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.errorBackground,
    borderColor: colors.errorBorder,
    borderWidth: 1,
    borderRadius: radius.md,
    padding: spacing.lg,
    gap: spacing.md,
  },
  description: {
    color: colors.error,
    fontSize: fontSize.body,
    fontWeight: "700",
  },
  supportBlock: {
    backgroundColor: colors.surface,
    borderRadius: radius.sm,
    padding: spacing.md,
    gap: spacing.xs,
  },
  supportCaption: {
    ...captionLabel,
    color: colors.error,
  },
  supportCode: {
    color: colors.error,
    fontSize: fontSize.emphasis,
    fontWeight: "800",
  },
  row: {
    gap: 2,
  },
  caption: {
    color: colors.error,
    fontSize: fontSize.caption,
    fontWeight: "700",
  },
  value: {
    color: colors.error,
    fontSize: fontSize.small,
  },
});
