// Straight HTTP to the test server, for setting a shop up before a flow and checking what the server holds after.
import type { CreateProductBody, LedgerEntry, Party, Product } from '@zizivi/contract/records';
import { inject } from 'vitest';

import { codesSent, waitForCode } from './shop';

export async function api<T = Record<string, unknown>>(
  path: string,
  { method = 'GET', token, body }: { method?: string; token?: string; body?: unknown } = {},
): Promise<{ status: number; body: T }> {
  const response = await fetch(new URL(path, inject('origin')), {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as T };
}

async function ok<T>(path: string, options: Parameters<typeof api>[1]): Promise<T> {
  const answer = await api<T>(path, options);
  if (answer.status !== 200) throw new Error(`${options?.method ?? 'GET'} ${path} answered ${answer.status}: ${JSON.stringify(answer.body)}`);
  return answer.body;
}

/** Signs a shop in without the browser; the shop is created on its first sign-in. */
export async function apiSignIn(phone: string): Promise<string> {
  const before = codesSent(phone);
  const { otpId } = await ok<{ otpId: string }>('/api/zizivi/auth/request-otp', { method: 'POST', body: { phone } });
  const code = await waitForCode(phone, before);
  const { token } = await ok<{ token: string }>('/api/zizivi/auth/verify-otp', {
    method: 'POST',
    body: { phone, code, otpId },
  });
  return token;
}

/** A product as a flow writes it: the unit is a piece unless it says otherwise. */
export type NewProduct = Omit<CreateProductBody, 'unitType'> & Partial<Pick<CreateProductBody, 'unitType'>>;

export async function addProducts(token: string, products: NewProduct[]): Promise<void> {
  for (const product of products) {
    await ok('/api/zizivi/products', { method: 'POST', token, body: { unitType: 'piece', ...product } });
  }
}

export async function offerWallets(token: string): Promise<void> {
  for (const wallet of ['esewa', 'khalti', 'fonepay']) {
    await ok(`/api/zizivi/shop/wallets/${wallet}`, { method: 'POST', token, body: { offeredWithoutQr: true } });
  }
}

export async function addParty(token: string, name: string, phone?: string): Promise<Party> {
  const { party } = await ok<{ party: Party }>('/api/zizivi/parties', {
    method: 'POST',
    token,
    body: phone ? { name, phone } : { name },
  });
  return party;
}

export async function products(token: string): Promise<Product[]> {
  return (await ok<{ products: Product[] }>('/api/zizivi/products', { token })).products;
}

export async function parties(token: string): Promise<Party[]> {
  return (await ok<{ parties: Party[] }>('/api/zizivi/parties', { token })).parties;
}

export async function entries(token: string, partyId: string): Promise<LedgerEntry[]> {
  return (await ok<{ entries: LedgerEntry[] }>(`/api/zizivi/parties/${encodeURIComponent(partyId)}/ledger-entries`, { token })).entries;
}
