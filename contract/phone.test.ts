/*
 * Tables of typed phone texts check which ones normalise to a single E.164 form, and when a
 * customer's phone may be saved given the one already stored.
 */
import { describe, expect, it } from 'vitest';
import { isSavablePartyPhone, normaliseNepaliMobile } from './phone.js';

describe('a Nepali mobile number', () => {
  // The last two rows would match once stripped of separators or blanks: the shape check refuses
  // the second plus, and the 40-character limit refuses the 50-character text.
  it.each([
    ['9812345678', '+9779812345678'],
    ['+977 981-2345678', '+9779812345678'],
    ['977-9612345678', '+9779612345678'],
    [' 9701234567 ', '+9779701234567'],
    ['९८१२३४५६७८', '+9779812345678'],
    ['+९७७ ९८१-२३४५६७८', '+9779812345678'],
    ['9512345678', null],
    ['981234567', null],
    ['98123456789', null],
    ['01-4412345', null],
    ['98123-45678-', null],
    ['९५१२३४५६७८', null],
    ['call me maybe', null],
    ['+977+9812345678', null],
    [`98${' '.repeat(40)}12345678`, null],
  ])('%j: %s', (text, e164) => {
    expect(normaliseNepaliMobile(text)).toBe(e164);
  });
});

describe("a customer's phone to save", () => {
  // Both sides are trimmed before comparison, so added blanks still count as unchanged.
  it.each([
    [undefined, undefined, true],
    ['', 'call me maybe', true],
    ['9812345678', undefined, true],
    ['call me maybe', undefined, false],
    ['call me maybe', null, false],
    // Stored before the rule held: sent back unchanged it is kept, changed it must follow the rule.
    ['call me maybe', 'call me maybe', true],
    [' call me maybe ', 'call me maybe', true],
    ['call me later', 'call me maybe', false],
  ])('%j with %j stored: %s', (phone, stored, savable) => {
    expect(isSavablePartyPhone(phone, stored)).toBe(savable);
  });
});
