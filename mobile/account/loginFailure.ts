/*
 * Turns a failed login call into the key of the text to show, by sorting its code and status into
 * a class and looking the class up in a table. The login screen comes here after its own checks of
 * the error code.
 */
import type { ApiError } from '../api/ApiError';
import { PASSWORD_CHANGE_REQUIRED } from '../api/errorCodes';

export type LoginFailureClass = 'invalid' | 'locked' | 'passwordChange' | 'rateLimited' | 'network' | 'server' | 'generic';

/**
 * A class without an entry is a type error, and the literal values kept here make up
 * LoginErrorKey.
 */
export const LOGIN_ERROR_KEYS = {
  invalid: 'login.errorInvalidCode',
  locked: 'login.errorGeneric',
  passwordChange: 'login.errorGeneric',
  rateLimited: 'login.errorRateLimited',
  network: 'login.errorNetwork',
  server: 'login.errorServer',
  generic: 'login.errorGeneric',
} as const satisfies Record<LoginFailureClass, string>;

export type LoginErrorKey = (typeof LOGIN_ERROR_KEYS)[LoginFailureClass];

// The first test that holds decides; the order matters (a code beats a status).
export function classifyLoginFailure(error: Pick<ApiError, 'status' | 'code'>): LoginFailureClass {
  if (error.code === PASSWORD_CHANGE_REQUIRED) return 'passwordChange';
  // Status 0 means the server was not reached.
  if (error.status === 0) return 'network';
  if (error.status === 401 || error.status === 403) return 'invalid';
  if (error.status === 423) return 'locked';
  if (error.status === 429) return 'rateLimited';
  if (error.status >= 500) return 'server';
  // What is left, such as a 400 or 404, ends here.
  return 'generic';
}

export function loginErrorKey(error: Pick<ApiError, 'status' | 'code'>): LoginErrorKey {
  return LOGIN_ERROR_KEYS[classifyLoginFailure(error)];
}
