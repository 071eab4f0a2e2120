/** The name of the lock under which a refresh runs, shared by every tab of the app's origin. */
export const REFRESH_LOCK_NAME = "varnu_token_refresh";

/**
 * Runs `work` while holding the app's refresh lock, so that one tab refreshes at a time and
 * the next one finds the pair it saved. Where the browser has no Web Locks (tests, old web
 * views) the work runs at once: one tab's own refreshes are already one at a time.
 */
export function withRefreshLock<T>(work: () => Promise<T>, locks: LockManager | undefined = globalThis.navigator?.locks): Promise<T> {
  if (locks === undefined || typeof locks.request !== "function") return work();
  return new Promise<T>((resolve, reject) => {
    // The lock is held until the work has settled.
    locks.request(REFRESH_LOCK_NAME, { mode: "exclusive" }, () => work().then(resolve, reject)).catch(reject);
  });
}
