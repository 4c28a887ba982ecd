// One HTTP call to a running server, signing in with the code from its outbox, and seeding a shop through the API.
import type { CreateProductBody, Party, Product, Shop } from '@zizivi/contract/records';
import { codesSentTo, newPhone, waitForCode } from './phones.js';

export interface Answer<T = any> {
  status: number;
  body: T;
  headers: Headers;
  /** The body as it came; `body` is it parsed when it is JSON. */
  raw: string;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  /** A body sent as it is, for what no JSON.stringify writes. */
  raw?: string;
  headers?: Record<string, string>;
}

export async function call<T = any>(origin: string, method: string, path: string, options: CallOptions = {}): Promise<Answer<T>> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const payload = options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  if (payload !== undefined || method === 'POST') headers['content-type'] ??= 'application/json';
  const response = await fetch(new URL(path, origin), { method, headers, body: payload });
  const raw = await response.text();
  let body: any = raw;
  try {
    body = JSON.parse(raw);
  } catch {
    // not JSON: the text as it came
  }
  return { status: response.status, body, headers: response.headers, raw };
}

/** The body of an answer that had to be 200; anything else throws with what came. */
export async function ok<T = any>(answer: Promise<Answer<T>>): Promise<T> {
  const settled = await answer;
  if (settled.status !== 200) throw new Error(`answered ${settled.status}: ${settled.raw}`);
  return settled.body;
}

export interface SignedIn {
  token: string;
  shop: Shop;
  /** As it was typed in; the shop's `ownerPhone` is its E.164 form. */
  phone: string;
}

/** Signs in through the real operations with the code the server sent; a first sign-in makes the shop. */
export async function signIn(origin: string, outbox: string, phone = newPhone()): Promise<SignedIn> {
  const before = codesSentTo(outbox, phone);
  const { otpId } = await ok<{ otpId: string }>(call(origin, 'POST', '/api/zizivi/auth/request-otp', { body: { phone } }));
  const code = await waitForCode(outbox, phone, before);
  const { token, shop } = await ok<{ token: string; shop: Shop }>(
    call(origin, 'POST', '/api/zizivi/auth/verify-otp', { body: { phone, code, otpId } }),
  );
  return { token, shop, phone };
}

/** A product as a test writes it: the unit is a piece unless it says otherwise. */
export type NewProduct = Omit<CreateProductBody, 'unitType'> & Partial<Pick<CreateProductBody, 'unitType'>>;

/** Adds the products one by one, in the order given, and answers them as the server made them. */
export async function addProducts(origin: string, token: string, products: readonly NewProduct[]): Promise<Product[]> {
  const made: Product[] = [];
  for (const product of products) {
    const body = { unitType: 'piece', ...product };
    made.push((await ok<{ product: Product }>(call(origin, 'POST', '/api/zizivi/products', { token, body }))).product);
  }
  return made;
}

export async function addParty(origin: string, token: string, name: string, phone?: string): Promise<Party> {
  const body = phone === undefined ? { name } : { name, phone };
  return (await ok<{ party: Party }>(call(origin, 'POST', '/api/zizivi/parties', { token, body }))).party;
}
