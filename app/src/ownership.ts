// One tab at a time owns the store and the recording: the SQLite files take a single connection,
// and two recorders would write the same drive twice.
const LOCK_NAME = "velorix-owner";

/**
 * Resolves once this tab holds the lock (kept until the tab closes). `onWaiting` runs when another
 * tab holds it, and the promise resolves when that tab goes away.
 */
export function acquireOwnership(onWaiting: () => void): Promise<void> {
  const locks = navigator.locks as LockManager | undefined;
  if (locks == null) return Promise.resolve();
  return new Promise((resolve) => {
    const hold = () => {
      resolve();
      return new Promise<never>(() => {});
    };
    void locks.request(LOCK_NAME, { ifAvailable: true }, (lock) => {
      if (lock != null) return hold();
      onWaiting();
      void locks.request(LOCK_NAME, hold);
      return undefined;
    });
  });
}
