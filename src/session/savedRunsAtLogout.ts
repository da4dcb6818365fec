// The question a logout asks when this person has runs kept only on this device: keep them for
// their next sign-in, or delete them.
import type { SavedRunCounts } from "@/local/localOwnership";

export const KEEP_RECORDS_LABEL = "Keep on this device";
export const DELETE_RECORDS_LABEL = "Delete";

const workflows = (count: number): string => (count === 1 ? "workflow" : "workflows");

/** The question for these runs, its words agreeing with the numbers; null when none is kept. */
export function describeSavedRunsAtLogout({
  unfinished,
  finished,
  unreadable,
}: SavedRunCounts): string | null {
  const parts = (
    [
      [unfinished, "unfinished"],
      [finished, "finished"],
      [unreadable, "unreadable"],
    ] as const
  )
    .filter(([count]) => count > 0)
    .map(([count, kind]) => `${count} ${kind}`);
  const total = unfinished + finished + unreadable;
  if (total === 0) return null;
  // The noun agrees with the number next to it: "1 unfinished and 1 finished workflow are".
  const last = [unreadable, finished, unfinished].find((count) => count > 0)!;
  const listed =
    parts.length === 1
      ? parts[0]
      : `${parts.slice(0, -1).join(", ")} and ${parts[parts.length - 1]}`;
  const counted = `${listed} ${workflows(last)}`;
  return total === 1
    ? `${counted} is kept only on this device. Keep it for your next sign-in, out of sight of anyone else, or delete it?`
    : `${counted} are kept only on this device. Keep them for your next sign-in, out of sight of anyone else, or delete them?`;
}
