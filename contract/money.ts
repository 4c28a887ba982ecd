// The largest amount the server takes or stores, in paisa, and the same in rupees for the app's fields.
export const MAX_MONEY_PAISA = 999_999_999_999;
export const MAX_AMOUNT = MAX_MONEY_PAISA / 100;

// Half a paisa goes up (Math.round rounds halves toward +∞); plain doubles, no decimal correction,
// so 1.005 stays 1 because 1.005 × 100 is 100.49999999999999.
export function roundToPaisa(amount: number): number {
  return Math.round(amount * 100) / 100;
}
