import * as idempotencyRepo from '../repositories/idempotency.js';
import * as otpRepo from '../repositories/otp.js';
import * as sessionsRepo from '../repositories/sessions.js';
import { LOCK_MS, SESSION_IDLE_MS, SIGN_IN_WINDOW_MS } from './auth.js';
import type { Context } from './context.js';

const DAY = 24 * 60 * 60 * 1000;
// Keys are promised for at least 30 days, the hashes of deleted shops' sessions for 30.
const KEYS_KEPT_MS = 31 * DAY;
const ENDED_SESSIONS_KEPT_MS = 30 * DAY;
// Sign-in limits look back one window (and a lock as long again as its last wrong code); past that,
// codes, wrong tries and the numbers they name go.
const CODES_KEPT_MS = SIGN_IN_WINDOW_MS + LOCK_MS;
export const HOUSEKEEPING_EVERY_MS = 60 * 60 * 1000;

// Small enough that a batch is well under a millisecond on either database; the pause between batches leaves the
// connection to requests, and a million expired keys still go within a few minutes of an hourly round.
export const PURGE_BATCH = 100;
const PAUSE_MS = 10;

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, PAUSE_MS));

/**
 * Drops what has outlived its purpose, a batch at a time through the indexes on the rows' times, pausing between
 * batches so that requests run in between; stops early once `stopped` says so (the server is closing).
 */
export async function purgeExpired(ctx: Context, stopped: () => boolean = () => false): Promise<void> {
  const now = ctx.now().getTime();
  const at = (ms: number) => new Date(now - ms).toISOString();
  const purges: ((limit: number) => Promise<number>)[] = [
    (limit) => sessionsRepo.purgeStale(ctx.db, at(SESSION_IDLE_MS), limit),
    (limit) => sessionsRepo.purgeEnded(ctx.db, at(ENDED_SESSIONS_KEPT_MS), limit),
    (limit) => idempotencyRepo.purgeOldKeys(ctx.db, at(KEYS_KEPT_MS), limit),
    (limit) => otpRepo.purgeOldCodes(ctx.db, at(CODES_KEPT_MS), limit),
    (limit) => otpRepo.purgeOldFailures(ctx.db, at(CODES_KEPT_MS), limit),
    (limit) => otpRepo.purgeIdleGuards(ctx.db, limit),
    // A phone unused as long as a session may be forgets that it was known.
    (limit) => otpRepo.purgeDevices(ctx.db, at(SESSION_IDLE_MS), limit),
  ];
  for (const purge of purges) {
    while (!stopped()) {
      const removed = await purge(PURGE_BATCH);
      await pause();
      if (removed < PURGE_BATCH) break;
    }
  }
}
