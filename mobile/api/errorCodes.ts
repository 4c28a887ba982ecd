// The server's error codes that the app reacts to; every other code is a generic failure.
export const INVALID_PHONE = 'INVALID_PHONE';
export const SHOP_SUSPENDED = 'SHOP_SUSPENDED';
export const OTP_EXPIRED = 'OTP_EXPIRED';
export const TOO_MANY_ATTEMPTS = 'TOO_MANY_ATTEMPTS';
export const INVALID_CODE = 'INVALID_CODE';
export const PASSWORD_CHANGE_REQUIRED = 'PASSWORD_CHANGE_REQUIRED';
export const PARTY_REQUIRED = 'PARTY_REQUIRED';
export const PRODUCT_NOT_FOUND = 'PRODUCT_NOT_FOUND';
export const ENTRY_FROM_SALE = 'ENTRY_FROM_SALE';
export const ENTRY_ALREADY_REVERSED = 'ENTRY_ALREADY_REVERSED';
export const SALE_NOT_FOUND = 'SALE_NOT_FOUND';
export const PRICE_CHANGED = 'PRICE_CHANGED';
// The app's own: whatever came back was not the server's answer (a line that dropped mid-body, a portal's page).
export const UNREADABLE_ANSWER = 'UNREADABLE_ANSWER';
export const WRONG_SHOP = 'WRONG_SHOP';
export const IDEMPOTENCY_KEY_REUSED = 'IDEMPOTENCY_KEY_REUSED';
