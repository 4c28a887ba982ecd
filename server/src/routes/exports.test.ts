/*
 * Checks that a shop's records leave the server complete, as CSV tables and as a backup, and that
 * a backup loads into another server unchanged. fillShop builds a shop with awkward names, a
 * voided bill and a reversed payment; everythingOf then reads it through the API so that two
 * servers can be compared as plain values. Exports are fetched over HTTP, while restoreBackup is
 * called directly with a context made from the test server. The refusal tests alter the text of a
 * good backup and check that nothing of it was loaded.
 */
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { createLogger } from '../log.js';
import { BackupRefused, restoreBackup } from '../services/backups.js';
import type { Context } from '../services/context.js';
import { seedShop, serverForFile, withServer, type TestServer } from '../testing/harness.js';

const server = serverForFile();
let keyCounter = 0;
const newKey = () => `export-${Date.now()}-${(keyCounter += 1)}`;

/** RFC 4180 as a spreadsheet reads it: quoted cells may hold commas, quotes and line breaks. */
function parseCsv(text: string): string[][] {
  // A row is added only at its CRLF, so a last line without one would not be returned. That makes
  // the export's closing line break part of what is tested.
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const ch = text[i]!;
    if (quoted) {
      // This has to come before the test for a closing quote: inside quotes, "" stands for one
      // quote, so "a""b" reads as a"b. The extra step skips the second of the pair.
      if (ch === '"' && text[i + 1] === '"') {
        cell += '"';
        i += 1;
      } else if (ch === '"') quoted = false;
      else cell += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === ',') {
      row.push(cell);
      cell = '';
    } else if (ch === '\r' && text[i + 1] === '\n') {
      // The last cell of a row has no comma after it, so it is pushed here before the row is
      // closed.
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      i += 1;
    } else cell += ch;
  }
  return rows;
}

/**
 * Fetches one table and returns its rows as objects keyed by column name, so the tests do not
 * depend on the order of the columns.
 */
async function csv(on: TestServer, token: string, table: string) {
  const answer = await on.call('GET', `/api/zizivi/export/${table}`, { token });
  expect([table, answer.status]).toEqual([table, 200]);
  expect(answer.headers['content-type']).toBe('text/csv; charset=utf-8');
  // The byte order mark tells a spreadsheet that the text is UTF-8, which Devanagari needs to show
  // properly.
  expect(answer.raw.startsWith('\uFEFF')).toBe(true);
  // The mark is cut off before parsing, or it would become part of the first column's name.
  const [header, ...rows] = parseCsv(answer.raw.slice(1));
  return rows.map((row) => Object.fromEntries(header!.map((name, i) => [name, row[i]!])));
}

/**
 * Lets a test call restoreBackup without a route, on the database and settings of the given
 * server. Messages and log lines go nowhere.
 */
function contextOf(on: TestServer): Context {
  return {
    db: on.db.db,
    dialect: on.db.dialect,
    settings: on.settings,
    sms: { send: async () => undefined },
    log: createLogger(() => undefined),
    now: () => new Date(),
  };
}

/**
 * restoreBackup takes its input line by line. Text that ends in a line break also yields an empty
 * last line.
 */
async function* linesOf(text: string) {
  for (const line of text.split('\n')) yield line;
}

async function backupText(on: TestServer, token: string): Promise<string> {
  const answer = await on.call('GET', '/api/zizivi/backup', { token });
  expect(answer.status).toBe(200);
  return answer.raw;
}

/** A shop as its owner sees it: every list and record the app reads. */
async function everythingOf(on: TestServer, token: string) {
  const shop = (await on.call('GET', '/api/zizivi/shop', { token })).body.shop;
  const products = (await on.call('GET', '/api/zizivi/products', { token })).body.products;
  const parties = (await on.call('GET', '/api/zizivi/parties', { token })).body.parties;
  const ledgers = [];
  for (const party of parties)
    ledgers.push((await on.call('GET', `/api/zizivi/parties/${party.id}/ledger-entries`, { token })).body.entries);
  const bills = [];
  // Bill numbers have no list to read here, so they are tried from 1 until one is not found. This
  // relies on numbers without gaps; a voided bill still answers under its number.
  for (let number = 1; ; number += 1) {
    const answer = await on.call('GET', `/api/zizivi/sales/by-number/${number}`, { token });
    if (answer.status !== 200) break;
    bills.push(answer.body.sale);
  }
  const tables: Record<string, unknown> = {};
  for (const table of ['bills', 'bill-lines', 'products', 'customers', 'ledger-entries', 'stock-movements'])
    tables[table] = await csv(on, token, table);
  return { shop, products, parties, ledgers, bills, tables };
}

/** A shop like a real one: Nepali and English names, a voided bill, a reversal, a count, text a spreadsheet could run. */
async function fillShop(on: TestServer) {
  // The three products have separate parts: the first is sold, the second is counted and the third
  // is removed.
  const shop = await seedShop(on, [12.5, 40, 0.05]);
  const { token } = shop;
  await on.call('POST', '/api/zizivi/shop', { token, body: { shopName: 'राम किराना, "ठूलो" पसल' } });
  const nepali = await on.call('POST', '/api/zizivi/products', {
    token,
    body: { name: 'चाउचाउ', nameNe: 'चाउचाउ', category: 'खाजा', salePrice: 25, unitType: 'piece', currentQty: 3 },
  });
  // This name begins with =, the customer's below with + and the payment's note with -, each of
  // which a spreadsheet may take as the start of a formula.
  const formula = await on.call('POST', '/api/zizivi/products', {
    token,
    body: { name: '=HYPERLINK("http://x","y")', salePrice: 1, unitType: 'kg', currentQty: 0 },
  });
  const hari = await on.call('POST', '/api/zizivi/parties', { token, body: { name: '+हरि बहादुर', phone: '9812345678' } });
  // 2 at 25 and 3 at 12.50 make 87.50, less 0.50 is 87. With 50 tendered, 37 goes to the
  // customer's ledger.
  const sale = await on.call('POST', '/api/zizivi/sales', {
    token,
    body: {
      lines: [
        { productId: nepali.body.product.id, qty: 2 },
        { productId: shop.products[0]!.id, qty: 3 },
      ],
      discountAmount: 0.5,
      taxAmount: 0,
      paymentMethod: 'split',
      tenderedAmount: 50,
      partyId: hari.body.party.id,
      idempotencyKey: newKey(),
    },
  });
  // Sold on credit to the seeded customer and then voided, so that customer's balance ends at
  // zero.
  const voided = await on.call('POST', '/api/zizivi/sales', {
    token,
    body: {
      lines: [{ productId: formula.body.product.id, qty: 1 }],
      discountAmount: 0,
      taxAmount: 0,
      paymentMethod: 'credit',
      partyId: shop.partyId,
      idempotencyKey: newKey(),
    },
  });
  await on.call('POST', `/api/zizivi/sales/${voided.body.sale.id}/void`, { token, body: { idempotencyKey: newKey() } });
  // The note holds a comma, quotes and a line break, so its CSV cell needs quoting. The payment is
  // then reversed, which brings the balance back from 26.95 to 37.
  const paid = await on.call('POST', `/api/zizivi/parties/${hari.body.party.id}/ledger-entries`, {
    token,
    body: { entryType: 'received', amount: 10.05, note: '-दिएको, "नगद"\nबाँकी पछि', idempotencyKey: newKey() },
  });
  await on.call('POST', `/api/zizivi/parties/${hari.body.party.id}/ledger-entries/${paid.body.entry.id}/reverse`, {
    token,
    body: { idempotencyKey: newKey() },
  });
  await on.call('POST', `/api/zizivi/products/${shop.products[1]!.id}/stock`, {
    token,
    body: { kind: 'counted', qty: 7.25, idempotencyKey: newKey() },
  });
  await on.call('POST', `/api/zizivi/products/${shop.products[2]!.id}/remove`, { token });
  expect(sale.status).toBe(200);
  return shop;
}

describe('the CSV exports', () => {
  it('hold every record with exact amounts, Devanagari intact and no cell a spreadsheet would run', async () => {
    const shop = await fillShop(server);
    const tables = (await everythingOf(server, shop.token)).tables as Record<string, Record<string, string>[]>;
    const bills = tables.bills!;
    // voided_at is compared as present or not, since its time differs from run to run. The credit
    // bill's tendered cell is empty rather than 0.00: nothing was tendered.
    expect(
      bills.map((b) => [b.bill_number, b.payment_method, b.total, b.discount, b.tendered, b.credit, b.customer_name, b.voided_at !== '']),
    ).toEqual([
      ['1', 'split', '87.00', '0.50', '50.00', '37.00', "'+हरि बहादुर", false],
      ['2', 'credit', '1.00', '0.00', '', '1.00', 'Ram', true],
    ]);
    // Text that could run as a formula gets an apostrophe in front, also here in the name kept on
    // the bill's line.
    expect(tables['bill-lines']!.map((l) => [l.bill_number, l.line, l.name, l.qty, l.unit_price, l.line_total])).toEqual([
      ['1', '1', 'चाउचाउ', '2', '25.00', '50.00'],
      ['1', '2', 'Item 0', '3', '12.50', '37.50'],
      ['2', '1', '\'=HYPERLINK("http://x","y")', '1', '1.00', '1.00'],
    ]);
    const products = tables.products!;
    // 3 in stock less 2 sold leaves 1.
    expect(products.find((p) => p.name === 'चाउचाउ')).toMatchObject({ category: 'खाजा', current_qty: '1', removed_at: '' });
    expect(products.find((p) => p.name === 'Item 2')!.removed_at).not.toBe('');
    expect(products.find((p) => p.name === 'Item 1')!.current_qty).toBe('7.25');
    const entries = tables['ledger-entries']!;
    expect(entries.find((e) => e.note !== '')!.note).toBe('\'-दिएको, "नगद"\nबाँकी पछि');
    // The reversal is an entry of its own, given 10.05, and the received one stays, so the running
    // balance can be followed row by row.
    expect(entries.filter((e) => e.customer_name === "'+हरि बहादुर").map((e) => [e.entry_type, e.amount, e.running_balance])).toEqual([
      ['given', '37.00', '37.00'],
      ['received', '10.05', '26.95'],
      ['given', '10.05', '37.00'],
    ]);
    expect(tables['stock-movements']!.map((m) => [m.kind, m.qty, m.qty_after])).toEqual(
      expect.arrayContaining([['counted', '7.25', '7.25']]),
    );
    // Sorting makes the check independent of the order of customers. 0.00 is the customer of the
    // voided bill.
    expect(tables.customers!.map((c) => c.balance).sort()).toEqual(['0.00', '37.00']);
  });

  it('goes compressed to a client that asks, with the headers of every API answer', async () => {
    const shop = await fillShop(server);
    // Uses inject directly because the test needs the compressed bytes and a header of its own
    // choosing.
    const answer = await server.app.inject({
      method: 'GET',
      url: '/api/zizivi/export/bill-lines',
      headers: { authorization: `Bearer ${shop.token}`, 'accept-encoding': 'gzip' },
    });
    expect([answer.statusCode, answer.headers['content-encoding'], answer.headers['cache-control']]).toEqual([200, 'gzip', 'no-store']);
    expect(answer.headers['content-disposition']).toMatch(/^attachment; filename="zizivi-bill-lines-\d{4}-\d{2}-\d{2}\.csv"$/);
    expect(zlib.gunzipSync(answer.rawPayload).toString('utf8')).toContain('चाउचाउ');
  });

  it('pages through a table longer than a page, in order and without a repeat', async () => {
    const shop = await seedShop(server, [1]);
    // The same product fills 450 lines, so only bill and line number tell the rows apart.
    const lines = Array.from({ length: 450 }, () => ({ productId: shop.products[0]!.id, qty: 1 }));
    for (let i = 0; i < 3; i += 1) {
      const answer = await server.call('POST', '/api/zizivi/sales', {
        token: shop.token,
        body: { lines, discountAmount: 0, taxAmount: 0, paymentMethod: 'cash', idempotencyKey: newKey() },
      });
      expect(answer.status).toBe(200);
    }
    const rows = await csv(server, shop.token, 'bill-lines');
    // All 1350 pairs are compared in order, so a row skipped, repeated or moved where two pages
    // meet fails the test.
    expect(rows.map((r) => `${r.bill_number}:${r.line}`)).toEqual(
      [1, 2, 3].flatMap((bill) => Array.from({ length: 450 }, (_, line) => `${bill}:${line + 1}`)),
    );
  });

  it('give another shop its own records only, and nothing without a sign-in or for an unknown table', async () => {
    await fillShop(server);
    const other = await server.signIn();
    for (const table of ['bills', 'customers', 'ledger-entries'])
      expect([table, await csv(server, other.token, table)]).toEqual([table, []]);
    expect((await server.call('GET', '/api/zizivi/export/bills')).status).toBe(401);
    expect((await server.call('GET', '/api/zizivi/backup')).status).toBe(401);
    // sessions is not an exportable table; it is refused as a bad request, not answered with an
    // empty file.
    const unknown = await server.call('GET', '/api/zizivi/export/sessions', { token: other.token });
    expect([unknown.status, unknown.body.code]).toEqual([400, 'INVALID_REQUEST']);
    // A backup is one header line, then a line for each record, then a line of counts. With no
    // records only two lines are left.
    const backup = (await backupText(server, other.token)).trim().split('\n');
    expect(backup).toHaveLength(2);
    expect(JSON.parse(backup[1]!).counts).toEqual({
      products: 0,
      parties: 0,
      sales: 0,
      sale_lines: 0,
      ledger_entries: 0,
      stock_movements: 0,
      paid_outs: 0,
      cash_openings: 0,
      shop_wallets: 0,
    });
  });
});

describe('a backup', () => {
  it("restores from SQLite into this run's database and back, every record, figure and bill number the same", async () => {
    await withServer({ sqlite: true }, async (first) => {
      const shop = await fillShop(first);
      // Taken before the backup, as the state that both later servers must reproduce.
      const before = await everythingOf(first, shop.token);
      const made = await backupText(first, shop.token);
      await withServer({}, async (second) => {
        // The five ledger entries are three for the split bill's customer (credit, payment,
        // reversal) and two for the other (credit and the void's reversal).
        expect((await restoreBackup(contextOf(second), linesOf(made))).counts).toMatchObject({
          sales: 2,
          sale_lines: 3,
          ledger_entries: 5,
        });
        // Signing in with the backed-up shop's phone number reaches the restored shop.
        const { token } = await second.signIn(shop.phone);
        expect(await everythingOf(second, token)).toEqual(before);
        const again = await backupText(second, token);
        // Leaves out the header line, so the comparison covers the records and the counts.
        const body = (text: string) => text.split('\n').slice(1);
        expect(body(again)).toEqual(body(made));
        await withServer({ sqlite: true }, async (third) => {
          await restoreBackup(contextOf(third), linesOf(again));
          const back = await third.signIn(shop.phone);
          expect(await everythingOf(third, back.token)).toEqual(before);
          // The restored shop goes on: the next bill takes the next number.
          const sale = await third.call('POST', '/api/zizivi/sales', {
            token: back.token,
            body: {
              lines: [{ productId: before.products[0].id, qty: 1 }],
              discountAmount: 0,
              taxAmount: 0,
              paymentMethod: 'cash',
              idempotencyKey: newKey(),
            },
          });
          // Bills 1 and 2 were restored, and the voided one keeps its number, so the next is 3.
          expect(sale.body.sale.billNumber).toBe(3);
          // Its prices' history starts from the restored prices: a sale kept on a phone from before a later
          // change is priced as it was made.
          const product = before.products[0];
          // Fixed before the price goes up by 5 and sent with the later sale, whose subtotal must
          // then be the old price.
          const madeAt = new Date(Date.now() - 1000).toISOString();
          const changed = await third.call('POST', `/api/zizivi/products/${product.id}`, {
            token: back.token,
            body: { name: product.name, salePrice: product.salePrice + 5, unitType: product.unitType },
          });
          expect(changed.status).toBe(200);
          const kept = await third.call('POST', '/api/zizivi/sales', {
            token: back.token,
            body: {
              lines: [{ productId: product.id, qty: 1 }],
              discountAmount: 0,
              taxAmount: 0,
              paymentMethod: 'cash',
              idempotencyKey: newKey(),
              madeAt,
            },
          });
          expect([kept.status, kept.body.sale.subtotal]).toEqual([200, product.salePrice]);
        });
      });
    });
  });

  it('pages through lines longer than a page, and loads them back under their own bills', async () => {
    const shop = await seedShop(server, [1, 2]);
    // Products alternate and quantities run 1, 2, 3, so a line loaded under the wrong bill or
    // number shows up in the comparison.
    const lines = Array.from({ length: 300 }, (_, i) => ({ productId: shop.products[i % 2]!.id, qty: (i % 3) + 1 }));
    for (let i = 0; i < 3; i += 1) {
      // Slicing from 0, 50 and 100 gives bills of 300, 250 and 200 lines, 750 in all.
      const sold = await server.call('POST', '/api/zizivi/sales', {
        token: shop.token,
        body: { lines: lines.slice(i * 50), discountAmount: 0, taxAmount: 0, paymentMethod: 'cash', idempotencyKey: newKey() },
      });
      expect(sold.status).toBe(200);
    }
    const made = await backupText(server, shop.token);
    const rows = made
      .split('\n')
      .filter((l) => l.includes('"table":"sale_lines"'))
      .map((l) => JSON.parse(l).row as { sale_id: string; line_no: number });
    expect(rows).toHaveLength(300 + 250 + 200);
    // The expected order is by sale id as text, then by line number. It need not be the order of
    // the bill numbers.
    const sorted = [...rows].sort((a, b) => (a.sale_id === b.sale_id ? a.line_no - b.line_no : a.sale_id < b.sale_id ? -1 : 1));
    expect(rows).toEqual(sorted);
    await withServer({}, async (fresh) => {
      expect((await restoreBackup(contextOf(fresh), linesOf(made))).counts).toMatchObject({ sales: 3, sale_lines: 750 });
      const { token } = await fresh.signIn(shop.phone);
      expect(await everythingOf(fresh, token)).toEqual(await everythingOf(server, shop.token));
      expect((await backupText(fresh, token)).split('\n').slice(1)).toEqual(made.split('\n').slice(1));
    });
    // A line naming a sale the backup does not hold has no bill to go under: nothing is loaded.
    const stray = made.replace(/("table":"sale_lines","row":\{"sale_id":)"[^"]+"/, '$1"not-in-this-backup"');
    expect(stray).not.toEqual(made);
    await withServer({}, async (fresh) => {
      // The catch turns the refusal into a value to inspect. Had the restore gone through, its
      // result would fail the instanceof check.
      const refused = await restoreBackup(contextOf(fresh), linesOf(stray)).catch((error: unknown) => error);
      expect([refused instanceof BackupRefused, String((refused as Error).message)]).toEqual([
        true,
        expect.stringMatching(/refer to records it lacks \(a line of the sale not-in-this-backup/),
      ]);
      // Bad lines come late in the backup, after the products, so an empty product list shows that
      // the earlier records were not kept either.
      const { token } = await fresh.signIn(shop.phone);
      expect((await fresh.call('GET', '/api/zizivi/products', { token })).body.products).toEqual([]);
    });
  });

  it('is refused whole when of another version, cut off, altered, already here, or for a number whose shop has records', async () => {
    const shop = await fillShop(server);
    const made = await backupText(server, shop.token);
    await withServer({}, async (fresh) => {
      await fresh.signIn(shop.phone);
      // One customer is enough to make this a shop with records. In the cases further down, a shop
      // that was merely signed in to does not stop the restore for that reason.
      await fresh.call('POST', '/api/zizivi/parties', { token: (await fresh.signIn(shop.phone)).token, body: { name: 'Kept' } });
      const refused = await restoreBackup(contextOf(fresh), linesOf(made)).catch((error: unknown) => error);
      expect(String(refused)).toMatch(/already has a shop with records/);
    });
    // trimEnd removes the closing line break, so that the last element of rest is the counts line.
    const [header, ...rest] = made.trimEnd().split('\n');
    // Each case spoils one thing in a good backup. Products come first among the records, so index
    // 3 is a product whose name field gets renamed, and dropping the first line leaves 4 of the 5
    // products counted. Cutting two lines takes the counts and the last record.
    const cases: [string, string, RegExp][] = [
      ['another version', [JSON.stringify({ ...JSON.parse(header!), version: 2 }), ...rest].join('\n'), /version 2.*version 1/],
      ['not a backup', 'name,total\nx,1', /not a Zizivi backup/],
      ['cut off', [header, ...rest.slice(0, -2)].join('\n'), /cut off/],
      [
        'a row missing a field',
        [header, ...rest.slice(0, -1).map((l, i) => (i === 3 ? l.replace('"name":', '"nom":') : l)), rest.at(-1)].join('\n'),
        /missing/,
      ],
      ['its counts wrong', [header, ...rest.slice(1)].join('\n'), /says 5 products but holds 4/],
    ];
    // The cases share one server, so anything a refused restore left behind would show in the
    // product check after it.
    await withServer({}, async (fresh) => {
      for (const [name, text, message] of cases) {
        const refused = await restoreBackup(contextOf(fresh), linesOf(text)).catch((error: unknown) => error);
        expect([name, refused instanceof BackupRefused, String((refused as Error).message)]).toEqual([
          name,
          true,
          expect.stringMatching(message),
        ]);
        const { token } = await fresh.signIn(shop.phone);
        const products = (await fresh.call('GET', '/api/zizivi/products', { token })).body.products;
        expect([name, products]).toEqual([name, []]);
      }
    });
    // The same records under another number of this server: the shop they belong to is still here.
    const moved = JSON.stringify({ ...JSON.parse(header!), shop: { ...JSON.parse(header!).shop, phone: '+9779801234567' } });
    const twice = await restoreBackup(contextOf(server), linesOf([moved, ...rest].join('\n'))).catch((error: unknown) => error);
    expect(String(twice)).toMatch(/already on this server/);
    // The new number can sign in but has no products: the refused restore put nothing under it.
    const { token } = await server.signIn('9801234567');
    expect((await server.call('GET', '/api/zizivi/products', { token })).body.products).toEqual([]);
  });
});
