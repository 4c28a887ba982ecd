// Tabs of one shop share its outbox: the browser's Web Locks keep two of them from sending at once, and
// the lock goes with a tab that is closed or reloaded mid-send. A flag in memory where there are none.
const held = new Set<string>();

async function inThisTab(name: string, work: () => Promise<void>): Promise<boolean> {
  if (held.has(name)) return false;
  held.add(name);
  try {
    await work();
    return true;
  } finally {
    held.delete(name);
  }
}

/** Runs `work` unless another tab or this one holds the lock of that name; answers whether it ran. */
export async function withOutboxLock(name: string, work: () => Promise<void>): Promise<boolean> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return inThisTab(name, work);
  return locks.request(name, { ifAvailable: true }, async (lock) => {
    if (!lock) return false;
    await work();
    return true;
  });
}
