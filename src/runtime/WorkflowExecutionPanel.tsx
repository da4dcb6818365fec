import { ph, t } from "@lingui/core/macro";
import { useRouter } from "expo-router";
import { useCallback, useEffect, useRef, useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import type { WorkflowPackage } from "@/api/workflowPackage";
import { AppButton } from "@/components/AppButton";
import { ConfirmPanel } from "@/components/ConfirmPanel";
import { colors, fontSize, radius, spacing } from "@/components/theme";
import { getDeviceDecimalSeparator } from "@/text/decimalSeparator";
import { formatDeviceTime } from "@/text/deviceTime";

import { getCurrentStepPosition } from "./engine";
import { listRunAnswers } from "./runAnswers";
import { RuntimeProgress } from "./RuntimeProgress";
import { RuntimeStepView } from "./RuntimeStepView";
import { useWorkflowExecution, type WorkflowExecutionOptions } from "./useWorkflowExecution";

export const DISCARD_ANSWERS_QUESTION = t`Discard the answers of this run?`;
export const KEPT_ON_DEVICE_LINE = t`Kept on this device under Work on this device. It has not been sent.`;

export type WorkflowExecutionPanelProps = {
  readonly workflowPackage: WorkflowPackage;
  /**
   * Called once the run shows another step or another page of a step's fields, has completed
   * or has started again.
   */
  readonly onStepShown?: () => void;
  /** Whether the run is kept on the device, where a finished run stays listed. */
  readonly keptOnDevice?: boolean;
} & WorkflowExecutionOptions;

export function WorkflowExecutionPanel({
  workflowPackage,
  onStepShown,
  keptOnDevice = false,
  initialState,
  onStateChange,
}: WorkflowExecutionPanelProps) {
  const execution = useWorkflowExecution(workflowPackage, { initialState, onStateChange });
  const router = useRouter();
  // The run was opened from a menu screen: back returns to it. Opened by a link alone, there
  // is nothing to go back to, and the main menu takes its place.
  const handleBackToMenu = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace("/menu");
  }, [router]);
  const { definition, state } = execution;
  const position = getCurrentStepPosition(definition, state);
  const isLastStep = position === definition.steps.length - 1;
  const completed = state.status === "completed";
  // A new key whenever the run arrives at a step, so no field view carries typed text over.
  const stepKey = `${state.executionId}/${state.visitedStepIds.length}/${state.currentStepId}`;
  const shownKey = `${stepKey}/${state.status}`;
  const lastShownKey = useRef(shownKey);
  useEffect(() => {
    if (lastShownKey.current === shownKey) return;
    lastShownKey.current = shownKey;
    onStepShown?.();
  }, [shownKey, onStepShown]);
  // Reset deletes an unfinished run's answers, so one that holds some asks first; a finished
  // run stays kept, and a new one starts beside it.
  const [confirmingReset, setConfirmingReset] = useState(false);
  const askReset = () => {
    if (!completed && state.values.size > 0) setConfirmingReset(true);
    else execution.reset();
  };
  return (
    <View style={styles.panel}>
      <RuntimeProgress definition={definition} state={state} />
      {completed ? (
        <View style={styles.completed}>
          <Text accessibilityRole="header" style={styles.completedTitle}>
            {t`Workflow execution completed locally.`}
          </Text>
          <Text
            style={styles.completedText}
          >{t`Backend submission and sync will come later.`}</Text>
          {keptOnDevice ? <Text style={styles.completedText}>{KEPT_ON_DEVICE_LINE}</Text> : null}
          {state.completedAt !== undefined ? (
            <Text style={styles.completedText}>
              {t`Completed ${ph({ time: formatDeviceTime(state.completedAt) })}`}
            </Text>
          ) : null}
          {listRunAnswers(definition, state.values, getDeviceDecimalSeparator()).map((answer) => (
            <Text key={answer.fieldId} style={styles.completedText}>
              {answer.label}: {answer.text}
            </Text>
          ))}
          <View style={styles.completedAction}>
            <AppButton label={t`Back to menu`} variant="primary" onPress={handleBackToMenu} />
          </View>
        </View>
      ) : (
        <RuntimeStepView
          key={stepKey}
          step={execution.currentStep}
          values={state.values}
          validationErrors={execution.validationErrors}
          onFieldChange={execution.setFieldValue}
          onFieldPageShown={onStepShown}
        />
      )}
      <View style={styles.buttons}>
        <AppButton
          label={t`Back`}
          onPress={execution.back}
          disabled={!execution.canGoBack || completed}
        />
        <AppButton
          label={isLastStep ? t`Finish` : t`Next`}
          variant="primary"
          onPress={execution.next}
          disabled={completed}
        />
        <AppButton label={t`Reset execution`} onPress={askReset} />
      </View>
      {confirmingReset ? (
        <ConfirmPanel
          message={DISCARD_ANSWERS_QUESTION}
          confirmLabel={t`Discard`}
          onConfirm={() => {
            setConfirmingReset(false);
            execution.reset();
          }}
          onCancel={() => setConfirmingReset(false)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    gap: spacing.md,
  },
  completed: {
    backgroundColor: colors.successBackground,
    borderColor: colors.successBorder,
    borderWidth: 1,
    borderRadius: radius.md,
    padding: spacing.lg,
    gap: spacing.xs,
  },
  completedTitle: {
    color: colors.success,
    fontSize: fontSize.body,
    fontWeight: "700",
  },
  completedText: {
    color: colors.success,
    fontSize: fontSize.body,
  },
  completedAction: {
    marginTop: spacing.sm,
  },
  buttons: {
    gap: spacing.sm,
  },
});
