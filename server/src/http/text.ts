/**
 * Whether a database can keep the text exactly as it came: PostgreSQL refuses U+0000 in text and stores
 * a lone surrogate as U+FFFD, so either would be a 500 or a record that differs from the answer.
 */
export function isStorableText(value: string): boolean {
  return value.isWellFormed() && !value.includes('\u0000');
}
