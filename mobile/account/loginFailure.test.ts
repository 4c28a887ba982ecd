/*
 * Checks which class each mix of status and code falls into, and which text key the user then
 * sees. Each row states both, since several classes share one text and the key alone would not
 * tell them apart.
 */
import { ApiError } from '../api/ApiError';
import { LOGIN_ERROR_KEYS, classifyLoginFailure, loginErrorKey, type LoginFailureClass } from './loginFailure';

describe('login failures', () => {
  // The first three rows pair one code with different statuses, 0 included, to show that the code
  // wins. The rows 499 and 500 mark the edge between generic and server failures.
  it.each<[number, string | undefined, LoginFailureClass, string]>([
    [400, 'PASSWORD_CHANGE_REQUIRED', 'passwordChange', 'login.errorGeneric'],
    [401, 'PASSWORD_CHANGE_REQUIRED', 'passwordChange', 'login.errorGeneric'],
    [0, 'PASSWORD_CHANGE_REQUIRED', 'passwordChange', 'login.errorGeneric'],
    [0, undefined, 'network', 'login.errorNetwork'],
    [401, undefined, 'invalid', 'login.errorInvalidCode'],
    [401, 'OTP_EXPIRED', 'invalid', 'login.errorInvalidCode'],
    [403, 'SHOP_SUSPENDED', 'invalid', 'login.errorInvalidCode'],
    [423, 'PHONE_LOCKED', 'locked', 'login.errorGeneric'],
    [429, 'RATE_LIMITED', 'rateLimited', 'login.errorRateLimited'],
    [500, 'INTERNAL', 'server', 'login.errorServer'],
    [503, 'SMS_UNAVAILABLE', 'server', 'login.errorServer'],
    [599, undefined, 'server', 'login.errorServer'],
    [200, undefined, 'generic', 'login.errorGeneric'],
    [400, 'INVALID_REQUEST', 'generic', 'login.errorGeneric'],
    [404, 'NOT_FOUND', 'generic', 'login.errorGeneric'],
    [499, undefined, 'generic', 'login.errorGeneric'],
  ])('status %p with code %p is %p, shown as %p', (status, code, failureClass, key) => {
    // The message is a fixed filler: only status and code take part in the decision.
    const error = new ApiError('diagnostic', status, code);
    expect(classifyLoginFailure(error)).toBe(failureClass);
    expect(loginErrorKey(error)).toBe(key);
  });

  it('maps every failure class to its text key', () => {
    // Compares the whole table, so an added, removed or changed entry fails the test.
    expect(LOGIN_ERROR_KEYS).toEqual({
      invalid: 'login.errorInvalidCode',
      locked: 'login.errorGeneric',
      passwordChange: 'login.errorGeneric',
      rateLimited: 'login.errorRateLimited',
      network: 'login.errorNetwork',
      server: 'login.errorServer',
      generic: 'login.errorGeneric',
    });
  });
});
