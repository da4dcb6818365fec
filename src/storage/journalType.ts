// The shape of a synchronous journal: a few texts kept at the very moment they are handed in,
// for what must outlive a page closed before an asynchronous write could finish.
export type JournalEntry = { readonly name: string; readonly text: string };

export type Journal = {
  /** Keeps `text` under `name` before it returns; a journal that is full keeps nothing more. */
  readonly put: (name: string, text: string) => void;
  readonly remove: (name: string) => void;
  /** Every entry kept, in no particular order. */
  readonly list: () => readonly JournalEntry[];
};

/** Where the web build keeps the journal's entries beside the secure store's records. */
export const JOURNAL_KEY_PREFIX = "quorvi.journal.v1.";
