// The menu's view of the runs kept on the device: for each workflow with a run in progress, the
// line its card shows. Read again whenever the menu screen comes into view, so a run left a
// moment ago is there.
import { useFocusEffect } from "expo-router";
import { useCallback, useState } from "react";

import { numberToText } from "@/json/readRules";

import { useRuntimeDependencies } from "./RuntimeDependencies";
import { listSavedRuns, type SavedRunSummary } from "./savedRun";
import { useLocalScope } from "./useLocalScope";

const NONE: ReadonlyMap<string, string> = new Map();

export function describeRunProgress({ stepNumber, stepCount }: SavedRunSummary): string {
  return `In progress, step ${numberToText(stepNumber)} of ${numberToText(stepCount)}`;
}

/** The progress line of each workflow definition id with a run in progress. */
export function useSavedRunProgress(): ReadonlyMap<string, string> {
  const scope = useLocalScope();
  const { local } = useRuntimeDependencies();
  const [progress, setProgress] = useState<ReadonlyMap<string, string>>(NONE);

  useFocusEffect(
    useCallback(() => {
      let current = true;
      if (local === null || scope === null) {
        setProgress(NONE);
        return;
      }
      listSavedRuns(local, scope).then(
        (runs) => {
          const lines = new Map<string, string>();
          for (const [id, run] of runs)
            if (run.state.status === "running") lines.set(id, describeRunProgress(run));
          if (current) setProgress(lines);
        },
        () => {
          // A store that cannot be read adds no lines; the menu works as before.
        },
      );
      return () => {
        current = false;
      };
    }, [scope, local]),
  );

  return progress;
}
