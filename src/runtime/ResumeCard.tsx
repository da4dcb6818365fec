/*
 * Shows a saved run's progress and times and lets the user resume it or start over. Everything
 * shown comes from the `offer` prop; the card keeps no state and leaves both decisions to the
 * caller's callbacks. If the offer lists answers that the changed workflow no longer has a field
 * for, a warning box names them before the user chooses.
 */
import { StyleSheet, Text, View } from "react-native";

import { AppButton } from "@/components/AppButton";
import { cardSurface, cardTitle, colors, fontSize, spacing } from "@/components/theme";
import { numberToText } from "@/json/readRules";
import { formatDeviceTime } from "@/text/deviceTime";

import { describeFieldValue } from "./runAnswers";
import type { ResumeOffer } from "./runtimeStore";

export type ResumeCardProps = {
  /**
   * Its `droppedAnswers` may be empty, in which case the warning box is left out. Their field ids
   * serve as keys, so each id should occur once.
   */
  readonly offer: ResumeOffer;
  readonly onResume: () => void;
  readonly onStartOver: () => void;
};

/** Before the first step of a workflow that has a saved run: go on with it, or start again. */
export function ResumeCard({ offer, onResume, onStartOver }: ResumeCardProps) {
  // A dropped answer is shown by its field id, and its value is described with `undefined` as the
  // field, because the workflow has no definition left to supply a label.
  return (
    <View style={styles.card}>
      <Text accessibilityRole="header" style={styles.title}>
        {offer.workflowName}
      </Text>
      <Text style={styles.text}>
        Step {numberToText(offer.stepNumber)} of {numberToText(offer.stepCount)}
      </Text>
      <Text style={styles.text}>Started {formatDeviceTime(offer.startedAt)}</Text>
      <Text style={styles.text}>Last saved {formatDeviceTime(offer.savedAt)}</Text>
      {offer.droppedAnswers.length > 0 ? (
        <View style={styles.dropped}>
          <Text style={styles.warning}>
            This workflow has changed. These answers have no field in it any more and will be
            dropped:
          </Text>
          {offer.droppedAnswers.map((answer) => (
            <Text key={answer.fieldId} style={styles.warning}>
              {answer.fieldId}: {describeFieldValue(undefined, answer.value)}
            </Text>
          ))}
        </View>
      ) : null}
      <AppButton label="Resume" variant="primary" onPress={onResume} />
      <AppButton label="Start over" onPress={onStartOver} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    ...cardSurface,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  title: cardTitle,
  text: {
    color: colors.text,
    fontSize: fontSize.body,
  },
  dropped: {
    backgroundColor: colors.warningBackground,
    borderColor: colors.warningBorder,
    borderWidth: 1,
    borderRadius: 6,
    padding: spacing.md,
    gap: spacing.xs,
  },
  warning: {
    color: colors.warning,
    fontSize: fontSize.body,
  },
});
