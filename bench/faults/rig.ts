// Shops made through the real operations, and the mixed writes the fault runs send to them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { call, ok, signIn } from '../lib/api.js';

/** Short form in CI; FAULTS_FULL=1 for the long one. */
export const FULL = process.env.FAULTS_FULL === '1';

/**
 * Null when the variable is unset or has another scheme, so it serves both as the switch for
 * PostgreSQL suites and as their connection string.
 */
export const postgresBase = [process.env.TEST_DATABASE_URL].find((url) => url && /^postgres(ql)?:\/\//.test(url)) ?? null;
export const NO_POSTGRES = 'skipped: TEST_DATABASE_URL is not a postgres:// URL';

/** A scratch folder inside the run's own, which the suite's teardown removes. */
export function tempDir(name: string): string {
  const parent = process.env.FAULTS_TMP ?? os.tmpdir();
  // mkdtempSync adds random characters, so two calls with one name get two folders.
  return fs.mkdtempSync(path.join(parent, `${name}-`));
}

/** A fresh database on the PostgreSQL of TEST_DATABASE_URL, dropped by the answer's `drop`. */
export async function freshPostgres(label: string): Promise<{ url: string; drop(): Promise<void> }> {
  // The process id and the time keep runs side by side apart. The name goes unquoted into SQL, so
  // a label must be lower-case letters, digits or underscores: PostgreSQL would fold capitals, and
  // the URL below would then name another database.
  const name = `zizivi_faults_${label}_${process.pid}_${Date.now().toString(36)}`;
  // Each statement has its own connection to the base database, because PostgreSQL cannot drop the
  // database a session is connected to. The client is closed even when the query fails.
  const admin = async (query: string) => {
    const client = new pg.Client({ connectionString: postgresBase! });
    await client.connect();
    try {
      await client.query(query);
    } finally {
      await client.end();
    }
  };
  await admin(`create database ${name}`);
  const url = new URL(postgresBase!);
  url.pathname = `/${name}`;
  // Force ends connections still open to the database, which would otherwise make the drop fail.
  return { url: url.toString(), drop: () => admin(`drop database if exists ${name} with (force)`) };
}

/** One path segment; a lone surrogate goes as the bytes of its code unit, malformed UTF-8 on purpose. */
export function pathSegment(id: string): string {
  // Array.from walks by code point, so a whole surrogate pair arrives as one ch of length 2 and is
  // encoded normally. A lone half has length 1, and encodeURIComponent would throw on it.
  return Array.from(id, (ch) => {
    const unit = ch.charCodeAt(0);
    if (ch.length === 1 && unit >= 0xd800 && unit <= 0xdfff) {
      // The three-byte UTF-8 pattern applied to one code unit: 0xD800 gives %ED%A0%80.
      return [0xe0 | (unit >> 12), 0x80 | ((unit >> 6) & 63), 0x80 | (unit & 63)].map((b) => `%${b.toString(16).toUpperCase()}`).join('');
    }
    return encodeURIComponent(ch);
  }).join('');
}

export interface RigProduct {
  id: string;
  pricePaisa: number;
}

export interface RigShop {
  token: string;
  phone: string;
  products: RigProduct[];
  partyIds: string[];
}

export const START_QTY = 1000;

/**
 * Shops are made one after another, each with its own sign-in, five products and three parties.
 * Callers index into these lists, so shortening them can break a test elsewhere.
 */
export async function makeShops(origin: string, outbox: string, count: number): Promise<RigShop[]> {
  const shops: RigShop[] = [];
  for (let s = 0; s < count; s += 1) {
    const { token, phone } = await signIn(origin, outbox);
    const products: RigProduct[] = [];
    for (const [i, price] of [12.5, 40, 0.05, 99.99, 1].entries()) {
      const answer = await ok(
        call(origin, 'POST', '/api/zizivi/products', {
          token,
          body: { name: `Item ${s}.${i}`, salePrice: price, unitType: 'piece', currentQty: START_QTY },
        }),
      );
      // Prices are kept in whole paisa, 12.5 as 1250, so sums stay exact. Rounding takes off what
      // the floating-point product may leave.
      products.push({ id: answer.product.id, pricePaisa: Math.round(price * 100) });
    }
    const partyIds: string[] = [];
    for (let p = 0; p < 3; p += 1) {
      const answer = await ok(call(origin, 'POST', '/api/zizivi/parties', { token, body: { name: `Customer ${s}.${p}` } }));
      partyIds.push(answer.party.id);
    }
    shops.push({ token, phone, products, partyIds });
  }
  return shops;
}

export function startStockOf(shops: RigShop[]): Record<string, number> {
  const stock: Record<string, number> = {};
  for (const shop of shops) for (const product of shop.products) stock[product.id] = START_QTY * 1000;
  return stock;
}

export interface Write {
  kind: 'sale' | 'entry';
  shop: RigShop;
  path: string;
  body: Record<string, unknown> & { idempotencyKey: string };
}

let keys = 0;
/**
 * The counter tells apart keys made within one millisecond; the process id and time do so between
 * processes.
 */
export const newKey = () => `fault-${process.pid}-${Date.now().toString(36)}-${(keys += 1)}`;

/**
 * Expects random to stay below 1, as Math.random does. An item listed twice is twice as likely.
 */
const pick = <T>(items: T[], random: () => number): T => items[Math.floor(random() * items.length)]!;

/** A valid write: a sale on cash, a wallet, credit or split, or an entry either way; all of them must answer 200. */
export function randomWrite(shops: RigShop[], random: () => number = Math.random): Write {
  const shop = pick(shops, random);
  if (random() < 0.45) {
    const partyId = pick(shop.partyIds, random);
    return {
      kind: 'entry',
      shop,
      path: `/api/zizivi/parties/${encodeURIComponent(partyId)}/ledger-entries`,
      body: {
        entryType: random() < 0.6 ? 'given' : 'received',
        amount: (1 + Math.floor(random() * 50_000)) / 100,
        ...(random() < 0.3 ? { note: 'rice and oil' } : {}),
        idempotencyKey: newKey(),
      },
    };
  }
  const count = 1 + Math.floor(random() * 4);
  const lines = Array.from({ length: count }, () => ({ productId: pick(shop.products, random).id, qty: 1 + Math.floor(random() * 5) }));
  const byId = new Map(shop.products.map((p) => [p.id, p.pricePaisa]));
  const subtotal = lines.reduce((sum, line) => sum + line.qty * byId.get(line.productId)!, 0);
  const discount = random() < 0.3 ? Math.floor(subtotal / 10) : 0;
  const total = subtotal - discount;
  const method = total >= 2 ? pick(['cash', 'cash', 'esewa', 'credit', 'split'], random) : 'cash';
  const body: Write['body'] = {
    lines,
    discountAmount: discount / 100,
    paymentMethod: method,
    idempotencyKey: newKey(),
  };
  if (method === 'cash' && random() < 0.5) body.tenderedAmount = (total + 500) / 100;
  if (method === 'split') body.tenderedAmount = Math.floor(total / 2) / 100;
  if (method === 'credit' || method === 'split') body.partyId = pick(shop.partyIds, random);
  return { kind: 'sale', shop, path: '/api/zizivi/sales', body };
}

/**
 * Sending the same write again repeats its idempotency key. The answer is not passed through ok,
 * so judging it is left to the caller.
 */
export function send(origin: string, write: Write) {
  return call(origin, 'POST', write.path, { token: write.shop.token, body: write.body });
}
