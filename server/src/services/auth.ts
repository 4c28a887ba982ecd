import { transaction, type Trx } from '../db/database.js';
import type { ShopsTable } from '../db/schema.js';
import { AppError, type ErrorCode } from '../errors.js';
import * as otpRepo from '../repositories/otp.js';
import * as sessionsRepo from '../repositories/sessions.js';
import * as shopsRepo from '../repositories/shops.js';
import type { Context } from './context.js';
import { normaliseNepaliMobile } from '@zizivi/contract/phone';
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
// A known device is the owner's: only its holder spends this, so it can be roomier than an address's share.
export const SENDS_PER_KNOWN_DEVICE_PER_HOUR = 10;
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
  const phone = normaliseNepaliMobile(raw);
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

/**
 * A session token names its shop before its secret (`<shop id, base64url>.<32 random bytes, base64url>`), so that the
 * session is read by shop; the hash covers the whole token, so a changed shop part names no session.
 */
function sessionToken(shopId: string): string {
  return `${Buffer.from(shopId).toString('base64url')}.${newToken()}`;
}

/** The shop a token names, or null for a token of the older form (the secret alone). */
function shopOfToken(token: string): string | null {
  const dot = token.indexOf('.');
  return dot < 0 ? null : Buffer.from(token.slice(0, dot), 'base64url').toString('utf8');
}

function deviceHashOf(ctx: Context, deviceSecret: string): string {
  return keyedHash(ctx.settings.tokenPepper, 'device', deviceSecret);
}

/**
 * Sends a new code to the number, within the limits per number and address, per number and per address.
 * A device the number knows (it holds a secret issued at an earlier sign-in) counts in a budget of its
 * own instead, which no other client can spend: an attack on the number never keeps the owner's phone out.
 */
export async function requestCode(ctx: Context, rawPhone: string, clientAddress: string, deviceSecret?: string): Promise<string> {
  const phone = requirePhone(rawPhone);
  const now = ctx.now();
  const otpId = newId();
  const code = newOtpCode();
  const addressHash = addressHashOf(ctx, clientAddress);
  const since = iso(now, -SIGN_IN_WINDOW_MS);
  const tooSoon = (latest: string | null) => latest !== null && now.getTime() - Date.parse(latest) < ctx.settings.otpResendSeconds * 1000;
  await transaction(ctx.db, async (trx) => {
    await otpRepo.lockPhoneGuard(trx, phone);
    const deviceHash = deviceSecret ? deviceHashOf(ctx, deviceSecret) : null;
    const known = deviceHash !== null && (await otpRepo.isKnownDevice(trx, deviceHash, phone));
    if (known) {
      const mine = await otpRepo.deviceSendTally(trx, phone, deviceHash, since);
      if (mine.count >= SENDS_PER_KNOWN_DEVICE_PER_HOUR) throw new AppError('RATE_LIMITED', 'too many codes for this number this hour');
      if (tooSoon(mine.latest)) throw new AppError('RATE_LIMITED', 'a code was sent to this number moments ago');
    } else {
      const sent = await otpRepo.sendTally(trx, phone, addressHash, since);
      if (sent.fromAddress >= SENDS_PER_HOUR) throw new AppError('RATE_LIMITED', 'too many codes for this number this hour');
      if (tooSoon(sent.latestFromAddress)) throw new AppError('RATE_LIMITED', 'a code was sent to this number moments ago');
      if (sent.total >= SENDS_PER_NUMBER_PER_HOUR) throw new AppError('RATE_LIMITED', 'too many codes for this number this hour');
    }
    const limit = ctx.settings.otpAddressLimitPerHour;
    if (limit > 0 && (await otpRepo.addressSendCount(trx, addressHash, since)) >= limit) {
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
      device_hash: known ? deviceHash : null,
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
 * A client is held off for 15 minutes after a wrong code that was its 10th or later within an hour;
 * each one it types once that time is up holds it off again. `times` are its wrong codes, newest first.
 */
function heldOff(times: string[], now: Date): boolean {
  const latest = times[0];
  if (!latest || now.getTime() - Date.parse(latest) >= LOCK_MS) return false;
  const windowStart = new Date(Date.parse(latest) - SIGN_IN_WINDOW_MS).toISOString();
  return times.filter((time) => time > windowStart).length >= WRONG_CODES_BEFORE_LOCK;
}

/**
 * Checks a code inside the caller's transaction. A wrong code is answered, not thrown, so that
 * its count is committed with the transaction.
 *
 * A code asked for by a known device, typed on that device, is weighed in that device's budget alone:
 * its own lock, none of the number's or the address's. Every other try is a stranger's: its address is
 * held off after 10 wrong codes, and every stranger while the number has had 30 within the last hour.
 */
export async function checkCode(
  ctx: Context,
  trx: Trx,
  attempt: { phone: string; otpId: string; code: string; clientAddress: string; deviceSecret?: string },
): Promise<ErrorCode | null> {
  const { phone, otpId, code } = attempt;
  const now = ctx.now();
  const addressHash = addressHashOf(ctx, attempt.clientAddress);
  await otpRepo.lockPhoneGuard(trx, phone);
  const stored = await otpRepo.findCode(trx, otpId, phone);
  const deviceHash = attempt.deviceSecret ? deviceHashOf(ctx, attempt.deviceSecret) : null;
  const byDevice = stored?.device_hash != null && deviceHash !== null && sameHash(stored.device_hash, deviceHash);
  const lookBack = iso(now, -(SIGN_IN_WINDOW_MS + LOCK_MS));
  if (byDevice) {
    if (heldOff(await otpRepo.failureTimes(trx, phone, { deviceHash }, lookBack), now)) return 'PHONE_LOCKED';
  } else {
    const numberLocked = (await otpRepo.failureCount(trx, phone, iso(now, -SIGN_IN_WINDOW_MS))) >= WRONG_CODES_PER_NUMBER_PER_HOUR;
    if (numberLocked || heldOff(await otpRepo.failureTimes(trx, phone, { addressHash }, lookBack), now)) return 'PHONE_LOCKED';
  }
  if (!stored || stored.consumed_at || stored.expires_at <= iso(now)) return 'OTP_EXPIRED';
  if (stored.attempts >= WRONG_TRIES_PER_CODE) return 'TOO_MANY_ATTEMPTS';
  const digits = typedDigits(code);
  if (/^\d{6}$/.test(digits) && sameHash(codeHash(ctx, otpId, digits), stored.code_hash)) {
    await otpRepo.consumeCode(trx, otpId, iso(now));
    return null;
  }
  await otpRepo.countAttempt(trx, otpId);
  await otpRepo.recordFailure(trx, {
    id: newId(),
    phone,
    address_hash: addressHash,
    failed_at: iso(now),
    device_hash: byDevice ? deviceHash : null,
  });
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

/**
 * Verifies a code and opens a session, creating the shop of a number seen for the first time, in `language`
 * (the sign-in screen's). The device becomes known to the number: it keeps the secret it sent when the server
 * issued that one, else gets a new one.
 */
export async function signIn(
  ctx: Context,
  attempt: { phone: string; otpId: string; code: string; clientAddress: string; deviceSecret?: string; language?: ShopsTable['language'] },
) {
  const { otpId, code, clientAddress } = attempt;
  const phone = requirePhone(attempt.phone);
  const outcome = await transaction(ctx.db, async (trx) => {
    const failure = await checkCode(ctx, trx, { phone, otpId, code, clientAddress, deviceSecret: attempt.deviceSecret });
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
        language: attempt.language ?? 'np',
        numeral_script: 'deva',
        suspended_at: null,
        last_bill_number: 0,
        created_at: now,
        tax_rate_x100: 0,
        pan: null,
      } satisfies ShopsTable;
      await shopsRepo.insertShop(trx, shop);
    }
    if (shop.suspended_at) return { failure: 'SHOP_SUSPENDED' as const, shopId: shop.id };
    const token = sessionToken(shop.id);
    await sessionsRepo.insertSession(trx, tokenHash(ctx, token), shop.id, now);
    const given = attempt.deviceSecret;
    const deviceSecret = given && (await otpRepo.isKnownDevice(trx, deviceHashOf(ctx, given))) ? given : newToken();
    await otpRepo.rememberDevice(trx, deviceHashOf(ctx, deviceSecret), phone, now);
    return { shop, token, deviceSecret };
  });
  if ('failure' in outcome && outcome.failure) throw codeFailure(outcome.failure);
  return { token: outcome.token!, shop: outcome.shop!, deviceSecret: outcome.deviceSecret! };
}

export interface SignedIn {
  shopId: string;
  tokenHash: string;
  shop: Pick<ShopsTable, 'name' | 'phone' | 'language' | 'numeral_script' | 'tax_rate_x100' | 'pan'>;
}

export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+((?:[A-Za-z0-9_-]{1,200}\.)?[A-Za-z0-9_-]{20,200})\s*$/i.exec(header ?? '');
  return match?.[1] ?? null;
}

/** Finds the live session of a token; 401 for anything but a live session, 403 for a suspended shop. */
export async function authenticate(ctx: Context, token: string | null): Promise<SignedIn> {
  if (!token) throw new AppError('UNAUTHENTICATED', 'no session token');
  const hash = tokenHash(ctx, token);
  const shopId = shopOfToken(token);
  // A token of the older form, from before tokens named their shop, is found by its hash alone until it expires.
  const row = await (shopId === null ? sessionsRepo.findSessionWithShop(ctx.db, hash) : sessionsRepo.findShopSession(ctx.db, shopId, hash));
  if (!row) throw new AppError('UNAUTHENTICATED', 'unknown or ended session');
  const now = ctx.now();
  const idle = now.getTime() - Date.parse(row.last_used_at);
  if (idle > SESSION_IDLE_MS) {
    await sessionsRepo.deleteSession(ctx.db, row.shop_id, hash);
    throw new AppError('UNAUTHENTICATED', 'session expired');
  }
  if (row.suspended_at) throw new AppError('SHOP_SUSPENDED', 'the shop is suspended');
  if (idle > SESSION_TOUCH_EVERY_MS) await sessionsRepo.touchSession(ctx.db, row.shop_id, hash, iso(now));
  return { shopId: row.shop_id, tokenHash: hash, shop: row };
}

/** Ends the calling device's session only. */
export async function signOut(ctx: Context, session: SignedIn): Promise<void> {
  await sessionsRepo.deleteSession(ctx.db, session.shopId, session.tokenHash);
}

export async function signOutEverywhere(ctx: Context, shopId: string): Promise<void> {
  await sessionsRepo.deleteSessionsOfShop(ctx.db, shopId);
}
