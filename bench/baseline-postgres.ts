// The floor for the server's createSale on PostgreSQL: raw node:http and pg, no framework, no query builder, no
// log, on one or several processes sharing a port. Each sale sends the server's statements in the server's round
// trips: the session read; BEGIN, the shop's hold, the key's claim and the products' read, sent together; the
// stock, bill counter, sale, lines, stored answer and raised lists in one statement; COMMIT.
// Usage: node --import tsx bench/baseline-postgres.ts <database url> <pepper> <processes>
import cluster from 'node:cluster';
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import pg from 'pg';
import {
  cashSaleOf,
  pricedSale,
  readBody,
  Refusal,
  requestHashOf,
  serveJson,
  sessionHashOf,
  type CashSale,
  type SaleProduct,
} from './lib/rawServer.js';

/**
 * Forked workers are started with the same arguments as the primary, so each one reads the same
 * url and pepper here.
 */
const [url, pepper, processes] = process.argv.slice(2) as [string, string, string];

// The primary only forks and passes on the stop signal; the workers do the serving. Each has its
// own pool, so 4 processes may open up to 80 connections.
if (cluster.isPrimary) {
  for (let i = 0; i < Number(processes); i += 1) cluster.fork();
  // The signal goes straight to each worker's process, and the primary exits without waiting for
  // them.
  process.on('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    process.exit(0);
  });
} else {
  serve();
}

/**
 * Numbered parameters in a row: `placeholders(2, 3)` gives `$2, $3, $4`.
 */
const placeholders = (from: number, count: number) => Array.from({ length: count }, (_, i) => `$${from + i}`).join(', ');

const SESSION = `select sh.id as shop_id, sh.suspended_at from sessions s inner join shops sh on sh.id = s.shop_id
  where s.token_hash = $1`;
// The shop's hold, as the server takes it: a lock on its row, which gives the sale its tax rate as well.
const HOLD = 'select tax_rate_x100 from shops where id = $1 for update';
const CLAIM = `insert into idempotency_keys (shop_id, key, request_hash, answer, created_at) values ($1, $2, $3, null, $4)
  on conflict (shop_id, key) do nothing`;
const STORED = 'select request_hash, answer from idempotency_keys where shop_id = $1 and key = $2';

const productsText = (count: number) =>
  `select id, name, sale_price_paisa, unit_type, tracks_stock from products where shop_id = $1 and id in (${placeholders(2, count)})
   and removed_at is null`;

// Values: (id, change) per counted product, the shop, the ids; the shop; the sale's 13 columns; 7 per line; the answer
// before and after its bill number, shop and key; shop and list.
function recordText(products: number, lines: number): string {
  let at = 1;
  const next = (count: number) => {
    const text = placeholders(at, count);
    at += count;
    return text;
  };
  const cases = Array.from({ length: products }, () => `when ${next(1)} then cast(${next(1)} as bigint)`).join(' ');
  const stock =
    products > 0
      ? `stock as (update products set current_qty_x1000 = current_qty_x1000 + (case id ${cases} else 0 end)
    where shop_id = ${next(1)} and id in (${next(products)}) returning current_qty_x1000),`
      : '';
  const bill = `update shops set last_bill_number = last_bill_number + 1 where id = ${next(1)} returning last_bill_number`;
  const [id, shop] = [next(1), next(1)];
  const sale = `insert into sales (id, shop_id, bill_number, subtotal_paisa, discount_paisa, discount_percent_x100, tax_paisa,
    total_paisa, payment_method, tendered_paisa, change_paisa, credit_paisa, party_id, created_at, voided_at, void_entry_id)
    values (${id}, ${shop}, (select last_bill_number from bill), ${next(13)}) returning bill_number`;
  const rows = Array.from({ length: lines }, () => {
    const [lineShop, lineNo] = [next(1), next(1)];
    return `(${lineShop}, (select last_bill_number from bill), ${lineNo}, ${next(5)})`;
  }).join(', ');
  const saleLines = `insert into sale_lines (shop_id, bill_number, line_no, qty_x1000, unit_price_paisa, line_total_paisa,
    product_id, name) values ${rows}`;
  const answered = `update idempotency_keys set answer = cast(${next(1)} as text) || (select last_bill_number from bill)
    || cast(${next(1)} as text) where shop_id = ${next(1)} and key = ${next(1)}`;
  const raised = `insert into list_versions (shop_id, list, version) values (${next(2)}, 1)
    on conflict (shop_id, list) do update set version = list_versions.version + 1`;
  const lowest = products > 0 ? '(select min(current_qty_x1000) from stock)' : 'null';
  return `with ${stock} bill as (${bill}), sale as (${sale}), lines as (${saleLines}),
    answered as (${answered}), raised as (${raised})
    select (select bill_number from sale) as bill_number, ${lowest} as lowest_stock`;
}

// Each text is written once per size, as the server's prepared statements are, not on every sale.
function once<K>(make: (key: K) => string): (key: K) => string {
  // A Map compares strings by value but objects by identity, which is why a pair of sizes comes in
  // as one string such as `2:3`.
  const texts = new Map<K, string>();
  return (key) => {
    let text = texts.get(key);
    if (text === undefined) texts.set(key, (text = make(key)));
    return text;
  };
}
const productsTextOf = once(productsText);
const recordTextOf = once((key: string) => {
  const [products, lines] = key.split(':').map(Number) as [number, number];
  return recordText(products, lines);
});

interface Product extends SaleProduct {
  id: string;
}

function serve(): void {
  pg.types.setTypeParser(20, Number);
  const pool = new pg.Pool({ connectionString: url, max: 20, pipeline: true } as pg.PoolConfig);

  async function shopOf(request: http.IncomingMessage): Promise<string> {
    const { rows } = await pool.query<{ shop_id: string; suspended_at: string | null }>({
      name: 'session',
      text: SESSION,
      values: [sessionHashOf(request, pepper)],
    });
    if (!rows[0]) throw new Refusal(401, 'UNAUTHENTICATED');
    if (rows[0].suspended_at) throw new Refusal(403, 'SHOP_SUSPENDED');
    return rows[0].shop_id;
  }

  async function createSale(shopId: string, sale: CashSale): Promise<string> {
    const hash = requestHashOf(sale.request);
    const ids = [...new Set(sale.lines.map((line) => line.productId))];
    const now = new Date().toISOString();

    const client = await pool.connect();
    // Asked for together: pg writes each as it is asked, and answers them in order.
    const sent = [
      client.query('begin'),
      client.query<{ tax_rate_x100: number }>({ name: 'hold', text: HOLD, values: [shopId] }),
      client.query({ name: 'claim', text: CLAIM, values: [shopId, sale.key, hash, now] }),
      client.query<Product>({ name: `products${ids.length}`, text: productsTextOf(ids.length), values: [shopId, ...ids] }),
    ] as const;
    try {
      const [, shop, claim, found] = await Promise.all(sent);
      const held = shop.rows[0];
      if (!held) throw new Refusal(401, 'UNAUTHENTICATED');
      if (claim.rowCount === 0) {
        const { rows } = await client.query<{ request_hash: string; answer: string | null }>({
          name: 'stored',
          text: STORED,
          values: [shopId, sale.key],
        });
        if (rows[0]!.request_hash !== hash || rows[0]!.answer === null) throw new Refusal(422, 'IDEMPOTENCY_KEY_REUSED');
        await client.query('commit');
        return rows[0]!.answer;
      }
      const products = new Map(found.rows.map((row) => [row.id, row]));
      if (products.size !== ids.length) throw new Refusal(404, 'PRODUCT_NOT_FOUND');
      const id = randomUUID();
      const { priced, sold, subtotal, discount, tax, total, tendered, answer } = pricedSale(sale, products, held.tax_rate_x100, id, 0, now);
      // The answer is stored and sent around the bill number the statement takes.
      const text = JSON.stringify(answer);
      const mark = text.indexOf('"billNumber":0') + '"billNumber":'.length;
      const [before, after] = [text.slice(0, mark), text.slice(mark + 1)];
      const { rows } = await client.query<{ bill_number: number }>({
        name: `record${sold.size}:${priced.length}`,
        text: recordTextOf(`${sold.size}:${priced.length}`),
        values: [
          ...(sold.size > 0 ? [...[...sold].flatMap(([productId, qty]) => [productId, -qty]), shopId, ...sold.keys()] : []),
          shopId,
          id,
          shopId,
          subtotal,
          discount,
          'percentX100' in sale.discount ? sale.discount.percentX100 : null,
          tax,
          total,
          'cash',
          tendered,
          tendered - total,
          null,
          null,
          now,
          null,
          null,
          ...priced.flatMap((line, index) => [
            shopId,
            index + 1,
            line.qtyX1000,
            line.product.sale_price_paisa,
            line.lineTotal,
            line.productId,
            line.product.name,
          ]),
          before,
          after,
          shopId,
          sale.key,
          shopId,
          'products',
        ],
      });
      await client.query('commit');
      return `${before}${rows[0]!.bill_number}${after}`;
    } catch (error) {
      await Promise.allSettled(sent);
      await client.query('rollback').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  serveJson(async (request) => {
    if (request.method !== 'POST' || request.url !== '/api/zizivi/sales') throw new Refusal(404, 'NOT_FOUND');
    const shopId = await shopOf(request);
    return `{"sale":${await createSale(shopId, cashSaleOf(await readBody(request)))}}`;
  });
}
