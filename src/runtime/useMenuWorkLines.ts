// The menu's view of the work kept on the device, read again whenever a menu screen comes into
// view, so a run left a moment ago is there.
import { useFocusEffect } from "expo-router";
import { useCallback, useState } from "react";

import type { MenuWorkLines } from "@/menu/types";

import { NO_WORK_LINES, readMenuWorkLines } from "./keptWork";
import { useRuntimeDependencies } from "./RuntimeDependencies";
import { useLocalScope } from "./useLocalScope";

export function useMenuWorkLines(): MenuWorkLines {
  const scope = useLocalScope();
  const { local } = useRuntimeDependencies();
  const [lines, setLines] = useState<MenuWorkLines>(NO_WORK_LINES);

  useFocusEffect(
    useCallback(() => {
      let current = true;
      if (local === null || scope === null) {
        setLines(NO_WORK_LINES);
        return;
      }
      readMenuWorkLines(local, scope).then(
        (read) => {
          if (current) setLines(read);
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

  return lines;
}
