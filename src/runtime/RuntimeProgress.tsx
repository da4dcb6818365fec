import { t } from "@lingui/core/macro";
import { Text } from "react-native";

import { getStepNumber } from "./engine";
import { panelStyles, RuntimePanel } from "./RuntimePanel";
import type { ExecutionState, RuntimeDefinition } from "./types";
import { formatCount } from "@/i18n/formatCount";

export type RuntimeProgressProps = {
  readonly definition: RuntimeDefinition;
  readonly state: ExecutionState;
};

/** "Step 2 of 5", the numbers in the device's language. */
export function describeStepOf(stepNumber: number, stepCount: number): string {
  const step = formatCount(stepNumber);
  const count = formatCount(stepCount);
  return t`Step ${step} of ${count}`;
}

export function describeProgress(definition: RuntimeDefinition, state: ExecutionState): string {
  if (state.status === "completed") return t`Completed`;
  return describeStepOf(getStepNumber(definition, state), definition.steps.length);
}

export function RuntimeProgress({ definition, state }: RuntimeProgressProps) {
  return (
    <RuntimePanel label={t`Progress`}>
      <Text style={panelStyles.value} accessibilityLiveRegion="polite">
        {describeProgress(definition, state)}
      </Text>
    </RuntimePanel>
  );
}
