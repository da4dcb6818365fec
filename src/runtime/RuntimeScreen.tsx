import { t } from "@lingui/core/macro";
import { useLocalSearchParams } from "expo-router";
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text, View } from "react-native";

import { describeFailure } from "@/api/failures";
import type { WorkflowPackage } from "@/api/workflowPackage";
import { AppButton } from "@/components/AppButton";
import { FailureMessage } from "@/components/FailureMessage";
import { PlaceholderText } from "@/components/PlaceholderText";
import { Screen } from "@/components/Screen";
import { useGoBack } from "@/hooks/useGoBack";
import { StatusMessage } from "@/components/StatusMessage";
import { getLocalScopePrefix } from "@/local/localScope";
import { describeOfflineCopy } from "@/offline/offlineCopy";
import { useSavedRunRecords } from "@/runs/SavedRunsProvider";
import { useLocalScope } from "@/runs/useLocalScope";
import { isSessionRefusal } from "@/api/refusal";
import { useSession } from "@/session/SessionProvider";
import { SignInAgainButton } from "@/session/SignInAgainButton";
import { getRunReturnRoute } from "@/text/returnRoute";
import { readRouteIdParam } from "@/text/routeIds";
import { formatCount } from "@/i18n/formatCount";

import { ResumeOffers } from "./ResumeOffers";
import { useRuntimeDependencies } from "./RuntimeDependencies";
import { LabelledValue, panelStyles, RuntimePanel } from "./RuntimePanel";
import { PACKAGE_LOAD_FAILED } from "./runtimeError";
import {
  CHANGED_ELSEWHERE_NOTICE,
  createRuntimeStore,
  NOT_OPENED_OFFLINE_NOTICE,
  type RunVersionNote,
} from "./runtimeStore";
import { useFlushOnLeave } from "./useFlushOnLeave";
import { WorkflowExecutionPanel } from "./WorkflowExecutionPanel";

/** The summary rows with a non-empty value, in their fixed order. */
export function summarisePackage(workflowPackage: WorkflowPackage): [string, string][] {
  const rows: [string, string | undefined][] = [
    [t`Workflow name`, workflowPackage.name],
    [t`Workflow definition ID`, workflowPackage.workflowDefinitionId],
    [t`Workflow version ID`, workflowPackage.workflowVersionId],
    [t`Version`, workflowPackage.version],
    [t`Status`, workflowPackage.status],
    [t`Start step ID`, workflowPackage.startStepId],
    [
      t`Step count`,
      workflowPackage.steps !== undefined ? formatCount(workflowPackage.steps.length) : undefined,
    ],
  ];
  return rows.filter((row): row is [string, string] => row[1] !== undefined && row[1] !== "");
}

/** "This run uses version 3; the workflow now has version 4." */
export function describeVersionNote({ runVersion, currentVersion }: RunVersionNote): string {
  return t`This run uses version ${runVersion}; the workflow now has version ${currentVersion}.`;
}

// A link whose workflow part is no id's route form: nothing is requested, and waiting would never end.
export const UNREADABLE_WORKFLOW_LINK = t`This link names no workflow.`;

// Both platforms' scroll views have it; the published types leave it out.
type ScrollViewWithContentRef = ScrollView & { readonly getInnerViewRef?: () => View | null };

export type RuntimeScreenProps = {
  /** The title of the menu entry a run is started from, found by the caller. */
  readonly getMenuTitle?: (menuNodeId: string) => string | undefined;
};

export function RuntimeScreen({ getMenuTitle }: RuntimeScreenProps = {}) {
  const params = useLocalSearchParams<{
    workflowDefinitionId?: string | string[];
    executionId?: string | string[];
    from?: string | string[];
  }>();
  // A parameter that is no id's route form stands for no workflow: nothing is requested.
  const routeId = readRouteIdParam(params.workflowDefinitionId);
  const workflowDefinitionId = routeId ?? "";
  const executionId = readRouteIdParam(params.executionId);
  const menuNodeId = readRouteIdParam(params.from);
  const menuTitle = menuNodeId === undefined ? undefined : getMenuTitle?.(menuNodeId);
  const { activeTenant, activeTenantEnvironment } = useSession();
  const environmentId = activeTenantEnvironment?.id;
  // Opened by a link or reloaded, the run has no menu screen below it: back leads to the menu.
  const handleBack = useGoBack("/menu");

  const dependencies = useRuntimeDependencies();
  const { local, journal } = useSavedRunRecords();
  const [store] = useState(() => createRuntimeStore({ ...dependencies, local, journal }));
  const snapshot = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  const { load, offlineCopy, offers, run, saveFailed, changedElsewhere } = snapshot;
  const scope = useLocalScope();
  const scopeKey = scope === null ? "" : getLocalScopePrefix(scope);
  const keepsRuns = scope !== null && local !== null;

  // The screen's load: the shown id's package for the active environment, on first show, on a
  // change of either, and on Retry.
  const loadWorkflowPackage = useCallback((): void => {
    if (workflowDefinitionId === "" || environmentId === undefined) return;
    void store.open({
      workflowDefinitionId,
      environmentId,
      scope,
      ...(menuNodeId !== undefined ? { menuNodeId } : {}),
      ...(menuTitle !== undefined ? { menuTitle } : {}),
      ...(executionId !== undefined ? { executionId } : {}),
    });
    // The scope is followed through its key: an equal scope made again is the same. The menu
    // title is read once: a menu reloaded under the run does not reopen it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store, workflowDefinitionId, environmentId, scopeKey, executionId, menuNodeId]);

  useEffect(loadWorkflowPackage, [loadWorkflowPackage]);

  useFlushOnLeave(store.flush, store.keepForClose);

  // After Next at the foot of a long step, the next step would begin above the visible area:
  // when the run's top lies above it, it is brought back. Both places are measured once the new
  // step is laid out; the offset of the last scroll event lags behind a scroll still under way.
  const scrollRef = useRef<ScrollView>(null);
  const executionRef = useRef<View>(null);
  const showExecutionTop = useCallback(() => {
    const scroll = scrollRef.current;
    const execution = executionRef.current;
    // As refs: a node number is not accepted as the measure's origin.
    const content = (scroll as ScrollViewWithContentRef | null)?.getInnerViewRef?.() ?? null;
    const visibleArea = scroll?.getNativeScrollRef() ?? null;
    if (!scroll || !execution || !content || !visibleArea) return;
    execution.measureLayout(visibleArea, (_left, shownTop) => {
      if (shownTop >= 0) return;
      execution.measureLayout(content, (_x, top) => scroll.scrollTo({ y: top, animated: false }));
    });
  }, []);

  const runNotices = (
    <>
      {snapshot.saveFailedNotice !== null ? (
        <StatusMessage tone="warning">{snapshot.saveFailedNotice}</StatusMessage>
      ) : null}
      {changedElsewhere ? (
        <>
          <StatusMessage tone="warning">{CHANGED_ELSEWHERE_NOTICE}</StatusMessage>
          <AppButton label={t`Reload`} variant="primary" onPress={store.reload} />
        </>
      ) : null}
    </>
  );
  const runView =
    run === null ? null : (
      // Not collapsable: a view flattened away on Android could not be measured.
      <View ref={executionRef} collapsable={false}>
        <WorkflowExecutionPanel
          key={run.key}
          workflowPackage={run.workflowPackage}
          keptOnDevice={snapshot.keepsRun && !saveFailed && !changedElsewhere}
          initialState={run.initialState}
          onStateChange={store.recordState}
          onStepShown={showExecutionTop}
        />
      </View>
    );
  // After "Sign in again", the run shown (or asked for) opens again with its answers.
  const shownExecutionId = run?.initialState?.executionId ?? executionId;
  const returnRoute =
    routeId === undefined
      ? undefined
      : getRunReturnRoute(routeId, {
          ...(shownExecutionId !== undefined ? { executionId: shownExecutionId } : {}),
          ...(menuNodeId !== undefined ? { menuNodeId } : {}),
        });

  return (
    // Keeps the focused field and the buttons above the on-screen keyboard.
    <KeyboardAvoidingView behavior="padding" style={styles.fill}>
      <Screen
        title={t`Workflow Runtime`}
        subtitle={t`Execution placeholder for the selected workflow definition.`}
        onBack={handleBack}
        scrollRef={scrollRef}
      >
        <RuntimePanel label={t`Tenant`}>
          <Text style={panelStyles.value}>{activeTenant?.displayName}</Text>
        </RuntimePanel>
        <RuntimePanel label={t`Tenant environment`}>
          <Text style={panelStyles.value}>{activeTenantEnvironment?.displayName}</Text>
        </RuntimePanel>
        <RuntimePanel label={t`Workflow definition ID`}>
          <Text style={panelStyles.value} selectable>
            {workflowDefinitionId}
          </Text>
        </RuntimePanel>
        {routeId === undefined ? (
          <StatusMessage tone="error">{UNREADABLE_WORKFLOW_LINK}</StatusMessage>
        ) : load.status === "idle" || load.status === "loading" ? (
          <StatusMessage tone="neutral">{t`Loading workflow package...`}</StatusMessage>
        ) : null}
        {load.status === "error" ? (
          <>
            <FailureMessage
              failure={describeFailure(load.error, { ownMessageOr: PACKAGE_LOAD_FAILED })}
            />
            {isSessionRefusal(load.error) ? <SignInAgainButton returnRoute={returnRoute} /> : null}
            {snapshot.notOpenedOffline ? (
              <StatusMessage tone="warning">{NOT_OPENED_OFFLINE_NOTICE}</StatusMessage>
            ) : null}
            <AppButton label={t`Retry`} variant="primary" onPress={loadWorkflowPackage} />
            {offers.length > 0 ? (
              <ResumeOffers
                offers={offers}
                onContinue={store.continueRun}
                onDelete={store.deleteOffer}
              />
            ) : null}
            {/* Under a refused session a run goes on with its own package. */}
            {run !== null ? (
              <>
                {runNotices}
                {runView}
              </>
            ) : null}
          </>
        ) : null}
        {load.status === "loaded" && offlineCopy !== null ? (
          <>
            <FailureMessage
              failure={describeFailure(offlineCopy.failure, { ownMessageOr: PACKAGE_LOAD_FAILED })}
            />
            <StatusMessage tone="warning">{describeOfflineCopy(offlineCopy.savedAt)}</StatusMessage>
            <AppButton label={t`Retry`} variant="primary" onPress={loadWorkflowPackage} />
          </>
        ) : null}
        {load.status === "loaded" ? (
          <>
            <RuntimePanel label={t`Workflow package`}>
              {summarisePackage(load.workflowPackage).map(([label, value]) => (
                <LabelledValue key={label} label={label} value={value} />
              ))}
              {snapshot.versionNote !== null ? (
                <Text style={panelStyles.value}>{describeVersionNote(snapshot.versionNote)}</Text>
              ) : null}
            </RuntimePanel>
            {runNotices}
            {offers.length > 0 ? (
              // Beside the fresh run, above it: Continue goes on with one instead.
              <ResumeOffers
                offers={offers}
                onContinue={store.continueRun}
                onDelete={store.deleteOffer}
              />
            ) : null}
            {runView}
          </>
        ) : null}
        <PlaceholderText>
          {/* Only while the answers are being kept: a full or failing store keeps them in memory. */}
          {keepsRuns && !saveFailed && !changedElsewhere
            ? t`This execution is kept on this device as it goes. Backend submission, sync, scanner behavior, and scripting will come later.`
            : t`This execution is in-memory only. Backend submission, persistence, sync, scanner behavior, and scripting will come later.`}
        </PlaceholderText>
      </Screen>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
  },
});
