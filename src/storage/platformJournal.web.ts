// The web build's journal: localStorage, whose writes land before the call returns, so an entry
// made while a page is being closed outlives it (an IndexedDB transaction begun then may not).
// The tabs of a browser profile share it, as they share the records it stands in for.
import { JOURNAL_KEY_PREFIX, type Journal, type JournalEntry } from "./journalType";

function getStorage(): Storage {
  return globalThis.localStorage;
}

export const platformJournal: Journal | null = {
  put: (name, text) => {
    try {
      getStorage().setItem(JOURNAL_KEY_PREFIX + name, text);
    } catch {
      // Full: the write it stands beside may still land.
    }
  },
  remove: (name) => getStorage().removeItem(JOURNAL_KEY_PREFIX + name),
  list: () => {
    const storage = getStorage();
    const entries: JournalEntry[] = [];
    for (let index = 0; index < storage.length; index += 1) {
      const key = storage.key(index);
      if (key === null || !key.startsWith(JOURNAL_KEY_PREFIX)) continue;
      const text = storage.getItem(key);
      if (text !== null) entries.push({ name: key.slice(JOURNAL_KEY_PREFIX.length), text });
    }
    return entries;
  },
};
