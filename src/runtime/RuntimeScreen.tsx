import { Redirect, useLocalSearchParams } from "expo-router";
import { useCallback, useEffect, useRef, useState } from "react";
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text, View } from "react-native";

import { describeFailure, toFailure, type Failure } from "@/api/failures";
import { getWorkflowPackage, type WorkflowPackage } from "@/api/workflowPackage";
import { AppButton } from "@/components/AppButton";
import { FailureMessage } from "@/components/FailureMessage";
import { PlaceholderText } from "@/components/PlaceholderText";
import { Screen } from "@/components/Screen";
import { StatusMessage } from "@/components/StatusMessage";
import { useLatestStart } from "@/components/useLatestStart";
import { numberToText } from "@/json/readRules";
import { useSession } from "@/session/SessionProvider";
import { readRouteIdParam } from "@/text/routeIds";

import { LabelledValue, panelStyles, RuntimePanel } from "./RuntimePanel";
import { PACKAGE_LOAD_FAILED } from "./runtimeError";
import { WorkflowExecutionPanel } from "./WorkflowExecutionPanel";

export type WorkflowPackageLoadState =
  | { readonly status: "idle" }
  | { readonly status: "loading" }
  | { readonly status: "loaded"; readonly workflowPackage: WorkflowPackage }
  | { readonly status: "error"; readonly error: Failure };

const IDLE: WorkflowPackageLoadState = { status: "idle" };
const LOADING: WorkflowPackageLoadState = { status: "loading" };

/** The summary rows with a non-empty value, in their fixed order. */
export function summarisePackage(workflowPackage: WorkflowPackage): [string, string][] {
  const rows: [string, string | undefined][] = [
    ["Workflow name", workflowPackage.name],
    ["Workflow definition ID", workflowPackage.workflowDefinitionId],
    ["Workflow version ID", workflowPackage.workflowVersionId],
    ["Version", workflowPackage.version],
    ["Status", workflowPackage.status],
    ["Start step ID", workflowPackage.startStepId],
    [
      "Step count",
      workflowPackage.steps !== undefined ? numberToText(workflowPackage.steps.length) : undefined,
    ],
  ];
  return rows.filter((row): row is [string, string] => row[1] !== undefined && row[1] !== "");
}

// Both platforms' scroll views have it; the published types leave it out.
type ScrollViewWithContentRef = ScrollView & { readonly getInnerViewRef?: () => View | null };

export function RuntimeScreen() {
  const params = useLocalSearchParams<{ workflowDefinitionId?: string | string[] }>();
  // A parameter that is no id's route form stands for no workflow: nothing is requested.
  const workflowDefinitionId = readRouteIdParam(params.workflowDefinitionId) ?? "";
  const { status, activeTenant, activeTenantEnvironment } = useSession();
  const [loadState, setLoadState] = useState<WorkflowPackageLoadState>(IDLE);
  const environmentId = activeTenantEnvironment?.id;
  const blocked = status === "anonymous" || activeTenant === null || environmentId === undefined;

  // Only the load started last may publish: an older one that ends later (say, for the
  // environment the user just left) is dropped, and so is any result after the screen closed.
  const startLoad = useLatestStart();

  const loadWorkflowPackage = useCallback(async (): Promise<void> => {
    if (workflowDefinitionId === "" || environmentId === undefined) return;
    const isCurrent = startLoad();
    setLoadState(LOADING);
    let next: WorkflowPackageLoadState;
    try {
      const workflowPackage = await getWorkflowPackage(workflowDefinitionId, environmentId);
      next = { status: "loaded", workflowPackage };
    } catch (failure: unknown) {
      next = { status: "error", error: toFailure(failure, PACKAGE_LOAD_FAILED) };
    }
    if (isCurrent()) setLoadState(next);
  }, [workflowDefinitionId, environmentId, startLoad]);

  useEffect(() => {
    // The load is this screen's exchange with the backend; "loading" is its visible start.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (!blocked) void loadWorkflowPackage();
  }, [blocked, loadWorkflowPackage]);

  // After Next at the foot of a long step, the next step would begin above the visible area:
  // when the run's top has scrolled out of view, it is brought back.
  const scrollRef = useRef<ScrollView>(null);
  const scrollOffset = useRef(0);
  const executionRef = useRef<View>(null);
  const showExecutionTop = useCallback(() => {
    const scroll = scrollRef.current;
    const execution = executionRef.current;
    // The content view, as a ref: a node number is not accepted as the measure's origin.
    const content = (scroll as ScrollViewWithContentRef | null)?.getInnerViewRef?.() ?? null;
    if (!scroll || !execution || !content) return;
    execution.measureLayout(content, (_left, top) => {
      if (scrollOffset.current > top) scroll.scrollTo({ y: top, animated: false });
    });
  }, []);
  const trackScrollOffset = useCallback((offsetY: number) => {
    scrollOffset.current = offsetY;
  }, []);

  if (blocked) return <Redirect href="/" />;

  return (
    // Keeps the focused field and the buttons above the on-screen keyboard.
    <KeyboardAvoidingView behavior="padding" style={styles.fill}>
      <Screen
        title="Workflow Runtime"
        subtitle="Execution placeholder for the selected workflow definition."
        scrollRef={scrollRef}
        onScrollOffset={trackScrollOffset}
      >
        <RuntimePanel label="Tenant">
          <Text style={panelStyles.value}>{activeTenant.displayName}</Text>
        </RuntimePanel>
        <RuntimePanel label="Tenant environment">
          <Text style={panelStyles.value}>{activeTenantEnvironment?.displayName}</Text>
        </RuntimePanel>
        <RuntimePanel label="Workflow definition ID">
          <Text style={panelStyles.value} selectable>
            {workflowDefinitionId}
          </Text>
        </RuntimePanel>
        {loadState.status === "idle" || loadState.status === "loading" ? (
          <StatusMessage tone="neutral">Loading workflow package...</StatusMessage>
        ) : null}
        {loadState.status === "error" ? (
          <>
            <FailureMessage
              failure={describeFailure(loadState.error, { ownMessageOr: PACKAGE_LOAD_FAILED })}
            />
            <AppButton label="Retry" variant="primary" onPress={loadWorkflowPackage} />
          </>
        ) : null}
        {loadState.status === "loaded" ? (
          <>
            <RuntimePanel label="Workflow package">
              {summarisePackage(loadState.workflowPackage).map(([label, value]) => (
                <LabelledValue key={label} label={label} value={value} />
              ))}
            </RuntimePanel>
            {/* Not collapsable: a view flattened away on Android could not be measured. */}
            <View ref={executionRef} collapsable={false}>
              <WorkflowExecutionPanel
                workflowPackage={loadState.workflowPackage}
                onStepShown={showExecutionTop}
              />
            </View>
          </>
        ) : null}
        <PlaceholderText>
          This execution is in-memory only. Backend submission, persistence, sync, scanner behavior,
          and scripting will come later.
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
