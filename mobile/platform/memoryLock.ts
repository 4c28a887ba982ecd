// A lock held in this app's memory: enough where one copy of the app runs (a phone), and the fallback
// of a browser without Web Locks.
const held = new Set<string>();

/** Runs `work` unless the lock of that name is held here; answers whether it ran. */
export async function withMemoryLock(name: string, work: () => Promise<void>): Promise<boolean> {
  if (held.has(name)) return false;
  held.add(name);
  try {
    await work();
    return true;
  } finally {
    held.delete(name);
  }
}
