// The shape of the store of records kept on the device (saved runs, offline copies), on its own
// so that the platform stores and the code that keeps records can both name it without importing
// each other. Values are texts: each record module writes and reads its own JSON. Keys and texts
// are well-formed Unicode (SQLite keeps UTF-8): write records with `stringifyLocalRecord`.
import { t } from "@lingui/core/macro";

/** The one name of the device's records: the IndexedDB database, and the SQLite file with ".db". */
export const LOCAL_DATABASE_NAME = "quorvi-local";

/** Saved runs and offline copies live apart, so that copies can be given up first. */
export type LocalArea = "runs" | "copies";

export type LocalEntry = { readonly key: string; readonly text: string };

/** One part of a write of several records: `text` is put under `key`, or null deletes it. */
export type LocalChange = { readonly key: string; readonly text: string | null };

/** What a conditional write expects under `key`: that text, or nothing when undefined. */
export type LocalExpectation = { readonly key: string; readonly text: string | undefined };

export type LocalKeyEntry = {
  readonly key: string;
  /** When the text under the key was last put, in ms since 1970; 0 when not known (a record kept
   *  before the store noted write times). */
  readonly writtenAt: number;
};

export type LocalStore = {
  /** The text under `key`, or undefined when nothing is kept there. */
  readonly get: (area: LocalArea, key: string) => Promise<string | undefined>;
  /** Replaces what is kept under `key`. Fails with `LocalStoreFullError` when there is no room. */
  readonly put: (area: LocalArea, key: string, text: string) => Promise<void>;
  readonly delete: (area: LocalArea, key: string) => Promise<void>;
  /**
   * Puts and deletes several records of the area as one: every change lands, or none does, and
   * the records put share one write time. Fails with `LocalStoreFullError` when there is no room.
   */
  readonly write: (area: LocalArea, changes: readonly LocalChange[]) => Promise<void>;
  /**
   * `write`, when every key of `expected` still holds what it names; gives whether it wrote.
   * The check and the write are one transaction, so of two writers (two tabs) that expect the
   * same record, one alone writes.
   */
  readonly writeIf: (
    area: LocalArea,
    expected: readonly LocalExpectation[],
    changes: readonly LocalChange[],
  ) => Promise<boolean>;
  /** Every entry of the area whose key starts with `prefix`, in key order. */
  readonly list: (area: LocalArea, prefix: string) => Promise<readonly LocalEntry[]>;
  /**
   * Every key of the area that starts with `prefix`, in key order, with its write time; no text
   * is read. Keys whose value is no text are listed too, so that they can be deleted.
   */
  readonly listKeys: (area: LocalArea, prefix: string) => Promise<readonly LocalKeyEntry[]>;
};

/** The device has no room left for the record (SQLITE_FULL, QuotaExceededError). */
export class LocalStoreFullError extends Error {
  constructor(message = t`The device has no room left for this record.`) {
    super(message);
    this.name = "LocalStoreFullError";
  }
}

/** What the person is told, once, when the device's records were kept by a newer release. */
export const NEWER_RECORDS_NOTICE = t`Records kept by a newer version of the app cannot be read.`;

/**
 * The records on the device were kept by a newer release, or carry a version no release writes:
 * their layout is unknown, so they are left as they are, unread. It lasts: no later call of this
 * release can read them. `message` is the notice to show.
 */
export class LocalSchemaTooNewError extends Error {
  /** The version the records carry, where the store can tell. */
  readonly version: number | undefined;

  constructor(version?: number) {
    super(NEWER_RECORDS_NOTICE);
    this.name = "LocalSchemaTooNewError";
    this.version = version;
  }
}
