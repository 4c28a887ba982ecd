// Straight HTTP to this run's server through the test kit, for setting a shop up before a flow and checking
// what the server holds after.
import type { LedgerEntry, Party, Product } from '@zizivi/contract/records';
import { addParty as addPartyOn, addProducts as addProductsOn, call, ok, signIn, type Answer, type NewProduct } from '@zizivi/testkit/api';
import { inject } from 'vitest';

export type { NewProduct };

const origin = () => inject('origin');

export function api<T = Record<string, unknown>>(
  path: string,
  { method = 'GET', token, body }: { method?: string; token?: string; body?: unknown } = {},
): Promise<Answer<T>> {
  return call<T>(origin(), method, path, { token, body });
}

/** Signs a shop in without the browser; the shop is created on its first sign-in. */
export async function apiSignIn(phone: string): Promise<string> {
  return (await signIn(origin(), inject('serverEnv').SMS_OUTBOX, phone)).token;
}

export async function addProducts(token: string, products: NewProduct[]): Promise<void> {
  await addProductsOn(origin(), token, products);
}

export async function offerWallets(token: string): Promise<void> {
  for (const wallet of ['esewa', 'khalti', 'fonepay']) {
    await ok(api(`/api/zizivi/shop/wallets/${wallet}`, { method: 'POST', token, body: { offeredWithoutQr: true } }));
  }
}

export function addParty(token: string, name: string, phone?: string): Promise<Party> {
  return addPartyOn(origin(), token, name, phone);
}

export async function products(token: string): Promise<Product[]> {
  return (await ok<{ products: Product[] }>(api('/api/zizivi/products', { token }))).products;
}

export async function parties(token: string): Promise<Party[]> {
  return (await ok<{ parties: Party[] }>(api('/api/zizivi/parties', { token }))).parties;
}

export async function entries(token: string, partyId: string): Promise<LedgerEntry[]> {
  return (await ok<{ entries: LedgerEntry[] }>(api(`/api/zizivi/parties/${encodeURIComponent(partyId)}/ledger-entries`, { token })))
    .entries;
}
