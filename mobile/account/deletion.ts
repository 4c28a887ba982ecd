/*
 * Guards the deletion of a shop account behind a typed word. The typed text is checked first, and
 * only then is the server called with the token; the answer is reduced to a small result.
 */
import { dizevaZav, type DizevaZav } from '../api/dizevaZav';
import type { DeleteAccountBody } from '@zizivi/contract/records';

export const DELETION_CONFIRMATION_WORD: DeleteAccountBody['confirm'] = 'DELETE';

/**
 * There is no failure form: deleted is always true, because a refusal or a failed call rejects
 * instead.
 */
export interface DeletionResult {
  deleted: true;
  alreadyDeleted: boolean;
}

export class DeletionNotConfirmedError extends Error {
  constructor() {
    super(
      'Account deletion was attempted without the typed confirmation. ' +
        'This is a bug in the client, not something the user should be asked to retry.',
    );
    this.name = 'DeletionNotConfirmedError';
    // Restores the prototype chain, which is lost when a class extending Error is compiled to ES5;
    // instanceof would fail without it.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export function isDeletionConfirmed(typed: string | null | undefined): boolean {
  // " delete " becomes "DELETE" and matches; null and undefined become an empty string and do not.
  return (typed ?? '').trim().toUpperCase() === DELETION_CONFIRMATION_WORD;
}

// The only way the app deletes a shop: nothing reaches the server unless the word was typed.
export async function submitAccountDeletion(
  token: string,
  typed: string | null | undefined,
  operations: Pick<DizevaZav, 'deleteAccount'> = dizevaZav,
): Promise<DeletionResult> {
  // Thrown inside an async function, so the caller sees a rejected promise, not a synchronous
  // throw.
  if (!isDeletionConfirmed(typed)) throw new DeletionNotConfirmedError();
  const answer = await operations.deleteAccount(token);
  // The strict comparison keeps the result a real boolean when the field is missing or has another
  // type.
  return { deleted: true, alreadyDeleted: answer.alreadyDeleted === true };
}
