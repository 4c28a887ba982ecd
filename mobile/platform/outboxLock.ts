import { withMemoryLock } from './memoryLock';

/** One app runs on a phone, so a lock in memory keeps two sends of one shop's outbox from overlapping. */
export function withOutboxLock(name: string, work: () => Promise<void>): Promise<boolean> {
  return withMemoryLock(name, work);
}
