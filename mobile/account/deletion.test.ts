/*
 * Checks account deletion at three depths. The typed word is tested alone, then the submit
 * function with recorded operations in place of the server, and last the real operations against a
 * scripted HTTP server. The recorded tokens show whether a call was made and with which token, and
 * the scripted server shows what is sent.
 */
import { ApiError } from '../api/ApiError';
import type { DeleteAccountAnswer } from '@zizivi/contract/records';
import { DELETE_ACCOUNT } from '../test/gateway';
import { json, startScriptedServer } from '../test/scriptedServer';
import { DELETION_CONFIRMATION_WORD, DeletionNotConfirmedError, isDeletionConfirmed, submitAccountDeletion } from './deletion';
import { loadBuiltWith } from '../test/buildOrigin';

// Jest hoists this call above the imports, so the factory loads its helper itself instead of using
// an imported name.
jest.mock('expo-constants', () => jest.requireActual('../test/buildOrigin').expoConstantsWithBuildOrigin);

// A stand-in for the server operations that records what it was asked.
function operations(answer: () => Promise<DeleteAccountAnswer>) {
  const tokens: string[] = [];
  return {
    tokens,
    deleteAccount(token: string) {
      // Recorded before the answer is made, so a call that then fails still counts.
      tokens.push(token);
      return answer();
    },
  };
}

/**
 * The cast lets a test answer with a body that breaks the contract, such as 'yes' for
 * alreadyDeleted.
 */
const answered = (body: unknown) => () => Promise.resolve(body as DeleteAccountAnswer);

describe('isDeletionConfirmed', () => {
  it('is the word DELETE', () => {
    expect(DELETION_CONFIRMATION_WORD).toBe('DELETE');
  });

  // Case and outer blanks do not matter, inner ones do: '  DELETE ' passes while 'DEL ETE' is
  // refused. Null and undefined count as not confirmed rather than throwing.
  it.each<[string | null | undefined, boolean]>([
    ['DELETE', true],
    ['delete', true],
    ['DeLeTe', true],
    ['  DELETE ', true],
    ['\tdelete\n', true],
    ['DELETED', false],
    ['DEL ETE', false],
    ['DELETE.', false],
    ['', false],
    ['   ', false],
    [undefined, false],
    [null, false],
  ])('%p gives %p', (typed, confirmed) => {
    expect(isDeletionConfirmed(typed)).toBe(confirmed);
  });
});

describe('submitAccountDeletion', () => {
  it.each(['DELETED', '', undefined, 'DEL ETE'])('refuses %p without any server call', async (typed) => {
    const ops = operations(answered({ success: true, alreadyDeleted: false }));
    // Catching turns the rejection into a value that several checks can share; had the call
    // succeeded, the result object would fail the instance check.
    const failure = await submitAccountDeletion('tok', typed, ops).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DeletionNotConfirmedError);
    expect(failure).toMatchObject({
      name: 'DeletionNotConfirmedError',
      message:
        'Account deletion was attempted without the typed confirmation. This is a bug in the client, not something the user should be asked to retry.',
    });
    expect(ops.tokens).toEqual([]);
  });

  // Only a real true counts as deleted before, so both a missing flag and 'yes' give false, and
  // the deletion is still reported as done.
  it.each<[string, unknown, boolean]>([
    ['a fresh deletion', { success: true, alreadyDeleted: false }, false],
    ['a shop deleted before', { success: true, alreadyDeleted: true }, true],
    ['an answer without alreadyDeleted', { success: true }, false],
    ['an alreadyDeleted that is not true', { success: true, alreadyDeleted: 'yes' }, false],
  ])('gives a deletion result for %s', async (_, answer, alreadyDeleted) => {
    const ops = operations(answered(answer));
    await expect(submitAccountDeletion('tok-9', ' delete ', ops)).resolves.toEqual({ deleted: true, alreadyDeleted });
    expect(ops.tokens).toEqual(['tok-9']);
  });

  it('lets a failure of the server call through unchanged', async () => {
    const failure = new ApiError('Could not reach the server at x.', 0);
    const ops = operations(() => Promise.reject(failure));
    // Compares by identity, so wrapping or copying the error would fail here.
    await expect(submitAccountDeletion('tok', 'DELETE', ops)).rejects.toBe(failure);
  });

  it('sends DELETE in capitals through the real operations, however it was typed', async () => {
    const server = await startScriptedServer();
    try {
      server.answer(json(200, { success: true, alreadyDeleted: false }));
      // Loaded inside the callback so that the module is built with this server's origin; the copy
      // imported above was loaded before the server started. No operations are passed below, so
      // the real ones are used.
      const submit = loadBuiltWith(server.origin, () => (require('./deletion') as typeof import('./deletion')).submitAccountDeletion);
      await expect(submit('tok', ' delete ')).resolves.toEqual({ deleted: true, alreadyDeleted: false });
      expect(server.requests).toHaveLength(1);
      expect(server.requests[0]).toMatchObject({ method: 'POST', path: DELETE_ACCOUNT });
      expect(server.requests[0].headers.authorization).toBe('Bearer tok');
      expect(JSON.parse(server.requests[0].text)).toEqual({ confirm: 'DELETE' });
    } finally {
      // Closed even when a check fails, so the server does not outlive the test.
      await server.close();
    }
  });
});
