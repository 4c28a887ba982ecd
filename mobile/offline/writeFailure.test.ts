/*
 * Pins down how a failed write is sorted for the outbox and which text key a stored refusal gets.
 * The first table feeds ApiError values to classifyWriteFailure; the last feeds plain refusals to
 * refusalReasonKey.
 */
import { ApiError } from '../api/ApiError';
import { classifyWriteFailure, refusalReasonKey } from './writeFailure';

describe('what a failed write means for the outbox', () => {
  // The order of the checks matters here: 403 with UNREADABLE_ANSWER is no-answer because that
  // code is tested before 401 and 403 count as signed-out. A 409 is decided by its code alone:
  // WRONG_SHOP is signed-out, PRICE_CHANGED refused.
  it.each([
    [0, undefined, 'no-answer'],
    [502, undefined, 'no-answer'],
    [503, 'SMS_UNAVAILABLE', 'no-answer'],
    [504, undefined, 'no-answer'],
    [200, 'UNREADABLE_ANSWER', 'no-answer'],
    [403, 'UNREADABLE_ANSWER', 'no-answer'],
    [401, 'UNAUTHENTICATED', 'signed-out'],
    [403, 'SHOP_SUSPENDED', 'signed-out'],
    [400, 'INVALID_REQUEST', 'refused'],
    [404, 'PRODUCT_NOT_FOUND', 'refused'],
    [413, 'PAYLOAD_TOO_LARGE', 'refused'],
    [422, 'IDEMPOTENCY_KEY_REUSED', 'refused'],
    [409, 'WRONG_SHOP', 'signed-out'],
    [409, 'PRICE_CHANGED', 'refused'],
    // Answers that say nothing final about the write: today's failure on screen, and a later resend.
    [500, 'INTERNAL', 'other'],
    [429, 'RATE_LIMITED', 'other'],
  ] as const)('%i %s: %s', (status, code, expected) => {
    expect(classifyWriteFailure(new ApiError('x', status, code))).toBe(expected);
  });

  it('counts a failure that is no answer of the server (the phone could not store the write) as neither', () => {
    expect(classifyWriteFailure(new Error('QuotaExceededError'))).toBe('other');
  });

  // A code with its own words wins; otherwise the status decides, so a bare 400 reads as invalid
  // and a bare 0, stored after repeated failures that were no ApiError, as failing.
  it.each([
    [{ status: 404, code: 'PRODUCT_NOT_FOUND' }, 'outbox.reasonProduct'],
    [{ status: 404, code: 'PARTY_NOT_FOUND' }, 'outbox.reasonParty'],
    [{ status: 422, code: 'IDEMPOTENCY_KEY_REUSED' }, 'outbox.reasonChanged'],
    [{ status: 0, code: 'PARTY_REFUSED' }, 'outbox.reasonPartyRefused'],
    [{ status: 409, code: 'PRICE_CHANGED' }, 'outbox.reasonPriceChanged'],
    [{ status: 0, code: 'TOO_OLD_TO_RESEND' }, 'outbox.reasonTooOld'],
    [{ status: 400, code: 'INVALID_REQUEST' }, 'outbox.reasonInvalid'],
    [{ status: 400 }, 'outbox.reasonInvalid'],
    [{ status: 500, code: 'INTERNAL' }, 'outbox.reasonFailing'],
    [{ status: 429, code: 'RATE_LIMITED' }, 'outbox.reasonFailing'],
    [{ status: 0 }, 'outbox.reasonFailing'],
  ])('words the refusal %j', (refusal, key) => {
    expect(refusalReasonKey(refusal)).toBe(key);
  });
});
