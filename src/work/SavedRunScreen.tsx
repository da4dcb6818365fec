// A saved run, read only: what it ran on, when, and every answer by its field's label in the
// order the run went. A run that cannot be shown offers only to delete it.
import { t } from "@lingui/core/macro";
import { useFocusEffect } from "expo-router";
import { useCallback, useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { AppButton } from "@/components/AppButton";
import { ConfirmPanel } from "@/components/ConfirmPanel";
import { ListScreen } from "@/components/Screen";
import { StatusMessage } from "@/components/StatusMessage";
import { colors, fontSize } from "@/components/theme";
import { useLatestStart } from "@/hooks/useLatestStart";
import type { RunAnswer } from "@/runtime/runAnswers";
import { LabelledValue, RuntimePanel } from "@/runtime/RuntimePanel";
import { deleteSavedRun } from "@/runs/savedRun";
import { useSavedRunRecords } from "@/runs/SavedRunsProvider";
import { useLocalScope } from "@/runs/useLocalScope";
import { formatDeviceTime } from "@/text/deviceTime";

import { readSavedRunView, type SavedRunView } from "./savedRunView";
import { getRunFinishedAt } from "./workSections";
import {
  DELETE_RUN_QUESTION,
  RUN_NOT_DELETED_TEXT,
  RUN_UNAVAILABLE_TEXT,
  WORK_ON_DEVICE_TITLE,
  WORK_UNREADABLE_TEXT,
} from "./workTexts";

export const NO_ANSWERS_TEXT = t`No answers were given in this run.`;

/**
 * A run that cannot be opened still counts as "read", with a view of kind "unavailable". "failed"
 * means the read itself was rejected, so the two get different messages.
 */
type Reading =
  | { readonly status: "reading" }
  | { readonly status: "read"; readonly view: SavedRunView }
  | { readonly status: "failed" };

/**
 * One shared array, so that the list gets the same items value on each draw while there is no run
 * to show. A literal written in the component would be a new value every time.
 */
const NO_ANSWERS: readonly RunAnswer[] = [];

/**
 * The field id can serve as the key because the answers hold each field once. Labels may repeat
 * between fields and would not do.
 */
function getAnswerKey(answer: RunAnswer): string {
  return answer.fieldId;
}

function renderAnswer(answer: RunAnswer) {
  return <LabelledValue label={answer.label} value={answer.text} />;
}

export type SavedRunScreenProps = {
  /** The run's execution id; undefined for a route parameter that names none. */
  readonly executionId: string | undefined;
  readonly onBack: () => void;
};

/**
 * Coming into view starts a read, its result lands in `reading`, and everything drawn below is
 * derived from that one state. The delete question and the delete error are kept apart from it, so
 * a new read clears neither.
 */
export function SavedRunScreen({ executionId, onBack }: SavedRunScreenProps) {
  const scope = useLocalScope();
  const { local } = useSavedRunRecords();
  const [reading, setReading] = useState<Reading>({ status: "reading" });
  const [confirming, setConfirming] = useState(false);
  const [deleteFailed, setDeleteFailed] = useState(false);
  // Only the latest read is shown.
  const startRead = useLatestStart();

  // The effect runs on focus and again when the callback changes while the screen is in view. The
  // inner useCallback is therefore needed: a new function on each draw would start another read
  // after every state change.
  useFocusEffect(
    useCallback(() => {
      // Taken before the read begins and asked again when it ends. If another start has happened
      // in between, `show` drops the result.
      const isLatest = startRead();
      const show = (next: Reading) => {
        if (isLatest()) setReading(next);
      };
      // Without a store, a scope or an id there is nothing to look up, so the run is shown as
      // unavailable at once. Should one of them change later, the effect runs again with the new
      // values.
      if (local === null || scope === null || executionId === undefined) {
        show({ status: "read", view: { kind: "unavailable" } });
      } else {
        // `reading` is not set back to "reading" here, so on a return to the screen the earlier
        // result stays up until the new one replaces it.
        readSavedRunView(local, scope, executionId).then(
          (view) => show({ status: "read", view }),
          () => show({ status: "failed" }),
        );
      }
      return () => {
        // Left for another screen: a start that nothing follows overtakes the read.
        startRead();
      };
    }, [local, scope, executionId, startRead]),
  );

  async function handleDelete(): Promise<void> {
    // The question closes before the delete is awaited, so it cannot be confirmed a second time
    // while the first delete is under way.
    setConfirming(false);
    if (local === null || scope === null || executionId === undefined) return;
    try {
      await deleteSavedRun(local, scope, executionId);
    } catch {
      // The early return keeps the user on this screen with the error. `onBack` is reached only
      // after the delete has succeeded.
      setDeleteFailed(true);
      return;
    }
    onBack();
  }

  // Undefined while reading and after a failure. `run` below is also undefined for an unavailable
  // view, in which case the title falls back to the general one and the answers to the empty list.
  const view = reading.status === "read" ? reading.view : undefined;
  const run = view?.kind === "run" ? view.run : undefined;
  const answers = view?.kind === "run" ? view.answers : NO_ANSWERS;
  // An address that names no run has nothing to delete.
  const canDelete =
    executionId !== undefined && (reading.status === "failed" || view !== undefined);

  return (
    <ListScreen<RunAnswer>
      title={run?.workflowName ?? WORK_ON_DEVICE_TITLE}
      subtitle={run?.menuTitle}
      onBack={onBack}
      items={answers}
      keyExtractor={getAnswerKey}
      renderItem={renderAnswer}
    >
      {reading.status === "reading" ? (
        <StatusMessage tone="neutral">{t`Reading the run...`}</StatusMessage>
      ) : null}
      {reading.status === "failed" ? (
        <StatusMessage tone="error">{WORK_UNREADABLE_TEXT}</StatusMessage>
      ) : null}
      {view?.kind === "unavailable" ? (
        <StatusMessage tone="warning">{RUN_UNAVAILABLE_TEXT}</StatusMessage>
      ) : null}
      {run !== undefined ? (
        <RuntimePanel label={t`Run`}>
          <LabelledValue label={t`Workflow version ID`} value={run.workflowVersionId} />
          {run.version ? <LabelledValue label={t`Version`} value={run.version} /> : null}
          <LabelledValue label={t`Started`} value={formatDeviceTime(run.state.startedAt)} />
          {run.state.status === "completed" ? (
            <LabelledValue label={t`Finished`} value={formatDeviceTime(getRunFinishedAt(run))} />
          ) : (
            <LabelledValue label={t`Last saved`} value={formatDeviceTime(run.savedAt)} />
          )}
        </RuntimePanel>
      ) : null}
      {deleteFailed ? <StatusMessage tone="error">{RUN_NOT_DELETED_TEXT}</StatusMessage> : null}
      {canDelete && confirming ? (
        <ConfirmPanel
          message={DELETE_RUN_QUESTION}
          confirmLabel={t`Delete`}
          onConfirm={handleDelete}
          onCancel={() => setConfirming(false)}
        />
      ) : null}
      {canDelete && !confirming ? (
        <View style={styles.actions}>
          <AppButton
            label={t`Delete`}
            variant="danger"
            onPress={() => {
              // An error from an earlier attempt is taken down before the question is asked again,
              // so the two never refer to different attempts.
              setDeleteFailed(false);
              setConfirming(true);
            }}
          />
        </View>
      ) : null}
      {run !== undefined ? (
        <Text accessibilityRole="header" style={styles.heading}>
          {t`Answers`}
        </Text>
      ) : null}
      {run !== undefined && answers.length === 0 ? (
        <StatusMessage tone="neutral">{NO_ANSWERS_TEXT}</StatusMessage>
      ) : null}
    </ListScreen>
  );
}

const styles = StyleSheet.create({
  actions: {
    flexDirection: "row",
  },
  heading: {
    color: colors.text,
    fontSize: fontSize.emphasis,
    fontWeight: "700",
  },
});
