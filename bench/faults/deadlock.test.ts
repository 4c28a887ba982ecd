// Many clients at once on one shop: three-line sales with the lines in any order, voids of those sales, stock
// received and product edits. Rows are locked in one order, so no write meets a deadlock: none answers 500, and
// every figure still adds up afterwards.
import { describe, expect, it } from 'vitest';
import { call, ok } from '@zizivi/testkit/api';
import { openDatabase } from '../lib/seed.js';
import { startServer } from '../lib/server.js';
import { FULL, NO_POSTGRES, freshPostgres, makeShops, newKey, postgresBase, tempDir, type RigShop } from './rig.js';

const CLIENTS = FULL ? 20 : 12;
const WRITES_PER_CLIENT = FULL ? 400 : 40;

function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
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

async function client(origin: string, shop: RigShop, random: () => number, statuses: Map<string, number[]>) {
  const mine: string[] = [];
  const note = (what: string, status: number) => statuses.set(what, [...(statuses.get(what) ?? []), status]);
  for (let i = 0; i < WRITES_PER_CLIENT; i += 1) {
    const roll = random();
    const product = shop.products[Math.floor(random() * shop.products.length)]!;
    if (roll < 0.6) {
      const lines = shuffled(shop.products, random)
        .slice(0, 3)
        .map((p) => ({ productId: p.id, qty: 1 + Math.floor(random() * 3) }));
      const answer = await call(origin, 'POST', '/api/zizivi/sales', {
        token: shop.token,
        body: { lines, discountAmount: 0, taxAmount: 0, paymentMethod: 'cash', idempotencyKey: newKey() },
      });
      note('sale', answer.status);
      if (answer.status === 200) mine.push(answer.body.sale.id);
    } else if (roll < 0.8 && mine.length > 0) {
      const saleId = mine.splice(Math.floor(random() * mine.length), 1)[0]!;
      note(
        'void',
        (await call(origin, 'POST', `/api/zizivi/sales/${saleId}/void`, { token: shop.token, body: { idempotencyKey: newKey() } })).status,
      );
    } else if (roll < 0.92) {
      const answer = await call(origin, 'POST', `/api/zizivi/products/${product.id}/stock`, {
        token: shop.token,
        body: { kind: 'received', qty: 1 + Math.floor(random() * 5), idempotencyKey: newKey() },
      });
      note('stock', answer.status);
    } else {
      const answer = await call(origin, 'POST', `/api/zizivi/products/${product.id}`, {
        token: shop.token,
        body: { name: `Item ${product.id.slice(-4)}`, salePrice: product.pricePaisa / 100, unitType: 'piece' },
      });
      note('edit', answer.status);
    }
  }
}

async function run(databaseUrl: string) {
  const dir = tempDir('deadlock');
  const server = await startServer({ databaseUrl, dir });
  const handle = openDatabase(databaseUrl);
  try {
    const [shop] = await makeShops(server.origin, server.outbox, 1);
    const statuses = new Map<string, number[]>();
    await Promise.all(Array.from({ length: CLIENTS }, (_, index) => client(server.origin, shop!, seeded(index + 1), statuses)));

    const failed = [...statuses].flatMap(([what, list]) => list.filter((status) => status !== 200).map((status) => `${what} ${status}`));
    expect(failed).toEqual([]);
    expect((await call(server.origin, 'GET', '/healthz')).status).toBe(200);

    // Each product's stock is its start, less what the bills standing sold, plus what was received.
    const products = await ok(call(server.origin, 'GET', '/api/zizivi/products', { token: shop!.token }));
    const lines = await handle.db
      .selectFrom('sale_lines')
      .innerJoin('sales', (join) =>
        join.onRef('sales.shop_id', '=', 'sale_lines.shop_id').onRef('sales.bill_number', '=', 'sale_lines.bill_number'),
      )
      .select(['sale_lines.product_id', 'sale_lines.qty_x1000'])
      .where('sales.voided_at', 'is', null)
      .execute();
    const movements = await handle.db.selectFrom('stock_movements').select(['product_id', 'kind', 'qty_x1000']).execute();
    for (const product of products.products as { id: string; currentQty: number }[]) {
      const sold = lines.filter((line) => line.product_id === product.id).reduce((sum, line) => sum + line.qty_x1000, 0);
      const received = movements
        .filter((m) => m.product_id === product.id && m.kind === 'received')
        .reduce((sum, m) => sum + m.qty_x1000, 0);
      expect(Math.round(product.currentQty * 1000), product.id).toBe(1_000_000 - sold + received);
    }
  } finally {
    await server.kill();
    await handle.destroy();
  }
}

describe('many clients selling, voiding, receiving and editing at once', () => {
  it('on SQLite: every write answered 200', async () => {
    await run(`sqlite:${tempDir('deadlock-sqlite')}/shop.sqlite`);
  });

  it.skipIf(!postgresBase)(`on PostgreSQL: every write answered 200${postgresBase ? '' : ` (${NO_POSTGRES})`}`, async () => {
    const database = await freshPostgres('deadlock');
    try {
      await run(database.url);
    } finally {
      await database.drop();
    }
  });
});
