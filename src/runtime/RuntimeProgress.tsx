import { t } from "@lingui/core/macro";
import { Text } from "react-native";

import { getCurrentStepPosition } from "./engine";
import { panelStyles, RuntimePanel } from "./RuntimePanel";
import type { ExecutionState, RuntimeDefinition } from "./types";
import { formatCount } from "@/i18n/formatCount";

export type RuntimeProgressProps = {
  readonly definition: RuntimeDefinition;
  readonly state: ExecutionState;
};

export function describeProgress(definition: RuntimeDefinition, state: ExecutionState): string {
  if (state.status === "completed") return t`Completed`;
  const position = getCurrentStepPosition(definition, state);
  const step = formatCount(position === undefined ? 0 : position + 1);
  const count = formatCount(definition.steps.length);
  return t`Step ${step} of ${count}`;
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
