import type { SavedRun } from "@/runs/savedRun";
import { toSavedRunIndexEntry } from "@/runs/savedRunIndex";
import type { SavedRunListing } from "@/runs/savedRunListing";

import { makeSavedRun } from "./testing/savedRuns";
import { buildWorkSections, markConfirming, type WorkRow } from "./workSections";

// Each row as one line: the heading, the empty text, or the kind and the execution id.
function describeRows(rows: readonly WorkRow[]): string[] {
  return rows.map((row) => {
    switch (row.kind) {
      case "heading":
        return `# ${row.title}`;
      case "empty":
        return row.text;
      default:
        return `${row.kind} ${row.executionId}`;
    }
  });
}

// The listing of `runs`, each as the listing gives it: unfinished whole, finished as entries.
const list = (runs: readonly SavedRun[], unreadable: string[] = []): SavedRunListing => ({
  unfinished: runs.filter((run) => run.state.status !== "completed"),
  finished: runs.filter((run) => run.state.status === "completed").map(toSavedRunIndexEntry),
  unreadable: unreadable.map((executionId) => ({ executionId })),
});

describe("buildWorkSections", () => {
  it.each<[string, SavedRunListing, string[]]>([
    [
      "nothing kept",
      list([]),
      ["# Unfinished", "No unfinished workflows.", "# Finished", "No finished workflows."],
    ],
    [
      "only finished runs",
      list([makeSavedRun({ executionId: "f1", completedAt: "2026-12-24T09:00:00.000Z" })]),
      ["# Unfinished", "No unfinished workflows.", "# Finished", "finished f1"],
    ],
    [
      "only a record that cannot be read",
      list([], ["broken"]),
      ["# Unfinished", "unreadable broken", "# Finished", "No finished workflows."],
    ],
  ])("gives both sections with %s", (_case, given, expected) => {
    expect(describeRows(buildWorkSections(given))).toEqual(expected);
  });

  it("orders unfinished runs by last save and finished runs by completion, newest first", () => {
    const runs = [
      // Saved last, but finished first: a finished run's later save does not lift it.
      makeSavedRun({
        executionId: "f-early",
        completedAt: "2026-12-24T09:00:00.000Z",
        savedAt: "2026-12-24T12:00:00.000Z",
      }),
      makeSavedRun({ executionId: "u-old", savedAt: "2026-12-24T08:00:00.000Z" }),
      makeSavedRun({ executionId: "f-late", completedAt: "2026-12-24T11:00:00.000Z" }),
      makeSavedRun({ executionId: "u-b", savedAt: "2026-12-24T10:00:00.000Z" }),
      makeSavedRun({ executionId: "u-a", savedAt: "2026-12-24T10:00:00.000Z" }),
    ];
    expect(describeRows(buildWorkSections(list(runs, ["broken"])))).toEqual([
      "# Unfinished",
      "unfinished u-a",
      "unfinished u-b",
      "unfinished u-old",
      "unreadable broken",
      "# Finished",
      "finished f-late",
      "finished f-early",
    ]);
  });

  it("marks only the row asked about, and hands every other row on as it was", () => {
    const rows = buildWorkSections(
      list([makeSavedRun({ executionId: "a" }), makeSavedRun({ executionId: "b" })], ["c"]),
    );
    expect(markConfirming(rows, null)).toBe(rows);
    for (const asked of ["a", "c"]) {
      const marked = markConfirming(rows, asked);
      marked.forEach((row, index) => {
        const isAsked = "executionId" in row && row.executionId === asked;
        expect("confirming" in row && row.confirming).toBe(isAsked);
        if (!isAsked) expect(row).toBe(rows[index]);
      });
    }
  });
});
