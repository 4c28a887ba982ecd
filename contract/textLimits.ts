// The longest texts the server takes, in characters after trimming. The app's fields stop taking
// characters here, so a long name is never typed in full only to be refused on saving.
export const NAME_MAX_LENGTH = 100;
export const NOTE_MAX_LENGTH = 500;
export const PARTY_PHONE_MAX_LENGTH = 20;
/**
 * A bill number's digits, at most: the search by number takes no longer one. Every number this long
 * fits the databases' integer column; a longer one could be past it (PostgreSQL then fails the query).
 */
export const BILL_NUMBER_MAX_DIGITS = 9;
