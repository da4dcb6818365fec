import { Text } from "react-native";

import { getCurrentStepPosition } from "./engine";
import { panelStyles, RuntimePanel } from "./RuntimePanel";
import type { ExecutionState, RuntimeDefinition } from "./types";

export type RuntimeProgressProps = {
  readonly definition: RuntimeDefinition;
  readonly state: ExecutionState;
};

export function describeProgress(definition: RuntimeDefinition, state: ExecutionState): string {
  if (state.status === "completed") return "Completed";
  const position = getCurrentStepPosition(definition, state);
  const step = position === undefined ? 0 : position + 1;
  return `Step ${step} of ${definition.steps.length}`;
}

export function RuntimeProgress({ definition, state }: RuntimeProgressProps) {
  return (
    <RuntimePanel label="Progress">
      <Text style={panelStyles.value} accessibilityLiveRegion="polite">
        {describeProgress(definition, state)}
      </Text>
    </RuntimePanel>
  );
}
