// How a store reaches its readers: the changes made between two waits become one immutable
// snapshot, built and announced once, after the running code has yielded.

export type SnapshotPublisher<Snapshot> = {
  readonly getSnapshot: () => Snapshot;
  readonly subscribe: (listener: () => void) => () => void;
  /** Asks for a new snapshot; every request before the next microtask gives the same one. */
  readonly schedule: () => void;
};

/** `build` makes a snapshot of the store as it is now; the first is made at once. */
export function createSnapshotPublisher<Snapshot>(
  build: () => Snapshot,
): SnapshotPublisher<Snapshot> {
  let snapshot = build();
  let queued = false;
  const listeners = new Set<() => void>();

  function publish(): void {
    queued = false;
    snapshot = build();
    // A copy: a listener may subscribe or unsubscribe others while being told.
    for (const listener of [...listeners]) listener();
  }

  return {
    getSnapshot: () => snapshot,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    schedule: () => {
      if (queued) return;
      queued = true;
      queueMicrotask(publish);
    },
  };
}
