// The question a logout asks when this person has runs kept only on this device: keep them for
// their next sign-in, or delete them.
import { plural, t } from "@lingui/core/macro";

import { formatCount } from "@/i18n/formatCount";
import type { SavedRunCounts } from "@/local/localOwnership";

export const KEEP_RECORDS_LABEL = t`Keep on this device`;
export const DELETE_RECORDS_LABEL = t`Delete`;

/** The runs the list can open: "2 unfinished and 5 finished workflows are kept ...". */
function describeReadableRuns(unfinished: number, finished: number): string {
  const unfinishedCount = formatCount(unfinished);
  const finishedCount = formatCount(finished);
  // With both kinds the noun agrees with the number next to it: "1 unfinished and 1 finished
  // workflow are".
  if (unfinished > 0 && finished > 0) {
    return plural(finished, {
      one: `${unfinishedCount} unfinished and ${finishedCount} finished workflow are kept only on this device.`,
      other: `${unfinishedCount} unfinished and ${finishedCount} finished workflows are kept only on this device.`,
    });
  }
  return unfinished > 0
    ? plural(unfinished, {
        one: `${unfinishedCount} unfinished workflow is kept only on this device.`,
        other: `${unfinishedCount} unfinished workflows are kept only on this device.`,
      })
    : plural(finished, {
        one: `${finishedCount} finished workflow is kept only on this device.`,
        other: `${finishedCount} finished workflows are kept only on this device.`,
      });
}

/** The records under a run's name that the list shows as runs that cannot be opened. */
function describeUnreadableRuns(unreadable: number, alone: boolean): string {
  const unreadableCount = formatCount(unreadable);
  return alone
    ? plural(unreadable, {
        one: `${unreadableCount} run that cannot be opened is kept only on this device.`,
        other: `${unreadableCount} runs that cannot be opened are kept only on this device.`,
      })
    : plural(unreadable, {
        one: `So is ${unreadableCount} run that cannot be opened.`,
        other: `So are ${unreadableCount} runs that cannot be opened.`,
      });
}

/**
 * The question for these runs, counted as the list of work shows them, its words agreeing with
 * the numbers; null when none is kept.
 */
export function describeSavedRunsAtLogout({
  unfinished,
  finished,
  unreadable,
}: SavedRunCounts): string | null {
  const total = unfinished + finished + unreadable;
  if (total === 0) return null;
  const readable = unfinished + finished > 0;
  const sentences = [
    ...(readable ? [describeReadableRuns(unfinished, finished)] : []),
    ...(unreadable > 0 ? [describeUnreadableRuns(unreadable, !readable)] : []),
    plural(total, {
      one: "Keep it for your next sign-in, out of sight of anyone else, or delete it?",
      other: "Keep them for your next sign-in, out of sight of anyone else, or delete them?",
    }),
  ];
  return sentences.join(" ");
}
