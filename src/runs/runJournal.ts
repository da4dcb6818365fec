// The journal of runs: a page closed within the typing pause ends the write its last text was
// handed to, before the device's records could keep it (an IndexedDB transaction begun while a
// page closes may never finish). So when the page is hidden or closed, each run's write that has
// not landed is also kept in the synchronous journal, under the run's own key, and taken out
// once it lands. At the next start, before any run is read, an entry is written to its run when
// nothing was written there since but the writes it names, and then the journal forgets it.
import { isRecord, readMember, readString, readTextList } from "@/json/readRules";
import { getLocalOwnerBackendPrefix, type LocalScope } from "@/local/localScope";
import { parseLocalRecord, stringifyLocalRecord } from "@/local/localRecordText";
import type { LocalStore } from "@/local/localStoreType";
import type { Journal } from "@/storage/journalType";
import { isTimeText } from "@/text/deviceTime";

import {
  getSavedRunKey,
  readSavedRunText,
  toSavedRunText,
  writeSavedRun,
  type SavedRun,
} from "./savedRun";

const ENTRY_KIND = "quorvi.runJournalEntry";
const ENTRY_SCHEMA_VERSION = 1;

/** The writes of one run that had not landed when its page was left. */
export type RunJournalEntry = {
  readonly scope: LocalScope;
  /** The revision the run was last written at by that page; the writes follow it in turn. */
  readonly follows: number;
  /** When each of those writes was made, in order: any of the first ones may land meanwhile. */
  readonly pending: readonly string[];
  /** The run as the last of them writes it (its revision is set when it is written). */
  readonly run: SavedRun;
};

export function getRunJournalName(scope: LocalScope, run: SavedRun): string {
  return getSavedRunKey(scope, run.state.executionId);
}

export function toRunJournalText({ scope, follows, pending, run }: RunJournalEntry): string {
  return stringifyLocalRecord({
    kind: ENTRY_KIND,
    schemaVersion: ENTRY_SCHEMA_VERSION,
    scope: {
      apiBaseUrl: scope.apiBaseUrl,
      tenantId: scope.tenantId,
      environmentId: scope.environmentId,
      ownerUserId: scope.ownerUserId,
    },
    follows,
    pending,
    run: toSavedRunText(run),
  });
}

function readScope(value: unknown): LocalScope | undefined {
  const apiBaseUrl = readString(value, "apiBaseUrl");
  const tenantId = readString(value, "tenantId");
  const environmentId = readString(value, "environmentId");
  const ownerUserId = readString(value, "ownerUserId");
  return apiBaseUrl === undefined ||
    tenantId === undefined ||
    environmentId === undefined ||
    ownerUserId === undefined
    ? undefined
    : { apiBaseUrl, tenantId, environmentId, ownerUserId };
}

export function readRunJournalText(text: string): RunJournalEntry | undefined {
  const parsed = parseLocalRecord(text);
  if (
    !isRecord(parsed) ||
    readMember(parsed, "kind") !== ENTRY_KIND ||
    readMember(parsed, "schemaVersion") !== ENTRY_SCHEMA_VERSION
  ) {
    return undefined;
  }
  const scope = readScope(readMember(parsed, "scope"));
  const follows = readMember(parsed, "follows");
  const pending = readTextList(parsed, "pending");
  const runText = readMember(parsed, "run");
  const run = typeof runText === "string" ? readSavedRunText(runText) : undefined;
  if (
    scope === undefined ||
    typeof follows !== "number" ||
    !Number.isInteger(follows) ||
    follows < 0 ||
    pending === undefined ||
    pending.length === 0 ||
    !pending.every((time) => isTimeText(time)) ||
    run === undefined
  ) {
    return undefined;
  }
  return { scope, follows, pending, run };
}

/**
 * Writes the entry's run when the stored record is where the page left it, or holds one of the
 * writes the entry names but the last (they landed before the page went); anything else was
 * written elsewhere since, or is the last write itself, and is left as it is.
 */
async function replayEntry(local: LocalStore, entry: RunJournalEntry): Promise<void> {
  const { scope, follows, pending, run } = entry;
  const storedText = await local.get("runs", getSavedRunKey(scope, run.state.executionId));
  const stored = storedText === undefined ? undefined : readSavedRunText(storedText);
  if (storedText !== undefined && stored === undefined) return;
  const revision = stored?.revision ?? 0;
  const landed = revision - follows;
  if (landed < 0 || landed >= pending.length) return;
  if (landed > 0 && stored?.savedAt !== pending[landed - 1]) return;
  await writeSavedRun(local, scope, { ...run, revision: revision + 1 });
}

/**
 * Writes what the journal kept of runs into the device's records and forgets it; an entry whose
 * write fails stays for the next start. Run it before anything reads the runs.
 */
export async function replayRunJournal(local: LocalStore, journal: Journal): Promise<void> {
  for (const { name, text } of journal.list()) {
    const entry = readRunJournalText(text);
    if (entry !== undefined && getRunJournalName(entry.scope, entry.run) === name) {
      try {
        await replayEntry(local, entry);
      } catch {
        continue;
      }
    }
    journal.remove(name);
  }
}

/** Forgets every entry of `ownerUserId` under `apiBaseUrl`, whose records are being deleted. */
export function forgetRunJournalOf(
  journal: Journal,
  ownerUserId: string,
  apiBaseUrl: string,
): void {
  const prefix = getLocalOwnerBackendPrefix(ownerUserId, apiBaseUrl);
  for (const { name } of journal.list()) if (name.startsWith(prefix)) journal.remove(name);
}
