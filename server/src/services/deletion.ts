import { transaction, type Trx } from '../db/database.js';
import * as otpRepo from '../repositories/otp.js';
import * as sessionsRepo from '../repositories/sessions.js';
import * as shopsRepo from '../repositories/shops.js';
import { authenticate, checkCode, codeFailure, requirePhone, tokenHash } from './auth.js';
import type { Context } from './context.js';

/** Deletes the shop and everything in it; only the hashes of its sessions stay, to recognise a retry. */
export async function deleteShop(trx: Trx, shopId: string, phone: string, now: string): Promise<void> {
  // The number's guard first, then the shop: the order a sign-in takes them in.
  await otpRepo.lockPhoneGuard(trx, phone);
  await shopsRepo.holdShop(trx, shopId);
  await sessionsRepo.rememberEndedSessions(trx, shopId, now);
  await shopsRepo.deleteShopRows(trx, shopId, phone);
}

/** The app's deletion: a live session deletes its shop; a session ended by an earlier deletion is told so. */
export async function deleteWithToken(ctx: Context, token: string | null): Promise<{ alreadyDeleted: boolean; shopId?: string }> {
  if (token && (await sessionsRepo.isEndedSession(ctx.db, tokenHash(ctx, token)))) return { alreadyDeleted: true };
  const signedIn = await authenticate(ctx, token);
  await transaction(ctx.db, (trx) => deleteShop(trx, signedIn.shopId, signedIn.shop.phone, ctx.now().toISOString()));
  return { alreadyDeleted: false, shopId: signedIn.shopId };
}

/** The browser's deletion: a one-time code sent to the number stands in for the session. */
export async function deleteWithCode(
  ctx: Context,
  attempt: { phone: string; otpId: string; code: string; clientAddress: string },
): Promise<{ existed: boolean }> {
  const phone = requirePhone(attempt.phone);
  const outcome = await transaction(ctx.db, async (trx) => {
    const failure = await checkCode(ctx, trx, { ...attempt, phone });
    if (failure) return { failure };
    const shop = await shopsRepo.findShopByPhone(trx, phone);
    if (shop) {
      await deleteShop(trx, shop.id, phone, ctx.now().toISOString());
    } else {
      await otpRepo.purgePhone(trx, phone);
    }
    return { existed: shop !== undefined };
  });
  if ('failure' in outcome && outcome.failure) throw codeFailure(outcome.failure);
  return { existed: (outcome as { existed: boolean }).existed };
}
