// The shape of a secure key-value store, on its own so that the gate and the platform stores
// can both name it without importing each other.
export type SecureStore = {
  /** The text under `key`, or null when nothing is stored. */
  readonly getItem: (key: string) => Promise<string | null>;
  readonly setItem: (key: string, value: string) => Promise<void>;
  readonly deleteItem: (key: string) => Promise<void>;
};
