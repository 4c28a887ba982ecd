// Every failure the API can answer, with its status. The code is the stable contract; the message is for logs.
export const ERRORS = {
  INVALID_REQUEST: 400,
  INVALID_PHONE: 400,
  PARTY_REQUIRED: 400,
  UNAUTHENTICATED: 401,
  INVALID_CODE: 401,
  OTP_EXPIRED: 401,
  SHOP_SUSPENDED: 403,
  NOT_FOUND: 404,
  PARTY_NOT_FOUND: 404,
  PRODUCT_NOT_FOUND: 404,
  ENTRY_NOT_FOUND: 404,
  ENTRY_ALREADY_REVERSED: 409,
  ENTRY_FROM_SALE: 409,
  PRICE_CHANGED: 409,
  WRONG_SHOP: 409,
  SALE_NOT_FOUND: 404,
  PAID_OUT_NOT_FOUND: 404,
  WALLET_QR_REFUSED: 400,
  PAYLOAD_TOO_LARGE: 413,
  IDEMPOTENCY_KEY_REUSED: 422,
  PHONE_LOCKED: 423,
  TOO_MANY_ATTEMPTS: 429,
  RATE_LIMITED: 429,
  INTERNAL: 500,
  SMS_UNAVAILABLE: 503,
  SHUTTING_DOWN: 503,
} as const;

/**
 * Taken from the table's keys, so a misspelt code fails to compile and a new one needs only its
 * row there.
 */
export type ErrorCode = keyof typeof ERRORS;

/**
 * The status is looked up from the code, so the two cannot disagree: `WRONG_SHOP` gives 409.
 */
export class AppError extends Error {
  override name = 'AppError';
  readonly status: number;
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
    this.status = ERRORS[code];
  }
}

/**
 * Builds the error without throwing it; callers write `throw invalid(...)`, which lets TypeScript
 * see that the path ends there.
 */
export function invalid(message: string): AppError {
  return new AppError('INVALID_REQUEST', message);
}
