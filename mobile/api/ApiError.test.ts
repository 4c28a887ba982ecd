/*
 * Pins down the failure object of server calls: a real Error that carries a status, with a code
 * only when one was given.
 */
import { ApiError } from './ApiError';

describe('ApiError', () => {
  it('is an Error named ApiError with its status and optional code', () => {
    const withCode = new ApiError('Suspended.', 403, 'SHOP_SUSPENDED');
    const withoutCode = new ApiError('Could not reach the server at x.', 0);
    for (const error of [withCode, withoutCode]) {
      expect(error).toBeInstanceOf(Error);
      expect(error).toBeInstanceOf(ApiError);
      expect(error.name).toBe('ApiError');
    }
    expect(withCode).toMatchObject({ message: 'Suspended.', status: 403, code: 'SHOP_SUSPENDED' });
    expect(withoutCode).toMatchObject({ message: 'Could not reach the server at x.', status: 0 });
    // Looks for the key itself, since the constructor leaves code unassigned when it gets none.
    expect('code' in withoutCode).toBe(false);
  });
});
