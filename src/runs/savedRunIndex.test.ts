/*
 * Checks the index of finished runs as plain values, with no store behind it: making an entry from
 * a run, comparing entries and whole indexes, and turning an index into text and back. One source
 * run gives the shared entry, and the cases vary copies of it. Altered texts start from one the
 * writer itself produced, so a case is refused for its changed part and not for a badly built
 * envelope. Because the shared entry comes from toSavedRunIndexEntry, a fault there also reaches
 * the later cases.
 */
import { parseLocalRecord, stringifyLocalRecord } from "@/local/localRecordText";

import {
  isSameSavedRunIndex,
  isSameSavedRunIndexEntry,
  readSavedRunIndexText,
  toSavedRunIndexEntry,
  toSavedRunIndexText,
  type SavedRunIndex,
  type SavedRunIndexEntry,
  type SavedRunIndexSource,
} from "./savedRunIndex";

const source: SavedRunIndexSource = {
  workflowDefinitionId: "wf-dock",
  workflowName: "Dock check",
  menuTitle: "Wareneingang",
  savedAt: "2026-12-24T09:30:00.000Z",
  firstAnswers: ["FL-204", "North yard"],
  state: {
    executionId: "e1",
    startedAt: "2026-12-24T07:00:00.000Z",
    completedAt: "2026-12-24T09:00:00.000Z",
  },
};

const entry = toSavedRunIndexEntry(source);
/**
 * Taken out by destructuring, so the key itself is gone instead of holding undefined.
 */
const { menuTitle: _dropped, ...untitled } = entry;
const other = toSavedRunIndexEntry({ ...source, state: { ...source.state, executionId: "e2" } });

/**
 * Keyed by execution id, so two entries with one id would collapse into the last; cases that need
 * two entries must give them different ids.
 */
const indexOf = (...entries: SavedRunIndexEntry[]): SavedRunIndex =>
  new Map(entries.map((kept) => [kept.executionId, kept]));

// An index text as this release writes it, with `runs` and `members` in place of its own.
const indexText = (runs: unknown, members: object = {}): string =>
  stringifyLocalRecord({
    ...(parseLocalRecord(toSavedRunIndexText(new Map())) as object),
    runs,
    ...members,
  });

describe("toSavedRunIndexEntry", () => {
  it("keeps what the list shows, finished when completed, else when last saved", () => {
    expect(entry).toEqual({
      executionId: "e1",
      workflowDefinitionId: "wf-dock",
      workflowName: "Dock check",
      menuTitle: "Wareneingang",
      startedAt: "2026-12-24T07:00:00.000Z",
      finishedAt: "2026-12-24T09:00:00.000Z",
      firstAnswers: ["FL-204", "North yard"],
    });
    // Without completedAt the entry falls back to savedAt, so finishedAt moves from 09:00 to
    // 09:30.
    const { completedAt: _none, ...unstamped } = source.state;
    expect(toSavedRunIndexEntry({ ...source, state: unstamped }).finishedAt).toBe(source.savedAt);
  });

  it("holds no menu title and no first answers a run was kept without", () => {
    const { menuTitle: _none, firstAnswers: _noAnswers, ...bare } = source;
    // The keys are checked because toEqual treats a member holding undefined like a missing one.
    const keys = Object.keys(toSavedRunIndexEntry(bare));
    expect(keys).not.toContain("menuTitle");
    expect(keys).not.toContain("firstAnswers");
  });
});

describe("isSameSavedRunIndexEntry", () => {
  it.each<[string, SavedRunIndexEntry, boolean]>([
    ["an equal copy", { ...entry }, true],
    ["another run", { ...entry, executionId: "e9" }, false],
    ["another workflow", { ...entry, workflowDefinitionId: "wf-9" }, false],
    ["another name", { ...entry, workflowName: "Gate check" }, false],
    ["another menu title", { ...entry, menuTitle: "Lager" }, false],
    ["no menu title", untitled, false],
    ["another start", { ...entry, startedAt: "2026-12-24T07:00:01.000Z" }, false],
    ["another finish", { ...entry, finishedAt: "2026-12-24T09:00:01.000Z" }, false],
    ["the same first answers, copied", { ...entry, firstAnswers: ["FL-204", "North yard"] }, true],
    ["another first answer", { ...entry, firstAnswers: ["FL-204", "South yard"] }, false],
    ["first answers in another order", { ...entry, firstAnswers: ["North yard", "FL-204"] }, false],
    ["one first answer fewer", { ...entry, firstAnswers: ["FL-204"] }, false],
    ["no first answers", { ...entry, firstAnswers: undefined }, false],
  ])("tells %s", (_case, candidate, same) => {
    expect(isSameSavedRunIndexEntry(entry, candidate)).toBe(same);
    // Asked both ways round, since a list against undefined, or a longer list against a shorter
    // one, must differ from either side.
    expect(isSameSavedRunIndexEntry(candidate, entry)).toBe(same);
  });
});

describe("isSameSavedRunIndexEntry without first answers", () => {
  it("tells two entries of runs kept without first answers the same", () => {
    // With both lists undefined the comparison ends at a === b and never reaches a length.
    const { firstAnswers: _none, ...bare } = entry;
    expect(isSameSavedRunIndexEntry(bare, { ...bare })).toBe(true);
  });
});

describe("isSameSavedRunIndex", () => {
  // The two size cases end at the size check. The replaced run keeps the size at 2, so it is the
  // lookup of e2 that fails.
  it.each<[string, SavedRunIndex, boolean]>([
    ["the same entries in another order", indexOf({ ...other }, { ...entry }), true],
    ["one entry fewer", indexOf(entry), false],
    ["one entry more", indexOf(entry, other, { ...entry, executionId: "e3" }), false],
    ["another run in place of one", indexOf(entry, { ...other, executionId: "e3" }), false],
    ["one entry changed", indexOf(entry, { ...other, workflowName: "Renamed" }), false],
  ])("tells %s", (_case, candidate, same) => {
    expect(isSameSavedRunIndex(indexOf(entry, other), candidate)).toBe(same);
  });
});

describe("readSavedRunIndexText", () => {
  it("reads what was written, an entry without a menu title without one", () => {
    // The untitled copy needs an id of its own: as e1 it would replace the first entry in the map.
    const written = indexOf(entry, { ...untitled, executionId: "e2" });
    const read = readSavedRunIndexText(toSavedRunIndexText(written));
    // Compared as lists, so the order of the entries must survive the round trip too.
    expect(read === undefined ? undefined : [...read.values()]).toEqual([...written.values()]);
    expect(Object.keys(read?.get("e2") ?? {})).not.toContain("menuTitle");
    // The texts below that read nothing differ from this one in one part each.
    expect(readSavedRunIndexText(indexText([entry, other]))?.size).toBe(2);
  });

  it.each<[string, string]>([
    ["no record", "not an index"],
    ["another kind", indexText([entry], { kind: "quorvi.savedRun" })],
    ["an earlier version", indexText([entry], { schemaVersion: 1 })],
    ["a later version", indexText([entry], { schemaVersion: 99 })],
    ["runs that are no list", indexText({ e1: entry })],
    ["an entry that is no record", indexText([entry, "e2"])],
    ["two entries for one run", indexText([entry, { ...other, executionId: "e1" }])],
    ...(
      [
        "executionId",
        "workflowDefinitionId",
        "workflowName",
        "menuTitle",
        "startedAt",
        "finishedAt",
      ] as const
    ).map((member): [string, string] => [
      `an entry whose ${member} is no text`,
      indexText([other, { ...entry, [member]: 7 }]),
    ]),
    ...(
      ["executionId", "workflowDefinitionId", "workflowName", "startedAt", "finishedAt"] as const
    ).map((member): [string, string] => {
      // menuTitle is not among these members: it is optional, and an entry without it reads well.
      const { [member]: _missing, ...rest } = entry;
      // The sound entry comes first, which shows that one bad entry voids the whole index instead
      // of being skipped.
      return [`an entry without ${member}`, indexText([other, rest])];
    }),
  ])("reads nothing from %s", (_case, text) => {
    expect(readSavedRunIndexText(text)).toBeUndefined();
  });
});
