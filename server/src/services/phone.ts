// A Nepali mobile number: 10 digits starting 96, 97 or 98, optionally after +977 or 977,
// with blanks or hyphens allowed between digits, in Latin or Devanagari digits (a Nepali keyboard's).
const MOBILE = /^(?:\+?977)?(9[678]\d{8})$/;
const DEVANAGARI_DIGIT = /[\u0966-\u096F]/g;

/** The number in E.164 form, or null when it is not a Nepali mobile number. */
export function normalisePhone(raw: string): string | null {
  const trimmed = raw.trim().replace(DEVANAGARI_DIGIT, (digit) => String(digit.charCodeAt(0) - 0x0966));
  if (trimmed.length > 40 || !/^\+?\d(?:[\d\s-]*\d)?$/.test(trimmed)) return null;
  const match = MOBILE.exec(trimmed.replace(/[\s-]/g, ''));
  return match ? `+977${match[1]}` : null;
}
