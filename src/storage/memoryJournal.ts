// A journal held in memory, for tests: like the web build's, each call lands before it returns.
import type { Journal } from "./journalType";

export function createMemoryJournal(): Journal & {
  readonly entries: () => Readonly<Record<string, string>>;
} {
  const kept = new Map<string, string>();
  return {
    put: (name, text) => {
      kept.set(name, text);
    },
    remove: (name) => {
      kept.delete(name);
    },
    list: () => [...kept].map(([name, text]) => ({ name, text })),
    entries: () => Object.fromEntries(kept),
  };
}
