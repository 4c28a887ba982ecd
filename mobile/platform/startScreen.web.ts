// A page opens on the address it was given: a bookmark of the ledger or a reload of a bill is not the sell tab.
export function opensOnSell(): boolean {
  return typeof location === 'undefined' || location.pathname === '/';
}
