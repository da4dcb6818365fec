// The shape of a secure key-value store, on its own so that the gate and the platform stores
// can both name it without importing each other.
export type SecureStore = {
  /** The text under `key`, or null when nothing is stored. */
  readonly getItem: (key: string) => Promise<string | null>;
  readonly setItem: (key: string, value: string) => Promise<void>;
  readonly deleteItem: (key: string) => Promise<void>;
  /**
   * Tells of every change that another tab sharing the store made (the web build, where the tabs
   * of a browser profile share it); absent where this app alone writes the store. Gives the way
   * to stop listening.
   */
  readonly watch?: (listener: (change: SecureStoreChange) => void) => () => void;
};

/** A change made elsewhere: the key (null when every key was cleared) and its new text. */
export type SecureStoreChange = { readonly key: string | null; readonly value: string | null };
