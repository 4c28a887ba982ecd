import { withMemoryLock } from './memoryLock';

/**
 * Tabs of one shop share its outbox: the browser's Web Locks keep two of them from sending at once, and
 * the lock goes with a tab that is closed or reloaded mid-send. Runs `work` unless another tab or this
 * one holds the lock of that name; answers whether it ran.
 */
export async function withOutboxLock(name: string, work: () => Promise<void>): Promise<boolean> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return withMemoryLock(name, work);
  return locks.request(name, { ifAvailable: true }, async (lock) => {
    if (!lock) return false;
    await work();
    return true;
  });
}
