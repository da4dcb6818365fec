import type { ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";

import { colors, fontSize, radius, spacing } from "@/components/theme";

import { RuntimeFieldView } from "./RuntimeFieldView";
import { panelStyles } from "./RuntimePanel";
import type { RuntimeFieldValue, RuntimeStep } from "./types";

export type RuntimeStepViewProps = {
  readonly step: RuntimeStep | undefined;
  readonly values: ReadonlyMap<string, RuntimeFieldValue>;
  readonly validationErrors: ReadonlyMap<string, string>;
  readonly onFieldChange: (fieldId: string, value: RuntimeFieldValue) => void;
};

export const STEP_UNAVAILABLE_TITLE = "Step unavailable";
export const STEP_UNAVAILABLE_TEXT = "The current workflow step could not be found.";

export function unsupportedNotice(step: RuntimeStep): string {
  const notice = "This step type is not supported yet";
  return step.originalType !== undefined ? `${notice}: ${step.originalType}` : `${notice}.`;
}

export function RuntimeStepView({
  step,
  values,
  validationErrors,
  onFieldChange,
}: RuntimeStepViewProps) {
  if (step === undefined) {
    return (
      <View style={styles.panel}>
        <Text accessibilityRole="header" style={styles.title}>
          {STEP_UNAVAILABLE_TITLE}
        </Text>
        <Text style={styles.description}>{STEP_UNAVAILABLE_TEXT}</Text>
      </View>
    );
  }
  return (
    <View style={styles.panel}>
      <Text accessibilityRole="header" style={styles.title}>
        {step.title}
      </Text>
      {step.description !== undefined ? (
        <Text style={styles.description}>{step.description}</Text>
      ) : null}
      {renderStepBody(step, values, validationErrors, onFieldChange)}
    </View>
  );
}

/** What a step shows under its title and description, by its type. */
function renderStepBody(
  step: RuntimeStep,
  values: ReadonlyMap<string, RuntimeFieldValue>,
  validationErrors: ReadonlyMap<string, string>,
  onFieldChange: (fieldId: string, value: RuntimeFieldValue) => void,
): ReactNode {
  switch (step.type) {
    case "instruction":
      return null;
    case "unsupported":
      return (
        <View style={styles.notice}>
          <Text style={styles.noticeText}>{unsupportedNotice(step)}</Text>
        </View>
      );
    case "form":
      return (step.fields ?? []).map((field, index) => (
        <RuntimeFieldView
          // Ids may repeat within a step; the place keeps each view apart.
          key={`${index}:${field.id}`}
          field={field}
          value={values.get(field.id)}
          error={validationErrors.get(field.id)}
          onChange={(value) => onFieldChange(field.id, value)}
        />
      ));
    default: {
      // Every step type needs its body: a new type fails the typecheck here until it has one.
      const unhandled: never = step.type;
      return unhandled;
    }
  }
}

const styles = StyleSheet.create({
  panel: {
    ...panelStyles.frame,
    gap: spacing.md,
  },
  title: {
    color: colors.text,
    fontSize: fontSize.emphasis,
    fontWeight: "700",
  },
  description: {
    color: colors.muted,
    fontSize: fontSize.body,
    lineHeight: 22,
  },
  notice: {
    backgroundColor: colors.warningBackground,
    borderColor: colors.warningBorder,
    borderWidth: 1,
    borderRadius: radius.sm,
    padding: spacing.md,
  },
  noticeText: {
    color: colors.warning,
    fontSize: fontSize.body,
    fontWeight: "600",
  },
});
