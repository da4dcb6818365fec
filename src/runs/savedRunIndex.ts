// The finished runs of one scope, each as the list of work shows it, in one record beside the
// runs: a device keeps a run per delivery, and reading every run to list them grows with the day.
// The index is a copy, never the truth. Every write that changes a finished run changes the index
// in the same write, and a listing trusts an entry only while the run's record was last written
// no later than the index; any other run is read from its own record, and an index that is
// missing, unreadable or wrong is written again from what was read.
import { isRecord, readMember, readTextList } from "@/json/readRules";
import { getLocalKey, type LocalScope } from "@/local/localScope";
import { parseLocalRecord, stringifyLocalRecord } from "@/local/localRecordText";

const INDEX_KIND = "quorvi.finishedRunIndex";
// 2: entries name the workflow each run was opened for; an index of 1 is built again from the runs.
const INDEX_SCHEMA_VERSION = 2;
// Beside the runs' own names ("execution", "execution-package"), under none of them.
const INDEX_NAME = "finished-runs";

/** What the list of work and the menu's cards show of a finished run. */
export type SavedRunIndexEntry = {
  readonly executionId: string;
  readonly workflowDefinitionId: string;
  readonly workflowName: string;
  readonly menuTitle?: string;
  readonly startedAt: string;
  /** When the run was finished; for a run written without that time, when it was last saved. */
  readonly finishedAt: string;
  /** Its first answers, to tell it from other runs of the workflow; absent for older runs. */
  readonly firstAnswers?: readonly string[];
};

/** The entries by execution id. */
export type SavedRunIndex = ReadonlyMap<string, SavedRunIndexEntry>;

/** The part of a run its entry is made from. */
export type SavedRunIndexSource = {
  readonly workflowDefinitionId: string;
  readonly workflowName: string;
  readonly menuTitle?: string;
  readonly savedAt: string;
  readonly firstAnswers?: readonly string[];
  readonly state: {
    readonly executionId: string;
    readonly startedAt: string;
    readonly completedAt?: string;
  };
};

export function getSavedRunIndexKey(scope: LocalScope): string {
  return getLocalKey(scope, INDEX_NAME);
}

export function toSavedRunIndexEntry({
  workflowDefinitionId,
  workflowName,
  menuTitle,
  savedAt,
  firstAnswers,
  state,
}: SavedRunIndexSource): SavedRunIndexEntry {
  return Object.freeze({
    executionId: state.executionId,
    workflowDefinitionId,
    workflowName,
    ...(menuTitle !== undefined ? { menuTitle } : {}),
    startedAt: state.startedAt,
    finishedAt: state.completedAt ?? savedAt,
    ...(firstAnswers !== undefined ? { firstAnswers } : {}),
  });
}

function isSameTextList(
  a: readonly string[] | undefined,
  b: readonly string[] | undefined,
): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.length === b.length && a.every((text, place) => text === b[place]);
}

export function isSameSavedRunIndexEntry(a: SavedRunIndexEntry, b: SavedRunIndexEntry): boolean {
  return (
    a.executionId === b.executionId &&
    a.workflowDefinitionId === b.workflowDefinitionId &&
    a.workflowName === b.workflowName &&
    a.menuTitle === b.menuTitle &&
    a.startedAt === b.startedAt &&
    a.finishedAt === b.finishedAt &&
    isSameTextList(a.firstAnswers, b.firstAnswers)
  );
}

export function isSameSavedRunIndex(a: SavedRunIndex, b: SavedRunIndex): boolean {
  if (a.size !== b.size) return false;
  for (const [executionId, entry] of a) {
    const other = b.get(executionId);
    if (other === undefined || !isSameSavedRunIndexEntry(entry, other)) return false;
  }
  return true;
}

function readEntry(value: unknown): SavedRunIndexEntry | undefined {
  if (!isRecord(value)) return undefined;
  const executionId = readMember(value, "executionId");
  const workflowDefinitionId = readMember(value, "workflowDefinitionId");
  const workflowName = readMember(value, "workflowName");
  const menuTitle = readMember(value, "menuTitle");
  // Any text, as a run's own record allows: the entry must read wherever its run does.
  const startedAt = readMember(value, "startedAt");
  const finishedAt = readMember(value, "finishedAt");
  const firstAnswers = readTextList(value, "firstAnswers");
  if (
    typeof executionId !== "string" ||
    typeof workflowDefinitionId !== "string" ||
    typeof workflowName !== "string" ||
    (menuTitle !== undefined && typeof menuTitle !== "string") ||
    typeof startedAt !== "string" ||
    typeof finishedAt !== "string"
  ) {
    return undefined;
  }
  return Object.freeze({
    executionId,
    workflowDefinitionId,
    workflowName,
    ...(menuTitle !== undefined ? { menuTitle } : {}),
    startedAt,
    finishedAt,
    ...(firstAnswers !== undefined ? { firstAnswers } : {}),
  });
}

/** The index a record's text holds; undefined when it is no index or any entry does not read. */
export function readSavedRunIndexText(text: string): SavedRunIndex | undefined {
  const parsed = parseLocalRecord(text);
  if (
    readMember(parsed, "kind") !== INDEX_KIND ||
    readMember(parsed, "schemaVersion") !== INDEX_SCHEMA_VERSION
  ) {
    return undefined;
  }
  const runs = readMember(parsed, "runs");
  if (!Array.isArray(runs)) return undefined;
  const index = new Map<string, SavedRunIndexEntry>();
  for (const value of runs as readonly unknown[]) {
    const entry = readEntry(value);
    // A part that does not read puts the whole in doubt: it is built again from the runs.
    if (entry === undefined || index.has(entry.executionId)) return undefined;
    index.set(entry.executionId, entry);
  }
  return index;
}

export function toSavedRunIndexText(index: SavedRunIndex): string {
  return stringifyLocalRecord({
    kind: INDEX_KIND,
    schemaVersion: INDEX_SCHEMA_VERSION,
    runs: [...index.values()],
  });
}
