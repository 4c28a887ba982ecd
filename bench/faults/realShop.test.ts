// The shop the Lighthouse section audits: made through the server's own services, it must hold what the server
// itself keeps (bills numbered in time order, balances that are the sum of their entries) and look like a shop's.
import { sql } from 'kysely';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateToLatest } from '../../server/src/db/database.js';
import { openDatabase, seedRealShop, shopWithSession, type DatabaseHandle, type RealShop } from '../lib/seed.js';
import { violations } from './invariants.js';

const SIZE = { products: 300, customers: 90, sales: 200, days: 5, regularEntries: 60 };
const DEVANAGARI = /[\u0900-\u097f]/;
const NEPAL_OFFSET_MS = (5 * 60 + 45) * 60_000;

describe('a real shop seeded for Lighthouse', () => {
  let handle: DatabaseHandle;
  let shop: RealShop;

  beforeAll(async () => {
    handle = openDatabase(`sqlite:${path.join(process.env.FAULTS_TMP!, `real-shop-${process.pid}.sqlite`)}`);
    await migrateToLatest(handle.db as never);
    const { shopId } = await shopWithSession(handle.db, '9800000007');
    shop = await seedRealShop(handle, shopId, SIZE);
  });
  afterAll(() => handle.destroy());

  it('keeps every invariant the server keeps', async () => {
    expect(await violations(handle.db, {})).toEqual([]);
  });

  // The checker learnt voided credit bills from this shop: it must still see one whose credit stayed on the ledger.
  it('is found wrong by the checker when a voided credit bill keeps its credit', async () => {
    await sql`begin`.execute(handle.db);
    try {
      await sql`delete from ledger_entries where id = (select min(void_entry_id) from sales where void_entry_id is not null)`.execute(
        handle.db,
      );
      expect((await violations(handle.db, {})).some((line) => /ledger entries for credit/.test(line))).toBe(true);
    } finally {
      await sql`rollback`.execute(handle.db);
    }
  });

  it('names a third of its goods and customers in Nepali, in no order of their names', async () => {
    const collator = new Intl.Collator(['ne', 'en']);
    for (const table of ['products', 'parties'] as const) {
      const names = (await handle.db.selectFrom(table).select('name').orderBy('created_at').orderBy('id').execute()).map((row) => row.name);
      const nepali = names.filter((name) => DEVANAGARI.test(name)).length / names.length;
      expect(nepali, table).toBeGreaterThan(0.25);
      expect(nepali, table).toBeLessThan(0.45);
      expect(names, table).not.toEqual([...names].sort(collator.compare));
    }
  });

  it('has goods without a count, sold out, sold by weight, and with long names', async () => {
    const products = await handle.db.selectFrom('products').select(['name', 'tracks_stock', 'current_qty_x1000', 'unit_type']).execute();
    expect(products.filter((p) => p.tracks_stock === 0).length).toBeGreaterThan(20);
    expect(products.filter((p) => p.tracks_stock === 1 && p.current_qty_x1000 <= 0).length).toBeGreaterThan(10);
    expect(products.some((p) => p.unit_type === 'kg' || p.unit_type === 'litre')).toBe(true);
    expect(products.some((p) => p.name.length > 50)).toBe(true);
  });

  it('spreads its bills over every day in shop hours, some voided, and the cart it names can be sold', async () => {
    const sales = await handle.db.selectFrom('sales').select(['id', 'created_at', 'voided_at', 'payment_method']).execute();
    expect(sales).toHaveLength(SIZE.sales);
    const local = sales.map((sale) => new Date(Date.parse(sale.created_at) + NEPAL_OFFSET_MS));
    const days = [...new Set(local.map((at) => at.toISOString().slice(0, 10)))].sort();
    expect(days).toHaveLength(SIZE.days);
    expect(days.at(-1)).toBe(new Date(Date.now() + NEPAL_OFFSET_MS).toISOString().slice(0, 10));
    // Today's run up to now, whatever the hour; the days before it in shop hours.
    const before = local.filter((at) => at.toISOString().slice(0, 10) !== days.at(-1));
    expect(before.every((at) => at.getUTCHours() >= 7 && at.getUTCHours() < 21)).toBe(true);
    expect(Math.max(...local.map((at) => at.getTime() - NEPAL_OFFSET_MS))).toBeLessThanOrEqual(Date.now());
    expect(sales.filter((sale) => sale.voided_at !== null)).toHaveLength(SIZE.sales / 25);
    expect(new Set(sales.map((sale) => sale.payment_method))).toEqual(new Set(['cash', 'esewa', 'khalti', 'fonepay', 'credit', 'split']));
    expect(sales.find((sale) => sale.id === shop.voidedBillId)?.voided_at).not.toBeNull();
    expect(sales.find((sale) => sale.id === shop.billId)?.voided_at).toBeNull();
    expect(shop.cart).toHaveLength(3);
  });

  it("gives the regular customer the ledger's length asked for", async () => {
    const regular = await handle.db
      .selectFrom('parties')
      .select(['entry_count'])
      .where('id', '=', shop.regularId)
      .executeTakeFirstOrThrow();
    expect(regular.entry_count).toBe(SIZE.regularEntries);
  });
});
