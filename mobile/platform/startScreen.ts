// The phone app always opens on the sell tab.
export function opensOnSell(): boolean {
  return true;
}
