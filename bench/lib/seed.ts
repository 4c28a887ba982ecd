// Bulk data written through the server's own repositories and services, so it is what the server would write.
import { PaymentMethod } from '@zizivi/contract/records';
import { e164 } from '@zizivi/testkit/phones';
import { openDatabase, type DatabaseHandle, type Db } from '../../server/src/db/database.js';
import * as partiesRepo from '../../server/src/repositories/parties.js';
import * as productsRepo from '../../server/src/repositories/products.js';
import * as salesRepo from '../../server/src/repositories/sales.js';
import * as sessionsRepo from '../../server/src/repositories/sessions.js';
import * as shopsRepo from '../../server/src/repositories/shops.js';
import { postEntry } from '../../server/src/services/ledger.js';
import { keyedHash, newId, newToken } from '../../server/src/services/secrets.js';
import { DEVELOPMENT_PEPPER } from '../../server/src/settings.js';

export { openDatabase, type DatabaseHandle, type Db };

const BATCH = 1000;

// Distinct, increasing times so that "oldest first" and "newest first" are well defined.
function timeAt(base: number, index: number): string {
  return new Date(base + index).toISOString();
}

export async function shopIdOf(db: Db, phone: string): Promise<string> {
  const shop = await shopsRepo.findShopByPhone(db, e164(phone));
  if (!shop) throw new Error(`no shop for ${phone}`);
  return shop.id;
}

/** A shop and a live session written directly, for a database no server of ours runs on. */
export async function shopWithSession(db: Db, phone: string): Promise<{ shopId: string; token: string }> {
  const shopId = newId();
  const now = new Date().toISOString();
  await shopsRepo.insertShop(db, {
    id: shopId,
    phone,
    name: 'Bench shop',
    language: 'np',
    numeral_script: 'deva',
    suspended_at: null,
    last_bill_number: 0,
    created_at: now,
    tax_rate_x100: 0,
    pan: null,
  });
  const token = newToken();
  await sessionsRepo.insertSession(db, keyedHash(DEVELOPMENT_PEPPER, 'session', token), shopId, now);
  return { shopId, token };
}

export interface SeededProduct {
  id: string;
  salePaisa: number;
  qtyX1000: number;
}

/** `nepaliNames: false` leaves every product without a Nepali name, so that its tile is labelled by `prefix`. */
export async function seedProducts(
  db: Db,
  shopId: string,
  count: number,
  prefix = 'Item',
  { nepaliNames = true } = {},
): Promise<SeededProduct[]> {
  const base = Date.now() - count - 10_000;
  const out: SeededProduct[] = [];
  for (let start = 0; start < count; start += BATCH) {
    await db.transaction().execute(async (trx) => {
      for (let i = start; i < Math.min(count, start + BATCH); i += 1) {
        const row = {
          id: newId(),
          shop_id: shopId,
          name: `${prefix} ${String(i).padStart(5, '0')}`,
          name_ne: nepaliNames && i % 3 === 0 ? `सामान ${i}` : null,
          sale_price_paisa: 500 + ((i * 37) % 50_000),
          current_qty_x1000: 1_000_000 + (i % 7) * 1000,
          category: ['किराना', 'पेय', 'खाजा', 'अन्य'][i % 4]!,
          unit_type: 'piece' as const,
          created_at: timeAt(base, i),
          removed_at: null,
          tracks_stock: 1,
        };
        await productsRepo.insertProduct(trx, row);
        out.push({ id: row.id, salePaisa: row.sale_price_paisa, qtyX1000: row.current_qty_x1000 });
      }
    });
  }
  return out;
}

export async function seedParties(db: Db, shopId: string, count: number, prefix = 'Customer'): Promise<string[]> {
  const base = Date.now() - count - 10_000;
  const ids: string[] = [];
  for (let start = 0; start < count; start += BATCH) {
    await db.transaction().execute(async (trx) => {
      for (let i = start; i < Math.min(count, start + BATCH); i += 1) {
        const at = timeAt(base, i);
        const row = {
          id: newId(),
          shop_id: shopId,
          name: `${prefix} ${String(i).padStart(5, '0')}`,
          phone: i % 2 === 0 ? `98${String(10_000_000 + i)}` : null,
          balance_paisa: 0,
          entry_count: 0,
          last_activity_at: at,
          created_at: at,
        };
        await partiesRepo.insertParty(trx, row);
        ids.push(row.id);
      }
    });
  }
  return ids;
}

/** Posts `count` entries on one customer through the server's own posting code, given and received in turn. */
export async function seedEntries(db: Db, shopId: string, partyId: string, count: number): Promise<void> {
  for (let start = 0; start < count; start += BATCH) {
    await db.transaction().execute(async (trx) => {
      for (let i = start; i < Math.min(count, start + BATCH); i += 1) {
        await postEntry(
          trx,
          shopId,
          partyId,
          { entryType: i % 3 === 2 ? 'received' : 'given', amountPaisa: 100 + (i % 900) },
          new Date().toISOString(),
        );
      }
    });
  }
}

const DAY_MS = 86_400_000;
const WAYS = PaymentMethod.enum;

/**
 * `count` one-line bills through the sales repository, `perDay` on each day going back from `lastDay`
 * (a Date at that day's noon), numbered 1, 2, 3, … in time order like the server numbers them.
 */
export async function seedSales(
  db: Db,
  shopId: string,
  count: number,
  { productId, partyId, lastDay, perDay }: { productId: string; partyId: string; lastDay: Date; perDay: number },
): Promise<void> {
  const days = Math.ceil(count / perDay);
  const firstNoon = lastDay.getTime() - (days - 1) * DAY_MS;
  for (let start = 0; start < count; start += BATCH) {
    await db.transaction().execute(async (trx) => {
      for (let i = start; i < Math.min(count, start + BATCH); i += 1) {
        const way = WAYS[i % WAYS.length]!;
        const total = 1000 + (i % 50) * 10;
        const id = newId();
        await salesRepo.insertSale(
          trx,
          {
            id,
            shop_id: shopId,
            bill_number: i + 1,
            subtotal_paisa: total,
            discount_paisa: 0,
            discount_percent_x100: null,
            tax_paisa: 0,
            total_paisa: total,
            payment_method: way,
            tendered_paisa: way === 'cash' ? total : way === 'split' ? 500 : null,
            change_paisa: way === 'cash' || way === 'split' ? 0 : null,
            credit_paisa: way === 'credit' ? total : way === 'split' ? total - 500 : null,
            party_id: way === 'credit' || way === 'split' ? partyId : null,
            // Spread over the day's hours, a second apart, so that the day holds exactly `perDay`.
            created_at: new Date(firstNoon + Math.floor(i / perDay) * DAY_MS - 3_600_000 + (i % perDay) * 1000).toISOString(),
            voided_at: i % 40 === 0 ? new Date().toISOString() : null,
            void_entry_id: null,
          },
          [
            {
              sale_id: id,
              line_no: 1,
              shop_id: shopId,
              product_id: productId,
              name: 'Bench item',
              qty_x1000: 1000,
              unit_price_paisa: total,
              line_total_paisa: total,
            },
          ],
        );
      }
    });
  }
  await db.updateTable('shops').set({ last_bill_number: count }).where('id', '=', shopId).execute();
}
