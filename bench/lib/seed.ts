// Bulk data written through the server's own repositories and services, so it is what the server would write.
import { PaymentMethod } from '@zizivi/contract/records';
import { e164 } from '@zizivi/testkit/phones';
import { openDatabase, type DatabaseHandle, type Db } from '../../server/src/db/database.js';
import * as partiesRepo from '../../server/src/repositories/parties.js';
import * as productsRepo from '../../server/src/repositories/products.js';
import * as salesRepo from '../../server/src/repositories/sales.js';
import * as sessionsRepo from '../../server/src/repositories/sessions.js';
import * as shopsRepo from '../../server/src/repositories/shops.js';
import type { Context } from '../../server/src/services/context.js';
import { createEntry, postEntry } from '../../server/src/services/ledger.js';
import { createParty } from '../../server/src/services/parties.js';
import { createProduct } from '../../server/src/services/products.js';
import { createSale } from '../../server/src/services/sales.js';
import { keyedHash, newId, newToken } from '../../server/src/services/secrets.js';
import { voidSale } from '../../server/src/services/voiding.js';
import { createLogger } from '../../server/src/log.js';
import { DEVELOPMENT_PEPPER, loadSettings } from '../../server/src/settings.js';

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

// A real shop's data, made through the server's own services on a clock the seed moves, so that stock, credit,
// bill numbers, voids and the ledger's balances are what the server itself would have written.

/** A small repeatable generator (mulberry32), so that every run seeds the same shop. */
function randomFrom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

function shuffled<T>(items: T[], random: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

const GOODS_EN = [
  'Basmati Rice',
  'Sona Mansuli Rice',
  'Masoor Dal',
  'Moong Dal',
  'Sugar',
  'Salt',
  'Mustard Oil',
  'Sunflower Oil',
  'Wai Wai Noodles',
  'Rara Noodles',
  'Marie Biscuit',
  'Digestive Biscuit',
  'Lux Soap',
  'Detergent Powder',
  'Toothpaste',
  'Shampoo Sachet',
  'Tea Leaves',
  'Instant Coffee',
  'Milk Powder',
  'Ghee',
  'Eggs',
  'Bread',
  'Coca-Cola',
  'Fanta',
  'Mineral Water',
  'Real Juice',
  'Chocolate Bar',
  'Peanuts',
  'Cumin Seeds',
  'Turmeric Powder',
  'Chilli Powder',
  'Candles',
  'Matchbox',
  'Notebook',
  'Ball Pen',
  'Battery AA',
  'Mosquito Coil',
  'Dettol',
  'Sanitary Pads',
  'Baby Diapers',
];
const GOODS_NE = [
  'चामल',
  'मसुरो दाल',
  'मुगी दाल',
  'चिनी',
  'नुन',
  'तोरीको तेल',
  'चाउचाउ',
  'बिस्कुट',
  'साबुन',
  'सर्फ',
  'मन्जन',
  'चियापत्ती',
  'दूध',
  'घिउ',
  'अण्डा',
  'पाउरोटी',
  'पानी',
  'बदाम',
  'जीरा',
  'बेसार',
  'खुर्सानी',
  'मैनबत्ती',
  'सलाई',
  'कापी',
  'कलम',
  'चिउरा',
  'भुजिया',
  'दालमोठ',
  'गुन्द्रुक',
  'मकै',
  'आटा',
  'मैदा',
  'सुजी',
  'रायोको साग',
  'आलु',
  'प्याज',
  'लसुन',
  'अदुवा',
];
const SIZES = ['100 g', '250 g', '500 g', '1 kg', '5 kg', '200 ml', '500 ml', '1 l', 'small', 'large', 'family pack', '6 pack'];
const SIZES_NE = ['१०० ग्राम', '२५० ग्राम', '५०० ग्राम', '१ केजी', '५ केजी', 'सानो', 'ठूलो', 'प्याकेट', 'बोरा'];
const BRANDS = ['Gyan', 'Fortune', 'Nanglo', 'CG', 'Dabur', 'Unilever', 'Himalayan', 'Everest', 'Asian', 'Khukuri', 'DDC', 'Sujal'];
const CATEGORIES = ['किराना', 'पेय', 'खाजा', 'सरसफाइ', 'Stationery', 'Dairy'];
// Goods sold without a count: a service, a recharge, tea by the glass.
const UNCOUNTED = ['Photocopy', 'Mobile recharge', 'चिया', 'Print (A4)', 'Ncell recharge', 'लामो नाम भएको विशेष सेवा शुल्क'];
const NEPAL_OFFSET_MS = (5 * 60 + 45) * 60_000;
const OPENS_MS = 7 * 3_600_000;
const CLOSES_MS = 21 * 3_600_000;
const LONG_TAIL = ' with a name long enough to wrap on a small phone';

const GIVEN_EN = [
  'Ram',
  'Sita',
  'Hari',
  'Gita',
  'Krishna',
  'Laxmi',
  'Bikash',
  'Sunita',
  'Prakash',
  'Anita',
  'Suresh',
  'Kamala',
  'Rajesh',
  'Sabina',
  'Dipak',
];
const FAMILY_EN = ['Thapa', 'Shrestha', 'Gurung', 'Tamang', 'Rai', 'Magar', 'Karki', 'Adhikari', 'Poudel', 'Maharjan', 'Limbu', 'Basnet'];
const GIVEN_NE = ['राम', 'सीता', 'हरि', 'गीता', 'कृष्ण', 'लक्ष्मी', 'विकास', 'सुनिता', 'प्रकाश', 'अनिता', 'सुरेश', 'कमला', 'राजेश'];
const FAMILY_NE = ['थापा', 'श्रेष्ठ', 'गुरुङ', 'तामाङ', 'राई', 'मगर', 'कार्की', 'अधिकारी', 'पौडेल', 'महर्जन', 'लिम्बु'];
const PLACES = ['Baneshwor', 'Koteshwor', 'Chabahil', 'Kalanki', 'बालाजु', 'पाटन', 'भक्तपुर', 'Tokha', 'कीर्तिपुर', 'Thimi', 'Gongabu'];

export interface RealShop {
  /** Products that can be sold, sold-out and uncounted among them, in creation order. */
  productIds: string[];
  /** The customer with the long ledger. */
  regularId: string;
  /** Names of products a cart can be made of (shown as they are in either language): counted and not, in Nepali and not. */
  cart: string[];
  /** A bill of today that stands, and one that was voided. */
  billId: string;
  voidedBillId: string;
}

export interface RealShopSize {
  products: number;
  customers: number;
  sales: number;
  /** Days the sales spread over, today the last. */
  days: number;
  /** Entries on the regular customer's ledger. */
  regularEntries: number;
}

/**
 * `size.products` goods and `size.customers` customers, a third of each named in Nepali and none in the order of
 * their names; every tenth product uncounted, every twelfth sold out; `size.sales` bills over `size.days` days,
 * some on credit, every 25th voided; and one regular customer with `size.regularEntries` ledger entries.
 */
export async function seedRealShop(handle: DatabaseHandle, shopId: string, size: RealShopSize): Promise<RealShop> {
  const random = randomFrom(20_810);
  const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)]!;
  const end = Date.now() - 60_000;
  let clock = end - (size.days + 1) * DAY_MS;
  const ctx: Context = {
    db: handle.db,
    dialect: handle.dialect,
    settings: loadSettings({ DATABASE_URL: 'sqlite::memory:' }, { check: false }),
    sms: { send: async () => undefined },
    log: createLogger(() => undefined),
    now: () => new Date(clock),
  };
  let keys = 0;
  const key = () => `seed-${shopId}-${(keys += 1)}`;

  const names = new Set<string>();
  const products: string[] = [];
  const cart: string[] = [];
  const order = shuffled(
    Array.from({ length: size.products }, (_, i) => i),
    random,
  );
  for (const i of order) {
    const uncounted = i % 10 === 0;
    let name: string;
    let nameNe: string | undefined;
    if (uncounted) name = `${pick(UNCOUNTED)} ${i}`;
    else if (i % 3 === 1) name = `${pick(GOODS_NE)} ${pick(SIZES_NE)} ${i}`;
    else {
      name = `${pick(BRANDS)} ${pick(GOODS_EN)} ${pick(SIZES)}`;
      if (names.has(name)) name = `${name} ${i}`;
      if (i % 3 === 2) nameNe = `${pick(GOODS_NE)} ${pick(SIZES_NE)}`;
    }
    if (i % 47 === 5) name += LONG_TAIL;
    names.add(name);
    const loose = !uncounted && i % 9 === 4;
    const soldOut = !uncounted && i % 12 === 7;
    const product = await createProduct(ctx, shopId, {
      name,
      ...(nameNe ? { nameNe } : {}),
      salePricePaisa: 500 + Math.floor(random() * 200) * 250,
      unitType: loose ? pick(['kg', 'litre'] as const) : i % 17 === 3 ? 'carton' : 'piece',
      category: pick(CATEGORIES),
      currentQtyX1000: uncounted || soldOut ? 0 : (3 + Math.floor(random() * 120)) * 1000,
      tracksStock: !uncounted,
    });
    products.push(product.id);
    const kind = uncounted ? 0 : i % 3 === 1 ? 1 : i % 3 === 0 ? 2 : -1;
    if (kind >= 0 && !soldOut && !cart[kind]) cart[kind] = name;
    clock += 10;
  }

  const customers: string[] = [];
  for (let i = 0; i < size.customers; i += 1) {
    const nepali = i % 3 === 0;
    const name = nepali ? `${pick(GIVEN_NE)} ${pick(FAMILY_NE)}` : `${pick(GIVEN_EN)} ${pick(FAMILY_EN)}`;
    const party = await createParty(ctx, shopId, {
      name: names.has(name) ? `${name}, ${pick(PLACES)} ${i}` : name,
      ...(i % 2 === 0 ? { phone: `98${String(10_000_000 + Math.floor(random() * 89_999_999))}` } : {}),
    });
    names.add(name);
    customers.push(party.id);
    clock += 10;
  }
  const regularId = customers[Math.floor(customers.length / 2)]!;
  // Credit goes to a few hundred customers, as in a shop where most pay on the spot.
  const onCredit = customers.filter((id) => id !== regularId).slice(0, 300);

  // Sales and the regular's entries interleaved in time, from the first day to today.
  const events = size.sales + size.regularEntries;
  const perDay = Math.ceil(events / size.days);
  // Open from 07:00 to 21:00 Nepal time (UTC+5:45). Today's sales run up to a minute ago, so that today has its
  // bills at any hour the seed runs: from opening, or, before it, from midnight.
  const nepalMidnight = Math.floor((end + NEPAL_OFFSET_MS) / DAY_MS) * DAY_MS - NEPAL_OFFSET_MS;
  const todayOpens = end > nepalMidnight + OPENS_MS + 3_600_000 ? nepalMidnight + OPENS_MS : nepalMidnight;
  const timeOf = (event: number) => {
    const daysBack = size.days - 1 - Math.floor(event / perDay);
    const opens = daysBack === 0 ? todayOpens : nepalMidnight - daysBack * DAY_MS + OPENS_MS;
    const closes = daysBack === 0 ? Math.min(end, nepalMidnight + CLOSES_MS) : opens - OPENS_MS + CLOSES_MS;
    return opens + ((event % perDay) / perDay) * (closes - opens);
  };
  const ways = ['cash', 'cash', 'cash', 'esewa', 'khalti', 'fonepay', 'credit', 'split'] as const;
  let billId = '';
  let voidedBillId = '';
  for (let sale = 0, entry = 0; sale + entry < events;) {
    clock = Math.max(clock + 1, timeOf(sale + entry));
    if (entry < size.regularEntries && (sale >= size.sales || random() < size.regularEntries / events)) {
      entry += 1;
      await createEntry(ctx, shopId, regularId, {
        entryType: entry % 3 === 0 ? 'received' : 'given',
        amountPaisa: 2500 + Math.floor(random() * 400) * 50,
        ...(entry % 3 === 0 ? { paidBy: pick(['cash', 'esewa'] as const) } : entry % 4 === 0 ? { note: 'उधारो सामान' } : {}),
        idempotencyKey: key(),
      });
      continue;
    }
    sale += 1;
    const lines = new Map<string, number>();
    for (let n = 1 + Math.floor(random() * 4); n > 0; n -= 1) lines.set(pick(products), 1000 * (1 + Math.floor(random() * 3)));
    const way = pick(ways);
    const partyId = way === 'credit' || way === 'split' ? pick(onCredit) : undefined;
    const made = await createSale(ctx, shopId, {
      lines: [...lines].map(([productId, qtyX1000]) => ({ productId, qtyX1000 })),
      discount: sale % 11 === 0 ? { percentX100: 500 } : { amountPaisa: 0 },
      paymentMethod: way,
      ...(partyId ? { partyId } : {}),
      ...(way === 'split' ? { tenderedPaisa: 100 } : {}),
      idempotencyKey: key(),
    });
    if (sale % 25 === 0) {
      await voidSale(ctx, shopId, made.id, key());
      voidedBillId = made.id;
    } else billId = made.id;
  }
  return { productIds: products, regularId, cart, billId, voidedBillId };
}
