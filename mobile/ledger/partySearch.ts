import type { Party } from '@zizivi/contract/records';

const DIGITS_ONLY = /\D/g;

/** Customers whose name holds the query (ignoring case) or whose phone holds its digits (ignoring blanks and hyphens). */
export function matchParties(parties: readonly Party[], query: string): readonly Party[] {
  const folded = query.trim().toLocaleLowerCase();
  if (folded === '') return parties;
  const digits = folded.replace(DIGITS_ONLY, '');
  // Only a query of digits (and separators) looks at phones: "ram 9" is a name search.
  const byPhone = digits !== '' && /^[\d\s+-]+$/.test(folded);
  return parties.filter(
    (party) =>
      party.name.toLocaleLowerCase().includes(folded) || (byPhone && (party.phone ?? '').replace(DIGITS_ONLY, '').includes(digits)),
  );
}
