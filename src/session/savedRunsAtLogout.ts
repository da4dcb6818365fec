// The question a logout asks when it would delete runs kept only on this device.
import type { SavedRunCounts } from "@/local/localOwnership";

const workflows = (count: number): string => (count === 1 ? "workflow" : "workflows");

/** The question for these runs, its words agreeing with the numbers; null when none is kept. */
export function describeSavedRunsAtLogout({ unfinished, finished }: SavedRunCounts): string | null {
  const total = unfinished + finished;
  if (total === 0) return null;
  // With both kinds the noun agrees with the number next to it: "1 unfinished and 1 finished
  // workflow are".
  const counted =
    unfinished > 0 && finished > 0
      ? `${unfinished} unfinished and ${finished} finished ${workflows(finished)}`
      : unfinished > 0
        ? `${unfinished} unfinished ${workflows(unfinished)}`
        : `${finished} finished ${workflows(finished)}`;
  return total === 1
    ? `${counted} is kept only on this device. Logging out deletes it.`
    : `${counted} are kept only on this device. Logging out deletes them.`;
}
