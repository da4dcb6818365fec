import { t } from "@lingui/core/macro";
import { useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import type { MenuNodeType } from "@/api/menuResponse";
import { cardSurface, cardTitle, colors, fontSize, radius, spacing } from "@/components/theme";

export type MenuCardProps = {
  readonly title: string;
  readonly description?: string;
  readonly type: MenuNodeType;
  readonly onPress: () => unknown;
  readonly disabled?: boolean;
  /** A line about the workflow's run kept on the device, such as "In progress, step 3 of 5". */
  readonly progress?: string;
  /** Whether the workflow can run without the backend. */
  readonly offline?: boolean;
};

export const AVAILABLE_OFFLINE_LINE = t`Available offline`;

const DISABLED_OPACITY = 0.55;
// The pressed card's fill: a light wash of the accent colour, so the title stays readable.
const ACCENT_WASH = "#e7effa";

/**
 * The label a screen reader announces: the title and what a press does. It stays the same on a
 * card that cannot be pressed; the disabled state beside it, and the badge, say so.
 */
export function getMenuCardAccessibilityLabel(title: string, type: MenuNodeType): string {
  return type === "submenu" ? t`${title}. Opens submenu.` : t`${title}. Launches workflow.`;
}

export function getMenuCardBadge(type: MenuNodeType, disabled: boolean): string {
  if (disabled) return t`Unavailable`;
  return type === "submenu" ? t`Submenu` : t`Workflow`;
}

/**
 * One menu entry: title, optional description, and a badge saying what a press does.
 *
 * The pressable area lies over the card rather than around its texts: a control's visible text
 * must be part of its accessible name, and the name here is the title and what a press does,
 * not the description and the badge. The title and the badge, which the name already carries,
 * are hidden from screen readers; the description stays readable after the button.
 */
export function MenuCard({
  title,
  description,
  type,
  onPress,
  disabled = false,
  progress,
  offline = false,
}: MenuCardProps) {
  const [pressed, setPressed] = useState(false);
  return (
    <View
      testID="menu-card"
      style={[
        styles.card,
        pressed && !disabled ? styles.pressed : null,
        disabled ? styles.disabled : null,
      ]}
    >
      <View style={styles.texts}>
        <Text style={styles.title} aria-hidden importantForAccessibility="no-hide-descendants">
          {title}
        </Text>
        {description ? <Text style={styles.description}>{description}</Text> : null}
        {progress ? <Text style={styles.progress}>{progress}</Text> : null}
        {offline ? <Text style={styles.description}>{AVAILABLE_OFFLINE_LINE}</Text> : null}
      </View>
      <View style={styles.badge} aria-hidden importantForAccessibility="no-hide-descendants">
        <Text style={styles.badgeText}>{getMenuCardBadge(type, disabled)}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={getMenuCardAccessibilityLabel(title, type)}
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        onPress={() => {
          onPress();
        }}
        style={styles.pressArea}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    minHeight: 88,
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.md,
    padding: spacing.lg,
    ...cardSurface,
  },
  pressArea: {
    position: "absolute",
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    borderRadius: radius.md,
  },
  pressed: {
    borderColor: colors.accent,
    backgroundColor: ACCENT_WASH,
  },
  disabled: {
    opacity: DISABLED_OPACITY,
  },
  texts: {
    flex: 1,
    gap: spacing.xs,
  },
  title: cardTitle,
  description: {
    color: colors.muted,
    fontSize: fontSize.small,
  },
  progress: {
    color: colors.accent,
    fontSize: fontSize.small,
    fontWeight: "600",
  },
  badge: {
    borderRadius: 999,
    borderWidth: 1,
    borderColor: colors.neutralBorder,
    backgroundColor: colors.pageBackground,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
  },
  badgeText: {
    color: colors.neutral,
    fontSize: fontSize.caption,
    fontWeight: "700",
  },
});
