// Android keeps no journal: the app writes its records when it goes to the background, and
// SQLite finishes a write once it has started.
import type { Journal } from "./journalType";

export const platformJournal: Journal | null = null;
