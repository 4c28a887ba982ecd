const DEVANAGARI_DIGIT = /[\u0966-\u096F]/g;

/** Devanagari digits (what a Nepali keyboard types) as the Latin digits of the same value. */
export function latinDigits(text: string): string {
  return text.replace(DEVANAGARI_DIGIT, (digit) => String(digit.charCodeAt(0) - 0x0966));
}
