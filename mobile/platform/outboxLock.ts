// One app runs on a phone, so a flag in memory keeps two sends of one shop's outbox from overlapping.
const held = new Set<string>();

/** Runs `work` unless another holds the lock of that name; answers whether it ran. */
export async function withOutboxLock(name: string, work: () => Promise<void>): Promise<boolean> {
  if (held.has(name)) return false;
  held.add(name);
  try {
    await work();
    return true;
  } finally {
    held.delete(name);
  }
}
