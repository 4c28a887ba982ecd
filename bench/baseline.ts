// The floor to measure the server against: the same four operations on the same schema, with raw node:http
// and better-sqlite3 prepared statements, no framework, no query builder, no log. A write runs the server's
// statements with their effects: the shop read first (the server's hold against a deletion), the key claimed,
// the write, the answer stored, and the version of the list it changed raised (the lists' ETag).
// Usage: node --import tsx bench/baseline.ts <sqlite file> <pepper>
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import Database from 'better-sqlite3';
import { REQUEST_CONNECTION_PRAGMAS, startCheckpoints } from '../server/src/db/checkpoints.js';
import {
  cashSaleOf,
  paisaOf,
  pricedSale,
  readBody,
  Refusal,
  requestHashOf,
  rupees,
  serveJson,
  sessionHashOf,
  textOf,
} from './lib/rawServer.js';

/**
 * Both arguments are taken as given; the cast checks nothing. The pepper goes into the hash of the
 * session token, so a session is found only if its stored `token_hash` was made with the same one.
 */
const [file, pepper] = process.argv.slice(2) as [string, string];
const db = new Database(file);
// WAL lets reads go on beside a write and a checkpoint. With it, `synchronous = NORMAL` leaves
// syncing to the checkpoints instead of doing it at each commit, and the busy timeout waits up to
// ten seconds for a lock before failing.
db.pragma('journal_mode = WAL');
db.pragma('busy_timeout = 10000');
db.pragma('synchronous = NORMAL');
// The same checkpoints as the server's: off the request connection, on a thread of their own.
for (const pragma of REQUEST_CONNECTION_PRAGMAS) db.pragma(pragma);
const checkpoints = startCheckpoints(file, (error) => {
  throw error;
});

/**
 * Prepared once, so a request pays only for running them. Money is in whole paisa and quantities
 * in thousandths. `nextBill` and `moveBalance` change a row and return its new values in one
 * statement, so no second read is needed for the bill number, the balance or the entry count.
 */
const q = {
  session: db.prepare(
    'select s.shop_id, s.last_used_at, sh.suspended_at from sessions s join shops sh on sh.id = s.shop_id where s.token_hash = ?',
  ),
  products: db.prepare('select * from products where shop_id = ? order by created_at, id'),
  parties: db.prepare('select * from parties where shop_id = ? order by last_activity_at desc, created_at desc, id'),
  claim: db.prepare(
    'insert into idempotency_keys (shop_id, key, request_hash, answer, created_at) values (?, ?, ?, null, ?) on conflict do nothing',
  ),
  shop: db.prepare('select tax_rate_x100 from shops where id = ?'),
  raiseList: db.prepare(
    `insert into list_versions (shop_id, list, version) values (?, ?, 1)
      on conflict (shop_id, list) do update set version = list_versions.version + 1`,
  ),
  stored: db.prepare('select request_hash, answer from idempotency_keys where shop_id = ? and key = ?'),
  storeAnswer: db.prepare('update idempotency_keys set answer = ? where shop_id = ? and key = ?'),
  nextBill: db.prepare('update shops set last_bill_number = last_bill_number + 1 where id = ? returning last_bill_number'),
  insertSale: db.prepare(
    `insert into sales (id, shop_id, bill_number, subtotal_paisa, discount_paisa, discount_percent_x100, tax_paisa, total_paisa,
      payment_method, tendered_paisa, change_paisa, credit_paisa, party_id, created_at) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  insertLine: db.prepare(
    `insert into sale_lines (shop_id, bill_number, line_no, qty_x1000, unit_price_paisa, line_total_paisa, product_id, name)
      values (?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  lowerStock: db.prepare('update products set current_qty_x1000 = current_qty_x1000 - ? where shop_id = ? and id = ?'),
  moveBalance: db.prepare(
    `update parties set balance_paisa = balance_paisa + ?, entry_count = entry_count + 1, last_activity_at = ?
      where shop_id = ? and id = ? returning balance_paisa, entry_count`,
  ),
  insertEntry: db.prepare(
    `insert into ledger_entries (id, shop_id, party_id, seq, entry_type, amount_paisa, note, running_balance_paisa,
      linked_sale_id, created_at) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
};
/**
 * Keyed by the number of ids, because the count of placeholders is part of the SQL text: sales of
 * three different products share the statement ending in `in (?,?,?)`, whichever products they
 * are.
 */
const productById = new Map<number, Database.Statement>();
function productsByIds(count: number): Database.Statement {
  let statement = productById.get(count);
  if (!statement) {
    statement = db.prepare(`select * from products where shop_id = ? and id in (${Array(count).fill('?').join(',')})`);
    productById.set(count, statement);
  }
  return statement;
}

function shopOf(request: http.IncomingMessage): string {
  const row = q.session.get(sessionHashOf(request, pepper)) as { shop_id: string; suspended_at: string | null } | undefined;
  if (!row) throw new Refusal(401, 'UNAUTHENTICATED');
  if (row.suspended_at) throw new Refusal(403, 'SHOP_SUSPENDED');
  return row.shop_id;
}

// Built once: better-sqlite3 makes a transaction function's statements (BEGIN, COMMIT, …) when it is built.
const keyedWrite = db.transaction(
  (
    shopId: string,
    key: string,
    hash: string,
    list: 'products' | 'parties',
    write: (shop: { tax_rate_x100: number }) => unknown,
  ): unknown => {
    // Read inside the transaction, after the session check, so a shop deleted in between is
    // refused here. The row also carries the tax rate that a sale is priced with.
    const shop = q.shop.get(shopId) as { tax_rate_x100: number } | undefined;
    if (!shop) throw new Refusal(401, 'UNAUTHENTICATED');
    // An insert that meets an existing key does nothing and reports 0 changes, which is how a
    // repeat is told from a first request.
    if (q.claim.run(shopId, key, hash, new Date().toISOString()).changes === 0) {
      const stored = q.stored.get(shopId, key) as { request_hash: string; answer: string | null };
      // A repeat gets the stored answer only if its request hashes the same. The same key with
      // another amount, for instance, is a 422. `write` is not run for a repeat, and the list's
      // version stays put.
      if (stored.request_hash !== hash || stored.answer === null) throw new Refusal(422, 'IDEMPOTENCY_KEY_REUSED');
      return JSON.parse(stored.answer);
    }
    // If `write` throws, the transaction rolls back and takes the claimed key with it, so the same
    // key can be sent again after a refusal. The answer is stored only now because it holds values
    // made by the write, such as the bill number.
    const answer = write(shop);
    q.storeAnswer.run(JSON.stringify(answer), shopId, key);
    q.raiseList.run(shopId, list);
    return answer;
  },
);

/**
 * Claims the key; answers the stored answer for a repeat, or runs `write`, stores its answer and raises the
 * version of the list it changed.
 */
function onceForKey(
  shopId: string,
  key: string,
  request: unknown,
  list: 'products' | 'parties',
  write: (shop: { tax_rate_x100: number }) => unknown,
): unknown {
  // `immediate` takes the write lock at BEGIN. The transaction starts with a read, and a deferred
  // one would have to upgrade its lock later, which SQLite may refuse as busy without waiting.
  return keyedWrite.immediate(shopId, key, requestHashOf(request), list, write);
}

function createSale(shopId: string, body: any): unknown {
  const sale = cashSaleOf(body);
  return onceForKey(shopId, sale.key, sale.request, 'products', (shop) => {
    // Two lines for the same product give one id here, so the count can be compared with the rows
    // found. Fewer rows than ids means that a product is missing or belongs to another shop.
    const ids = [...new Set(sale.lines.map((line) => line.productId))];
    const rows = productsByIds(ids.length).all(shopId, ...ids) as any[];
    const products = new Map(rows.map((row) => [row.id as string, row]));
    if (products.size !== ids.length) throw new Refusal(404, 'PRODUCT_NOT_FOUND');
    // The number is taken inside the transaction: if pricing then refuses the sale, the rollback
    // gives the number back and the next sale uses it.
    const bill = (q.nextBill.get(shopId) as { last_bill_number: number }).last_bill_number;
    const id = randomUUID();
    const now = new Date().toISOString();
    const { priced, sold, subtotal, discount, tax, total, tendered, answer } = pricedSale(
      sale,
      products,
      shop.tax_rate_x100,
      id,
      bill,
      now,
    );
    // Kept only when the discount was asked for as a percentage; the amount in paisa is stored in
    // either case.
    const percent = 'percentX100' in sale.discount ? sale.discount.percentX100 : null;
    q.insertSale.run(id, shopId, bill, subtotal, discount, percent, tax, total, 'cash', tendered, tendered - total, null, null, now);
    // Lines are numbered from 1 in the order they were sent. Price and name are written onto the
    // line, so the bill does not depend on later changes to the product.
    priced.forEach((line, index) => {
      q.insertLine.run(
        shopId,
        bill,
        index + 1,
        line.qtyX1000,
        line.product.sale_price_paisa,
        line.lineTotal,
        line.productId,
        line.product.name,
      );
    });
    for (const [productId, qty] of sold) q.lowerStock.run(qty, shopId, productId);
    return answer;
  });
}

function createEntry(shopId: string, partyId: string, body: any): unknown {
  if (body.entryType !== 'given' && body.entryType !== 'received') throw new Refusal(400, 'INVALID_REQUEST');
  const amount = paisaOf(body.amount, 1);
  const note = body.note === undefined ? null : textOf(body.note, 500);
  const key = textOf(body.idempotencyKey, 100);
  // The array is what gets hashed for the key. A missing note counts as null, and the party is
  // included, so reusing a key for another customer is refused and not answered with the first
  // one's entry.
  return onceForKey(shopId, key, ['entry', partyId, body.entryType, amount, note], 'parties', () => {
    const now = new Date().toISOString();
    // Goods or money given raise what the customer owes, and money received lowers it: a balance
    // of 1000 paisa becomes 700 after 300 received. The update matches no row for an unknown party
    // or one of another shop. The raised `entry_count` then serves as the entry's `seq`.
    const moved = q.moveBalance.get(body.entryType === 'given' ? amount : -amount, now, shopId, partyId) as
      { balance_paisa: number; entry_count: number } | undefined;
    if (!moved) throw new Refusal(404, 'PARTY_NOT_FOUND');
    const id = randomUUID();
    q.insertEntry.run(id, shopId, partyId, moved.entry_count, body.entryType, amount, note, moved.balance_paisa, null, now);
    return {
      id,
      entryType: body.entryType,
      amount: rupees(amount),
      ...(note ? { note } : {}),
      runningBalanceAfter: rupees(moved.balance_paisa),
      createdAt: now,
    };
  });
}

function listProducts(shopId: string) {
  // Quantities are stored in thousandths, so 2500 is sent as 2.5. Low stock means 5 units or
  // fewer, and a product whose stock is not tracked never counts as low.
  return (q.products.all(shopId) as any[]).map((row) => ({
    id: row.id,
    name: row.name,
    ...(row.name_ne ? { nameNe: row.name_ne } : {}),
    salePrice: rupees(row.sale_price_paisa),
    currentQty: row.current_qty_x1000 / 1000,
    tracksStock: row.tracks_stock === 1,
    isLowStock: row.tracks_stock === 1 && row.current_qty_x1000 <= 5000,
    category: row.category,
    unitType: row.unit_type,
    createdAt: row.created_at,
  }));
}

function listParties(shopId: string) {
  // The sign of the balance decides the status: above zero the customer owes the shop, below zero
  // the shop owes the customer.
  return (q.parties.all(shopId) as any[]).map((row) => ({
    id: row.id,
    name: row.name,
    ...(row.phone ? { phone: row.phone } : {}),
    currentBalance: rupees(row.balance_paisa),
    balanceStatus: row.balance_paisa > 0 ? 'owed_to_shop' : row.balance_paisa < 0 ? 'shop_owes' : 'settled',
    lastActivityAt: row.last_activity_at,
    createdAt: row.created_at,
  }));
}

const ENTRIES = /^\/api\/zizivi\/parties\/([^/]+)\/ledger-entries$/;

/**
 * Addresses are compared whole, so one with a query string ends in the 404. On the write routes
 * the session is checked before the body is read, which refuses a stranger without waiting for the
 * payload.
 */
async function handle(request: http.IncomingMessage): Promise<unknown> {
  const url = request.url ?? '/';
  if (request.method === 'GET' && url === '/api/zizivi/products') return { products: listProducts(shopOf(request)) };
  if (request.method === 'GET' && url === '/api/zizivi/parties') return { parties: listParties(shopOf(request)) };
  if (request.method === 'POST' && url === '/api/zizivi/sales') {
    const shopId = shopOf(request);
    return { sale: createSale(shopId, await readBody(request)) };
  }
  const entries = request.method === 'POST' ? ENTRIES.exec(url) : null;
  if (entries) {
    const shopId = shopOf(request);
    return { entry: createEntry(shopId, decodeURIComponent(entries[1]!), await readBody(request)) };
  }
  throw new Refusal(404, 'NOT_FOUND');
}

const server = serveJson(async (request) => JSON.stringify(await handle(request)));
// The order matters: the server first finishes its open requests, then the checkpoints stop, and
// only then does the process exit.
process.on('SIGTERM', () => server.close(() => checkpoints.stop().then(() => process.exit(0))));
