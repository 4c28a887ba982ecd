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

/** Drops what has outlived its purpose; run at start and then every hour. */
export async function purgeExpired(ctx: Context): Promise<void> {
  const now = ctx.now().getTime();
  const at = (ms: number) => new Date(now - ms).toISOString();
  await sessionsRepo.purgeStale(ctx.db, at(SESSION_IDLE_MS), at(ENDED_SESSIONS_KEPT_MS));
  await idempotencyRepo.purgeOldKeys(ctx.db, at(KEYS_KEPT_MS));
  await otpRepo.purgeOldCodes(ctx.db, at(CODES_KEPT_MS));
  // A phone unused as long as a session may be forgets that it was known.
  await otpRepo.purgeDevices(ctx.db, at(SESSION_IDLE_MS));
}
