// The question a logout asks when it would delete runs kept only on this device.
import { plural } from "@lingui/core/macro";

import { formatCount } from "@/i18n/formatCount";
import type { SavedRunCounts } from "@/local/localOwnership";

/** The question for these runs, its words agreeing with the numbers; null when none is kept. */
export function describeSavedRunsAtLogout({ unfinished, finished }: SavedRunCounts): string | null {
  const total = unfinished + finished;
  if (total === 0) return null;
  const unfinishedCount = formatCount(unfinished);
  const finishedCount = formatCount(finished);
  // With both kinds the noun agrees with the number next to it: "1 unfinished and 1 finished
  // workflow are".
  if (unfinished > 0 && finished > 0) {
    return plural(finished, {
      one: `${unfinishedCount} unfinished and ${finishedCount} finished workflow are kept only on this device. Logging out deletes them.`,
      other: `${unfinishedCount} unfinished and ${finishedCount} finished workflows are kept only on this device. Logging out deletes them.`,
    });
  }
  return unfinished > 0
    ? plural(unfinished, {
        one: `${unfinishedCount} unfinished workflow is kept only on this device. Logging out deletes it.`,
        other: `${unfinishedCount} unfinished workflows are kept only on this device. Logging out deletes them.`,
      })
    : plural(finished, {
        one: `${finishedCount} finished workflow is kept only on this device. Logging out deletes it.`,
        other: `${finishedCount} finished workflows are kept only on this device. Logging out deletes them.`,
      });
}
