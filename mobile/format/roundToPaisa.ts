// Half a paisa goes up (Math.round rounds halves toward +∞); plain doubles, no decimal correction,
// so 1.005 stays 1 because 1.005 × 100 is 100.49999999999999. The server rounds money the same way.
export function roundToPaisa(amount: number): number {
  return Math.round(amount * 100) / 100;
}
