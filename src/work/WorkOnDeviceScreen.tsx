// "Work on this device": every run kept in this backend, tenant and environment, unfinished and
// finished, newest first. Read again whenever the screen comes into view, so a run finished or
// deleted a moment ago is shown as it is now.
import { t } from "@lingui/core/macro";
import { useFocusEffect, useRouter } from "expo-router";
import { memo, useCallback, useMemo, useState } from "react";
import { StyleSheet, Text, View } from "react-native";

import { AppButton } from "@/components/AppButton";
import { ConfirmPanel } from "@/components/ConfirmPanel";
import { ListScreen } from "@/components/Screen";
import { StatusMessage } from "@/components/StatusMessage";
import { cardSurface, cardTitle, colors, fontSize, spacing } from "@/components/theme";
import { useLatestStart } from "@/hooks/useLatestStart";
import { deleteSavedRun, type SavedRun } from "@/runs/savedRun";
import type { SavedRunIndexEntry } from "@/runs/savedRunIndex";
import { readSavedRunListing } from "@/runs/savedRunListing";
import { useSavedRunRecords } from "@/runs/SavedRunsProvider";
import { useLocalScope } from "@/runs/useLocalScope";
import { getDistinctMenuTitle, joinFirstAnswers } from "@/runtime/runAnswers";
import { describeStepOf } from "@/runtime/RuntimeProgress";
import { formatDeviceTime } from "@/text/deviceTime";
import { encodeRouteId } from "@/text/routeIds";

import {
  buildWorkSections,
  getWorkRowKey,
  markConfirming,
  type WorkRow,
  type WorkRunRow,
} from "./workSections";
import {
  DELETE_RUN_QUESTION,
  RUN_NOT_DELETED_TEXT,
  RUN_UNAVAILABLE_TEXT,
  WORK_ON_DEVICE_TITLE,
  WORK_UNREADABLE_TEXT,
} from "./workTexts";

const NO_RUNS: readonly WorkRow[] = buildWorkSections({
  unfinished: [],
  finished: [],
  unreadable: [],
});

type Navigator = Pick<ReturnType<typeof useRouter>, "push">;

/** Goes on with an unfinished run on the runtime screen, under the menu entry it came from. */
export function continueRun(
  router: Navigator,
  run: Pick<SavedRun, "workflowDefinitionId" | "menuNodeId" | "state">,
): void {
  router.push({
    pathname: "/runtime/[workflowDefinitionId]",
    params: {
      workflowDefinitionId: encodeRouteId(run.workflowDefinitionId),
      executionId: encodeRouteId(run.state.executionId),
      ...(run.menuNodeId !== undefined ? { from: encodeRouteId(run.menuNodeId) } : {}),
    },
  });
}

export function viewSavedRun(router: Navigator, executionId: string): void {
  router.push({
    pathname: "/work/[executionId]",
    params: { executionId: encodeRouteId(executionId) },
  });
}

/** What the rows do; one value for the screen's life, so no row is drawn again for it. */
type WorkRowActions = {
  readonly onContinue: (run: SavedRun) => void;
  readonly onView: (executionId: string) => void;
  readonly onAskDelete: (executionId: string) => void;
  readonly onConfirmDelete: (executionId: string) => unknown;
  readonly onCancelDelete: () => void;
};

type Listing =
  | { readonly status: "reading" }
  | { readonly status: "read"; readonly rows: readonly WorkRow[] }
  | { readonly status: "failed" };

export function WorkOnDeviceScreen({ onBack }: { readonly onBack: () => void }) {
  const scope = useLocalScope();
  const { local } = useSavedRunRecords();
  const router = useRouter();
  const [listing, setListing] = useState<Listing>({ status: "reading" });
  const [confirmingId, setConfirmingId] = useState<string | null>(null);
  const [deleteFailed, setDeleteFailed] = useState(false);
  // Only the latest read is shown: a read begun before a delete must not bring the run back.
  const startRead = useLatestStart();

  const read = useCallback(async (): Promise<void> => {
    const isLatest = startRead();
    let next: Listing;
    if (local === null || scope === null) next = { status: "read", rows: NO_RUNS };
    else {
      try {
        next = { status: "read", rows: buildWorkSections(await readSavedRunListing(local, scope)) };
      } catch {
        next = { status: "failed" };
      }
    }
    if (isLatest()) setListing(next);
  }, [local, scope, startRead]);

  useFocusEffect(
    useCallback(() => {
      void read();
      return () => {
        // Left for another screen: a start that nothing follows overtakes whatever is still
        // being read, so it is not shown.
        startRead();
      };
    }, [read, startRead]),
  );

  const actions = useMemo<WorkRowActions>(
    () => ({
      onContinue: (run) => continueRun(router, run),
      onView: (executionId) => viewSavedRun(router, executionId),
      onAskDelete: (executionId) => {
        setDeleteFailed(false);
        setConfirmingId(executionId);
      },
      onConfirmDelete: async (executionId) => {
        setConfirmingId(null);
        if (local === null || scope === null) return;
        try {
          await deleteSavedRun(local, scope, executionId);
        } catch {
          setDeleteFailed(true);
        }
        await read();
      },
      onCancelDelete: () => setConfirmingId(null),
    }),
    [router, local, scope, read],
  );

  const items = useMemo(
    () => (listing.status === "read" ? markConfirming(listing.rows, confirmingId) : []),
    [listing, confirmingId],
  );
  const renderRow = useCallback(
    (row: WorkRow) => <WorkRowView row={row} actions={actions} />,
    [actions],
  );

  return (
    <ListScreen<WorkRow>
      title={WORK_ON_DEVICE_TITLE}
      onBack={onBack}
      items={items}
      keyExtractor={getWorkRowKey}
      renderItem={renderRow}
    >
      {listing.status === "reading" ? (
        <StatusMessage tone="neutral">{t`Reading the work kept on this device...`}</StatusMessage>
      ) : null}
      {listing.status === "failed" ? (
        <StatusMessage tone="error">{WORK_UNREADABLE_TEXT}</StatusMessage>
      ) : null}
      {deleteFailed ? <StatusMessage tone="error">{RUN_NOT_DELETED_TEXT}</StatusMessage> : null}
    </ListScreen>
  );
}

const WorkRowView = memo(function WorkRowView({
  row,
  actions,
}: {
  readonly row: WorkRow;
  readonly actions: WorkRowActions;
}) {
  switch (row.kind) {
    case "heading":
      return (
        <Text accessibilityRole="header" style={styles.heading}>
          {row.title === "Unfinished" ? t`Unfinished` : t`Finished`}
        </Text>
      );
    case "empty":
      return <StatusMessage tone="neutral">{row.text}</StatusMessage>;
    case "unfinished":
    case "finished":
    case "unreadable":
      return <RunCard row={row} actions={actions} />;
    default: {
      const unknown: never = row;
      return unknown;
    }
  }
});

// Rows of one workflow share their labels; the first answers and the start time tell them apart
// when read aloud.
function describeWhose(run: SavedRun | SavedRunIndexEntry | undefined): string {
  if (run === undefined) return t`this run`;
  const answers = joinFirstAnswers(run.firstAnswers);
  const workflow = answers === null ? run.workflowName : `${run.workflowName}, ${answers}`;
  const time = formatDeviceTime(getRunStartedAt(run));
  return t`${workflow}, started ${time}`;
}

function RunCard({ row, actions }: { readonly row: WorkRunRow; readonly actions: WorkRowActions }) {
  const { executionId } = row;
  const run = row.kind === "unreadable" ? undefined : row.run;
  const whose = describeWhose(run);
  return (
    <View style={styles.card}>
      {row.kind === "unreadable" ? (
        <Text style={styles.unavailable}>{RUN_UNAVAILABLE_TEXT}</Text>
      ) : row.kind === "unfinished" ? (
        <UnfinishedRunLines run={row.run} />
      ) : (
        <FinishedRunLines run={row.run} />
      )}
      {row.confirming ? (
        <ConfirmPanel
          message={DELETE_RUN_QUESTION}
          confirmLabel={t`Delete`}
          onConfirm={() => actions.onConfirmDelete(executionId)}
          onCancel={actions.onCancelDelete}
        />
      ) : (
        <View style={styles.buttons}>
          {row.kind === "unfinished" ? (
            <AppButton
              label={t`Continue`}
              accessibilityLabel={t`Continue ${whose}`}
              variant="primary"
              onPress={() => actions.onContinue(row.run)}
            />
          ) : null}
          {row.kind === "finished" ? (
            <AppButton
              label={t`View answers`}
              accessibilityLabel={t`View answers of ${whose}`}
              variant="primary"
              onPress={() => actions.onView(executionId)}
            />
          ) : null}
          <AppButton
            label={t`Delete`}
            accessibilityLabel={t`Delete ${whose}`}
            variant="danger"
            onPress={() => actions.onAskDelete(executionId)}
          />
        </View>
      )}
    </View>
  );
}

function getRunStartedAt(run: SavedRun | SavedRunIndexEntry): string {
  return "state" in run ? run.state.startedAt : run.startedAt;
}

function RunNames({ run }: { readonly run: SavedRun | SavedRunIndexEntry }) {
  const menuTitle = getDistinctMenuTitle(run);
  const answers = joinFirstAnswers(run.firstAnswers);
  const time = formatDeviceTime(getRunStartedAt(run));
  return (
    <>
      <Text style={styles.title}>{run.workflowName}</Text>
      {menuTitle !== undefined ? <Text style={styles.muted}>{menuTitle}</Text> : null}
      {answers !== null ? <Text style={styles.answers}>{answers}</Text> : null}
      <Text style={styles.text}>{t`Started ${time}`}</Text>
    </>
  );
}

function UnfinishedRunLines({ run }: { readonly run: SavedRun }) {
  const time = formatDeviceTime(run.savedAt);
  return (
    <>
      <RunNames run={run} />
      <Text style={styles.text}>{t`Last saved ${time}`}</Text>
      <Text style={styles.text}>{describeStepOf(run.stepNumber, run.stepCount)}</Text>
    </>
  );
}

function FinishedRunLines({ run }: { readonly run: SavedRunIndexEntry }) {
  const time = formatDeviceTime(run.finishedAt);
  return (
    <>
      <RunNames run={run} />
      <Text style={styles.text}>{t`Finished ${time}`}</Text>
    </>
  );
}

const styles = StyleSheet.create({
  heading: {
    color: colors.text,
    fontSize: fontSize.emphasis,
    fontWeight: "700",
    marginTop: spacing.md,
  },
  card: {
    ...cardSurface,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  title: cardTitle,
  muted: {
    color: colors.muted,
    fontSize: fontSize.small,
  },
  text: {
    color: colors.text,
    fontSize: fontSize.body,
  },
  answers: {
    color: colors.text,
    fontSize: fontSize.body,
    fontWeight: "600",
  },
  unavailable: {
    color: colors.warning,
    fontSize: fontSize.body,
  },
  buttons: {
    flexDirection: "row",
    flexWrap: "wrap",
    gap: spacing.sm,
  },
});
