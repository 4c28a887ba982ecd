// A Nepali mobile number: 10 digits starting 96, 97 or 98, optionally after +977 or 977, with blanks or hyphens
// between digits, in Latin or Devanagari digits (a Nepali keyboard's). Sign-in and a customer's phone on both
// sides take a number by this one rule.
const MOBILE = /^(?:\+?977)?(9[678]\d{8})$/;
const SHAPE = /^\+?\d(?:[\d\s-]*\d)?$/;
const DEVANAGARI_DIGIT = /[\u0966-\u096F]/g;
const LONGEST = 40;

/** The number in E.164 form (+977…), or null when it is not a Nepali mobile number. */
export function normaliseNepaliMobile(raw: string): string | null {
  const trimmed = raw.trim().replace(DEVANAGARI_DIGIT, (digit) => String(digit.charCodeAt(0) - 0x0966));
  if (trimmed.length > LONGEST || !SHAPE.test(trimmed)) return null;
  const match = MOBILE.exec(trimmed.replace(/[\s-]/g, ''));
  return match ? `+977${match[1]}` : null;
}

export function isNepaliMobile(text: string): boolean {
  return normaliseNepaliMobile(text) !== null;
}

/**
 * Whether a customer's phone may be saved: none, a Nepali mobile number, or the phone the customer already has
 * sent back unchanged (one stored before this rule held is kept, so that the customer can still be renamed).
 */
export function isSavablePartyPhone(phone: string | undefined, stored?: string | null): boolean {
  const typed = phone?.trim() ?? '';
  return typed === '' || typed === (stored ?? '').trim() || isNepaliMobile(typed);
}
