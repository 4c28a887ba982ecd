// A page opens on the address it was given: a bookmark of the ledger or a reload of a bill is not the sell tab; the
// sign-in page, signed in, goes on to it. The page's own first script (public/index.html) follows the same rule.
export function opensOnSell(): boolean {
  return typeof location === 'undefined' || location.pathname === '/' || location.pathname === '/login';
}
