/**
 * Runs `work` holding the lock `name`, which every tab of the app's origin shares (Web Locks): one tab's
 * work waits for another's to end. Where there are no Web Locks (tests, an old web view) it runs at once;
 * a phone's app has one web view, so nothing else could hold the lock there.
 */
export function withLockAcrossTabs<T>(name: string, work: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (locks === undefined) return work();
  return locks.request(name, () => work()) as Promise<T>;
}
