import { t } from "@lingui/core/macro";
import { StyleSheet, Text, View } from "react-native";

import { AppButton } from "./AppButton";
import { colors, fontSize, radius, spacing } from "./theme";

export type ConfirmPanelProps = {
  readonly message: string;
  /** A way on that loses nothing, offered first, before the step that cannot be undone. */
  readonly firstChoice?: { readonly label: string; readonly onPress: () => unknown };
  readonly confirmLabel: string;
  readonly cancelLabel?: string;
  readonly onConfirm: () => unknown;
  readonly onCancel: () => unknown;
};

/**
 * A question before a step that cannot be undone, drawn in the app's own look: the web build has
 * no native dialog, and the question stays where the worker pressed.
 */
export function ConfirmPanel({
  message,
  firstChoice,
  confirmLabel,
  cancelLabel = t`Cancel`,
  onConfirm,
  onCancel,
}: ConfirmPanelProps) {
  return (
    <View style={styles.panel} role="alertdialog" accessibilityLabel={message}>
      <Text style={styles.message}>{message}</Text>
      <View style={styles.buttons}>
        {firstChoice !== undefined ? (
          <AppButton label={firstChoice.label} variant="primary" onPress={firstChoice.onPress} />
        ) : null}
        <AppButton label={confirmLabel} variant="danger" onPress={onConfirm} />
        <AppButton label={cancelLabel} onPress={onCancel} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: colors.warningBackground,
    borderColor: colors.warningBorder,
    borderWidth: 1,
    borderRadius: radius.md,
    padding: spacing.lg,
    gap: spacing.md,
  },
  message: {
    color: colors.text,
    fontSize: fontSize.body,
    fontWeight: "600",
  },
  buttons: {
    gap: spacing.sm,
  },
});
