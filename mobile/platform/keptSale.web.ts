// A phone's browser reloads a background tab it discarded: the cart and the last receipt come back with the tab,
// and go with it (session storage is the tab's own, so another tab or a later visit starts afresh).
const KEY = 'zizivi.sales.v1';

export function readKeptSales(): unknown {
  try {
    const text = sessionStorage.getItem(KEY);
    return text === null ? null : JSON.parse(text);
  } catch {
    return null;
  }
}

export function keepSales(sales: unknown): void {
  try {
    sessionStorage.setItem(KEY, JSON.stringify(sales));
  } catch {
    // Storage full or refused: the sale stays in memory, as on a phone.
  }
}
