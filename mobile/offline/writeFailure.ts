import { ApiError } from '../api/ApiError';
import { PRICE_CHANGED, UNREADABLE_ANSWER, WRONG_SHOP } from '../api/errorCodes';
import type { TextKey } from '../i18n/en';
import type { Refusal } from './outboxItem';

// No answer from the shop's server: the line, the time limit, or a proxy in front of it that could not
// reach it, or an answer that cannot be read (cut mid-body, a captive portal's page under 200). The write
// may or may not have been recorded; only a resend with the same key can tell.
const NO_ANSWER_STATUSES: ReadonlySet<number> = new Set([0, 502, 503, 504]);
// The server read the write and will never take it as it stands.
const REFUSAL_STATUSES: ReadonlySet<number> = new Set([400, 404, 413, 422]);

export type WriteFailure = 'no-answer' | 'refused' | 'signed-out' | 'other';

export function classifyWriteFailure(error: unknown): WriteFailure {
  if (!(error instanceof ApiError)) return 'other';
  if (NO_ANSWER_STATUSES.has(error.status) || error.code === UNREADABLE_ANSWER) return 'no-answer';
  // A token of another shop than the write's: the write waits for its own shop's session.
  if (error.status === 401 || error.status === 403 || error.code === WRONG_SHOP) return 'signed-out';
  if (REFUSAL_STATUSES.has(error.status) || error.code === PRICE_CHANGED) return 'refused';
  return 'other';
}

export function refusalOf(error: ApiError): Refusal {
  return error.code === undefined ? { status: error.status } : { status: error.status, code: error.code };
}

const REASON_KEYS: Readonly<Record<string, TextKey>> = {
  PRODUCT_NOT_FOUND: 'outbox.reasonProduct',
  PARTY_NOT_FOUND: 'outbox.reasonParty',
  PARTY_REQUIRED: 'outbox.reasonParty',
  IDEMPOTENCY_KEY_REUSED: 'outbox.reasonChanged',
  PARTY_REFUSED: 'outbox.reasonPartyRefused',
  PRICE_CHANGED: 'outbox.reasonPriceChanged',
  TOO_OLD_TO_RESEND: 'outbox.reasonTooOld',
};

/** The shopkeeper's words for a refusal. */
export function refusalReasonKey(refusal: Refusal | undefined): TextKey {
  const byCode = refusal?.code !== undefined ? REASON_KEYS[refusal.code] : undefined;
  if (byCode !== undefined) return byCode;
  // Not refused outright: the server kept failing on it (an error of its own, a conflict, too many requests).
  return refusal === undefined || REFUSAL_STATUSES.has(refusal.status) ? 'outbox.reasonInvalid' : 'outbox.reasonFailing';
}
