import { transaction, type Trx } from '../db/database.js';
import type { ShopsTable } from '../db/schema.js';
import { AppError, type ErrorCode } from '../errors.js';
import * as otpRepo from '../repositories/otp.js';
import * as sessionsRepo from '../repositories/sessions.js';
import * as shopsRepo from '../repositories/shops.js';
import type { Context } from './context.js';
import { normalisePhone } from './phone.js';
import { keyedHash, newId, newOtpCode, newToken, sameHash } from './secrets.js';
import { signInMessage } from './sms.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
export const CODE_LIFETIME_MS = 5 * MINUTE;
export const WRONG_TRIES_PER_CODE = 5;
// Limits count per number and client address, so that one client cannot keep the owner out; the
// number's own bounds hold across every address: 30 guesses an hour hit a 6-digit code with a chance
// of 3 in 100,000.
export const SENDS_PER_HOUR = 5;
export const SENDS_PER_NUMBER_PER_HOUR = 15;
export const WRONG_CODES_BEFORE_LOCK = 10;
export const WRONG_CODES_PER_NUMBER_PER_HOUR = 30;
export const LOCK_MS = 15 * MINUTE;
export const SIGN_IN_WINDOW_MS = HOUR;
export const SESSION_IDLE_MS = 180 * DAY;
// Touching a session on every read would turn each GET into a write.
const SESSION_TOUCH_EVERY_MS = HOUR;

export const NEW_SHOP_NAME = 'मेरो पसल';

function iso(date: Date, offsetMs = 0): string {
  return new Date(date.getTime() + offsetMs).toISOString();
}

export function requirePhone(raw: string): string {
  const phone = normalisePhone(raw);
  if (!phone) throw new AppError('INVALID_PHONE', 'phone is not a Nepali mobile number');
  return phone;
}

function addressHashOf(ctx: Context, clientAddress: string): string {
  return keyedHash(ctx.settings.tokenPepper, 'address', clientAddress);
}

function codeHash(ctx: Context, otpId: string, code: string): string {
  return keyedHash(ctx.settings.tokenPepper, 'otp', `${otpId}:${code}`);
}

export function tokenHash(ctx: Context, token: string): string {
  return keyedHash(ctx.settings.tokenPepper, 'session', token);
}

/** Sends a new code to the number, within the limits per number and address, per number and per address. */
export async function requestCode(ctx: Context, rawPhone: string, clientAddress: string): Promise<string> {
  const phone = requirePhone(rawPhone);
  const now = ctx.now();
  const otpId = newId();
  const code = newOtpCode();
  const addressHash = addressHashOf(ctx, clientAddress);
  await transaction(ctx.db, async (trx) => {
    await otpRepo.lockPhoneGuard(trx, phone);
    const sent = await otpRepo.sendTally(trx, phone, addressHash, iso(now, -SIGN_IN_WINDOW_MS));
    if (sent.fromAddress >= SENDS_PER_HOUR) throw new AppError('RATE_LIMITED', 'too many codes for this number this hour');
    if (sent.latestFromAddress && now.getTime() - Date.parse(sent.latestFromAddress) < ctx.settings.otpResendSeconds * 1000) {
      throw new AppError('RATE_LIMITED', 'a code was sent to this number moments ago');
    }
    if (sent.total >= SENDS_PER_NUMBER_PER_HOUR) throw new AppError('RATE_LIMITED', 'too many codes for this number this hour');
    const limit = ctx.settings.otpAddressLimitPerHour;
    if (limit > 0 && (await otpRepo.addressSendCount(trx, addressHash, iso(now, -SIGN_IN_WINDOW_MS))) >= limit) {
      throw new AppError('RATE_LIMITED', 'too many codes from this address this hour');
    }
    await otpRepo.insertCode(trx, {
      id: otpId,
      phone,
      code_hash: codeHash(ctx, otpId, code),
      address_hash: addressHash,
      created_at: iso(now),
      expires_at: iso(now, CODE_LIFETIME_MS),
      attempts: 0,
      consumed_at: null,
    });
  });
  try {
    await ctx.sms.send(phone, signInMessage(code));
  } catch (error) {
    // A code that never left is not kept and does not count against the limits.
    await otpRepo.deleteCode(ctx.db, otpId);
    ctx.log.error('sms not sent', { err: error instanceof Error ? error.message : 'unknown' });
    throw new AppError('SMS_UNAVAILABLE', 'the code could not be handed to the SMS gateway');
  }
  return otpId;
}

function typedDigits(code: string): string {
  return code.trim().replace(/[०-९]/g, (digit) => String(digit.charCodeAt(0) - 0x0966));
}

/**
 * An address is held off for 15 minutes after a wrong code that was its 10th or later within an hour;
 * each one it types once that time is up holds it off again. Every address is held off while the
 * number has had 30 within the last hour.
 */
async function addressLocked(trx: Trx, phone: string, addressHash: string, now: Date): Promise<boolean> {
  const times = await otpRepo.failureTimes(trx, phone, addressHash, iso(now, -(SIGN_IN_WINDOW_MS + LOCK_MS)));
  const latest = times[0];
  if (!latest || now.getTime() - Date.parse(latest) >= LOCK_MS) return false;
  const windowStart = new Date(Date.parse(latest) - SIGN_IN_WINDOW_MS).toISOString();
  return times.filter((time) => time > windowStart).length >= WRONG_CODES_BEFORE_LOCK;
}

/**
 * Checks a code inside the caller's transaction. A wrong code is answered, not thrown, so that
 * its count is committed with the transaction.
 */
export async function checkCode(
  ctx: Context,
  trx: Trx,
  attempt: { phone: string; otpId: string; code: string; clientAddress: string },
): Promise<ErrorCode | null> {
  const { phone, otpId, code } = attempt;
  const now = ctx.now();
  const addressHash = addressHashOf(ctx, attempt.clientAddress);
  await otpRepo.lockPhoneGuard(trx, phone);
  const numberLocked = (await otpRepo.failureCount(trx, phone, iso(now, -SIGN_IN_WINDOW_MS))) >= WRONG_CODES_PER_NUMBER_PER_HOUR;
  if (numberLocked || (await addressLocked(trx, phone, addressHash, now))) return 'PHONE_LOCKED';
  const stored = await otpRepo.findCode(trx, otpId, phone);
  if (!stored || stored.consumed_at || stored.expires_at <= iso(now)) return 'OTP_EXPIRED';
  if (stored.attempts >= WRONG_TRIES_PER_CODE) return 'TOO_MANY_ATTEMPTS';
  const digits = typedDigits(code);
  if (/^\d{6}$/.test(digits) && sameHash(codeHash(ctx, otpId, digits), stored.code_hash)) {
    await otpRepo.consumeCode(trx, otpId, iso(now));
    return null;
  }
  await otpRepo.countAttempt(trx, otpId);
  await otpRepo.recordFailure(trx, { id: newId(), phone, address_hash: addressHash, failed_at: iso(now) });
  return 'INVALID_CODE';
}

const FAILURE_MESSAGES: Partial<Record<ErrorCode, string>> = {
  PHONE_LOCKED: 'too many wrong codes for this number lately',
  OTP_EXPIRED: 'the code has expired, was used, or is unknown',
  TOO_MANY_ATTEMPTS: 'too many wrong tries at this code',
  INVALID_CODE: 'wrong code',
  SHOP_SUSPENDED: 'the shop is suspended',
};

export function codeFailure(code: ErrorCode): AppError {
  return new AppError(code, FAILURE_MESSAGES[code] ?? 'sign-in refused');
}

/** Verifies a code and opens a session, creating the shop of a number seen for the first time. */
export async function signIn(ctx: Context, rawPhone: string, otpId: string, code: string, clientAddress: string, language: ShopsTable['language'] = 'np') {
  const phone = requirePhone(rawPhone);
  const token = newToken();
  const outcome = await transaction(ctx.db, async (trx) => {
    const failure = await checkCode(ctx, trx, { phone, otpId, code, clientAddress });
    if (failure) return { failure };
    const now = iso(ctx.now());
    let shop = await shopsRepo.findShopByPhone(trx, phone);
    // A shop deleted meanwhile is gone: the number starts a new one, and no session is left to the old.
    if (shop && !(await shopsRepo.holdShop(trx, shop.id))) shop = undefined;
    if (!shop) {
      shop = {
        id: newId(),
        phone,
        name: NEW_SHOP_NAME,
        language,
        numeral_script: 'deva',
        suspended_at: null,
        last_bill_number: 0,
        created_at: now,
      } satisfies ShopsTable;
      await shopsRepo.insertShop(trx, shop);
    }
    if (shop.suspended_at) return { failure: 'SHOP_SUSPENDED' as const, shopId: shop.id };
    await sessionsRepo.insertSession(trx, tokenHash(ctx, token), shop.id, now);
    return { shop };
  });
  if ('failure' in outcome && outcome.failure) throw codeFailure(outcome.failure);
  return { token, shop: outcome.shop! };
}

export interface SignedIn {
  shopId: string;
  tokenHash: string;
  shop: Pick<ShopsTable, 'name' | 'phone' | 'language' | 'numeral_script'>;
}

export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/i.exec(header ?? '');
  return match?.[1] ?? null;
}

/** Finds the live session of a token; 401 for anything but a live session, 403 for a suspended shop. */
export async function authenticate(ctx: Context, token: string | null): Promise<SignedIn> {
  if (!token) throw new AppError('UNAUTHENTICATED', 'no session token');
  const hash = tokenHash(ctx, token);
  const row = await sessionsRepo.findSessionWithShop(ctx.db, hash);
  if (!row) throw new AppError('UNAUTHENTICATED', 'unknown or ended session');
  const now = ctx.now();
  const idle = now.getTime() - Date.parse(row.last_used_at);
  if (idle > SESSION_IDLE_MS) {
    await sessionsRepo.deleteSession(ctx.db, hash);
    throw new AppError('UNAUTHENTICATED', 'session expired');
  }
  if (row.suspended_at) throw new AppError('SHOP_SUSPENDED', 'the shop is suspended');
  if (idle > SESSION_TOUCH_EVERY_MS) await sessionsRepo.touchSession(ctx.db, hash, iso(now));
  return { shopId: row.shop_id, tokenHash: hash, shop: row };
}

export async function signOutEverywhere(ctx: Context, shopId: string): Promise<void> {
  await sessionsRepo.deleteSessionsOfShop(ctx.db, shopId);
}
