import type { Context } from './context.js';

const ACCEPTED_PAST_MS = 30 * 24 * 60 * 60 * 1000;
const ACCEPTED_FUTURE_MS = 5 * 60 * 1000;

/**
 * The time a write is recorded at: the moment the phone made it, when that is believable (a write kept
 * offline for a while, within the last 30 days and at most 5 minutes ahead); the server's own time otherwise,
 * so that a phone with a wrong clock cannot put a sale into another month.
 */
export function recordedAt(ctx: Context, madeAt: Date | undefined): string {
  return believedMadeAt(ctx, madeAt) ?? ctx.now().toISOString();
}

/** `madeAt` as an ISO time when it is believable, else null. */
export function believedMadeAt(ctx: Context, madeAt: Date | undefined): string | null {
  if (madeAt === undefined) return null;
  const offset = madeAt.getTime() - ctx.now().getTime();
  return offset >= -ACCEPTED_PAST_MS && offset <= ACCEPTED_FUTURE_MS ? madeAt.toISOString() : null;
}
