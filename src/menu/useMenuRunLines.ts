// The menu's view of the work kept on the device, read again whenever a menu screen comes into
// view, so a run left a moment ago is there.
import { useFocusEffect } from "expo-router";
import { useCallback, useRef, useState } from "react";

import { useSavedRunRecords } from "@/runs/SavedRunsProvider";
import { useLocalScope } from "@/runs/useLocalScope";

import { NO_RUN_LINES, readMenuRunLines } from "./menuRunLines";
import type { MenuRunLines } from "./types";

export function useMenuRunLines(): MenuRunLines {
  const scope = useLocalScope();
  const { local } = useSavedRunRecords();
  const [lines, setLines] = useState<MenuRunLines>(NO_RUN_LINES);
  // What was last handed to the screen, read by the focus effect alone.
  const shown = useRef(lines);

  useFocusEffect(
    useCallback(() => {
      let current = true;
      if (local === null || scope === null) {
        shown.current = NO_RUN_LINES;
        setLines(NO_RUN_LINES);
        return;
      }
      readMenuRunLines(local, scope).then(
        (read) => {
          // Nothing kept and nothing shown: no render for it.
          const nothing = read.progress.size === 0 && read.offline.size === 0;
          if (!current || (nothing && shown.current === NO_RUN_LINES)) return;
          shown.current = read;
          setLines(read);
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
