/*
 * Checks the ledger's pure rules without rendering anything: reading order, what a press on an
 * entry offers, contact actions with their links, and customer search. Each block feeds small
 * literal records to one or two functions and compares plain results.
 */
import type { LedgerEntry, Party } from '@zizivi/contract/records';
import { arrangeEntries } from './entryOrder';
import { matchParties } from './partySearch';
import { callUrl, smsUrl } from './reminder';
import { contactActionsFor, entryActionFor } from './usePartyActions';

/**
 * A plain 'given' entry without links; `extra` is spread last, so a case names only the fields it
 * is about.
 */
const entry = (id: string, extra: Partial<LedgerEntry> = {}): LedgerEntry => ({
  id,
  entryType: 'given',
  amount: 1,
  runningBalanceAfter: 1,
  createdAt: '2026-01-01T00:00:00Z',
  ...extra,
});

describe('the ledger in reading order', () => {
  it('puts each reversal right under the entry it undoes, newest first otherwise', () => {
    // r1 and r2 are skipped where they stand; c goes out alone, then b pulls r2 after it and a
    // pulls r1.
    const listed = [entry('r1', { reversesEntryId: 'a' }), entry('c'), entry('r2', { reversesEntryId: 'b' }), entry('b'), entry('a')];
    expect(arrangeEntries(listed).map((e) => e.id)).toEqual(['c', 'b', 'r2', 'a', 'r1']);
  });

  it('keeps a reversal in its place when the entry it undoes is not in the list', () => {
    expect(arrangeEntries([entry('r', { reversesEntryId: 'elsewhere' }), entry('x')]).map((e) => e.id)).toEqual(['r', 'x']);
  });
});

describe('what a press on an entry offers', () => {
  // The empty extra is the baseline: the other rows each add the fields that take 'reverse' away.
  it.each([
    ['a plain entry', {}, 'reverse'],
    ['an entry a sale made', { linkedSaleId: 's' }, 'from-sale'],
    ['an entry reversed already', { reversedByEntryId: 'r' }, 'already-reversed'],
    ['a reversal', { reversesEntryId: 'a' }, 'none'],
    ['the entry that took a voided bill off', { entryType: 'received', voidedBillNumber: 7 }, 'none'],
  ] as const)('%s: %s', (_name, extra, action) => {
    expect(entryActionFor(entry('e', extra))).toBe(action);
  });
});

describe('reminding', () => {
  // Status decides first: a settled customer gets no action even with a phone. A blank phone takes
  // away call and sms but leaves the reminder.
  it.each([
    ['owes, with a phone', 'owed_to_shop', '9801234567', { remind: true, call: true, sms: true }],
    ['owes, phone of blanks', 'owed_to_shop', '  ', { remind: true, call: false, sms: false }],
    ['settled', 'settled', '9801234567', { remind: false, call: false, sms: false }],
    ['is owed by the shop', 'shop_owes', '9801234567', { remind: false, call: false, sms: false }],
  ] as const)('a customer who %s', (_name, balanceStatus, phone, actions) => {
    expect(contactActionsFor({ balanceStatus, phone })).toEqual(actions);
  });

  it('dials the digits of a number typed with blanks and hyphens, and texts the message encoded', () => {
    // The leading plus survives while blanks and hyphens go.
    expect(callUrl(' +977 980-123 4567 ')).toBe('tel:+9779801234567');
    // Unencoded, the & and ? of the message would be read as parts of the link.
    expect(smsUrl('980-1234567', 'रु 5 & more?')).toBe(`sms:9801234567?body=${encodeURIComponent('रु 5 & more?')}`);
  });
});

describe('searching customers', () => {
  // The third party has no phone, so the search must cope with a missing one.
  const parties = [
    { id: '1', name: 'Ram Bahadur', phone: '981-2345678' },
    { id: '2', name: 'Sita', phone: '9801111111' },
    { id: '3', name: 'राम' },
  ] as Party[];
  // '981 23' is compared as 98123, which 9812345678 contains. A blank query returns everyone in
  // the given order.
  it.each([
    ['RAM', ['1']],
    ['राम', ['3']],
    ['2345', ['1']],
    ['981 23', ['1']],
    // Letters with digits are a name search: no phone holds "ram 9".
    ['ram 9', []],
    ['  ', ['1', '2', '3']],
  ])('%p finds %p', (query, ids) => {
    expect(matchParties(parties, query).map((p) => p.id)).toEqual(ids);
  });
});
