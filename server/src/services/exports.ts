/*
 * Streams one of a shop's tables as CSV text. `csvOf` writes the header and pulls cells from
 * `rows`, which reads the repository a page at a time, each page continuing after the last row of
 * the one before, so the whole table is never held in memory. Cells carry a kind: text is escaped,
 * while numbers formatted here are written as they are.
 */
import * as exportsRepo from '../repositories/exports.js';
import type { Context } from './context.js';
import { nepalDayOf } from '@zizivi/contract/nepalDay';

/**
 * The type below is derived from this list, so a name added here does not compile until `HEADERS`
 * has its columns.
 */
export const EXPORT_TABLES = ['bills', 'bill-lines', 'products', 'customers', 'ledger-entries', 'stock-movements'] as const;
export type ExportTable = (typeof EXPORT_TABLES)[number];

/**
 * Also the test for the end: a page shorter than this is taken as the last, so the repository has
 * to be asked for exactly this many rows.
 */
const PAGE = 1000;
// Excel reads a file without it as the system's code page and turns Devanagari into noise.
const BYTE_ORDER_MARK = '\uFEFF';

/** Integer hundredths written as exact decimal text: 1234 → "12.34", -5 → "-0.05". */
export function decimal(hundredths: number | null): string {
  // An absent amount becomes an empty cell, distinct from zero, which gives "0.00".
  if (hundredths === null) return '';
  const sign = hundredths < 0 ? '-' : '';
  // Three digits leave at least one before the point: 5 becomes "005", then "0.05". The sign is
  // taken off first, or the padding zeros would land in front of the minus.
  const digits = String(Math.abs(hundredths)).padStart(3, '0');
  return `${sign}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

/**
 * One CSV cell of text. A spreadsheet runs a cell that begins with = + - @ (or a tab or carriage return) as a
 * formula, so such text gets a leading apostrophe; quotes, commas and line breaks are quoted.
 */
export function textCell(value: string | null): string {
  if (value === null) return '';
  // The apostrophe goes on before the quoting, so it ends up inside the quotes: `=A1,"x"` becomes
  // `"'=A1,""x"""`.
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

/** Integer thousandths of a unit as exact decimal text, trailing zeros dropped: 12500 → "12.5", 2000 → "2". */
export function quantity(thousandths: number): string {
  const sign = thousandths < 0 ? '-' : '';
  // Four digits keep a zero before the point: 50 becomes "0050", its fraction "050" loses the last
  // zero, and the result is "0.05".
  const digits = String(Math.abs(thousandths)).padStart(4, '0');
  const fraction = digits.slice(-3).replace(/0+$/, '');
  return `${sign}${digits.slice(0, -3)}${fraction ? `.${fraction}` : ''}`;
}

/**
 * Numbers are kept apart from text because `textCell` would put an apostrophe before a negative
 * amount such as -5.00 and turn it into text.
 */
type Cell = { text: string | null } | { number: string };
const t = (value: string | null): Cell => ({ text: value });
const n = (value: number | string): Cell => ({ number: String(value) });
const money = (hundredths: number | null): Cell => ({ number: decimal(hundredths) });
const qty = (thousandths: number): Cell => ({ number: quantity(thousandths) });

function line(cells: Cell[]): string {
  return `${cells.map((cell) => ('text' in cell ? textCell(cell.text) : cell.number)).join(',')}\r\n`;
}

/**
 * Column order must match the cell arrays in `rows` and `cellsOf` position by position; the types
 * do not tie them together, so change both at once.
 */
const HEADERS: Record<ExportTable, string[]> = {
  bills: [
    'bill_number',
    'created_at',
    'nepal_day',
    'payment_method',
    'subtotal',
    'discount',
    'tax',
    'total',
    'tendered',
    'change',
    'credit',
    'customer_id',
    'customer_name',
    'voided_at',
  ],
  'bill-lines': ['bill_number', 'line', 'product_id', 'name', 'qty', 'unit_price', 'line_total'],
  products: ['id', 'name', 'name_ne', 'category', 'unit_type', 'sale_price', 'current_qty', 'created_at', 'removed_at'],
  customers: ['id', 'name', 'phone', 'balance', 'last_activity_at', 'created_at'],
  'ledger-entries': [
    'id',
    'customer_id',
    'customer_name',
    'seq',
    'entry_type',
    'amount',
    'running_balance',
    'note',
    'linked_sale_id',
    'voided_bill_number',
    'reverses_entry_id',
    'reversed_by_entry_id',
    'created_at',
  ],
  'stock-movements': ['id', 'product_id', 'product_name', 'kind', 'qty', 'qty_before', 'qty_after', 'created_at'],
};

async function* rows(ctx: Context, shopId: string, table: ExportTable): AsyncGenerator<Cell[]> {
  if (table === 'bills') {
    // The cursor is the bill number, moved on to the last bill of each full page.
    for (let after = 0; ;) {
      const page = await exportsRepo.billsPage(ctx.db, shopId, after, PAGE);
      for (const r of page) {
        yield [
          n(r.bill_number),
          t(r.created_at),
          t(nepalDayOf(new Date(r.created_at))),
          t(r.payment_method),
          money(r.subtotal_paisa),
          money(r.discount_paisa),
          money(r.tax_paisa),
          money(r.total_paisa),
          money(r.tendered_paisa),
          money(r.change_paisa),
          money(r.credit_paisa),
          t(r.party_id),
          t(r.party_name),
          t(r.voided_at),
        ];
      }
      // Tested before the last row is read, so that row exists. A table of exactly 2000 bills
      // takes two full pages and then an empty third, which ends here.
      if (page.length < PAGE) return;
      after = page[page.length - 1]!.bill_number;
    }
  }
  if (table === 'bill-lines') {
    // The cursor needs both parts, since a page can end in the middle of a bill; the bill number
    // alone would skip or repeat its other lines. Line -1 starts ahead of a line numbered 0.
    for (let after = { bill: 0, line: -1 }; ;) {
      const page = await exportsRepo.billLinesPage(ctx.db, shopId, after, PAGE);
      for (const r of page) {
        yield [
          n(r.bill_number),
          n(r.line_no),
          t(r.product_id),
          t(r.name),
          qty(r.qty_x1000),
          money(r.unit_price_paisa),
          money(r.line_total_paisa),
        ];
      }
      if (page.length < PAGE) return;
      const last = page[page.length - 1]!;
      after = { bill: last.bill_number, line: last.line_no };
    }
  }
  // The two loops above leave only by `return`, so `table` is narrowed here to the four names this
  // map holds.
  const pageOf = {
    products: exportsRepo.productsPage,
    customers: exportsRepo.partiesPage,
    'ledger-entries': exportsRepo.entriesPage,
    'stock-movements': exportsRepo.movementsPage,
  }[table];
  for (let after = ''; ;) {
    const page = await pageOf(ctx.db, shopId, after, PAGE);
    for (const r of page) yield cellsOf(table, r);
    if (page.length < PAGE) return;
    after = page[page.length - 1]!.id;
  }
}

// The four tables paged by id; each row is of its own table's shape.
function cellsOf(table: Exclude<ExportTable, 'bills' | 'bill-lines'>, row: object): Cell[] {
  // The casts are unchecked: each branch must name the same repository function that `pageOf` maps
  // its table to.
  if (table === 'products') {
    const r = row as Awaited<ReturnType<typeof exportsRepo.productsPage>>[number];
    return [
      t(r.id),
      t(r.name),
      t(r.name_ne),
      t(r.category),
      t(r.unit_type),
      money(r.sale_price_paisa),
      qty(r.current_qty_x1000),
      t(r.created_at),
      t(r.removed_at),
    ];
  }
  if (table === 'customers') {
    const r = row as Awaited<ReturnType<typeof exportsRepo.partiesPage>>[number];
    return [t(r.id), t(r.name), t(r.phone), money(r.balance_paisa), t(r.last_activity_at), t(r.created_at)];
  }
  if (table === 'ledger-entries') {
    const r = row as Awaited<ReturnType<typeof exportsRepo.entriesPage>>[number];
    // A null bill number goes through `t` to give an empty cell; `n` would write the word "null".
    return [
      t(r.id),
      t(r.party_id),
      t(r.party_name),
      n(r.seq),
      t(r.entry_type),
      money(r.amount_paisa),
      money(r.running_balance_paisa),
      t(r.note),
      t(r.linked_sale_id),
      r.voided_bill_number === null ? t(null) : n(r.voided_bill_number),
      t(r.reverses_entry_id),
      t(r.reversed_by_entry_id),
      t(r.created_at),
    ];
  }
  // Stock movements are what remains. Another table paged by id needs its own branch above, or its
  // rows would be read as movements.
  const r = row as Awaited<ReturnType<typeof exportsRepo.movementsPage>>[number];
  return [
    t(r.id),
    t(r.product_id),
    t(r.product_name),
    t(r.kind),
    qty(r.qty_x1000),
    qty(r.qty_before_x1000),
    qty(r.qty_after_x1000),
    t(r.created_at),
  ];
}

/** The table as CSV text in pieces of about a page, its header row first. */
export async function* csvOf(ctx: Context, shopId: string, table: ExportTable): AsyncGenerator<string> {
  // The mark belongs at the very start of the output, so only the first piece carries it. The
  // header names are fixed and hold no commas or quotes, so they are joined without escaping.
  let chunk = BYTE_ORDER_MARK + HEADERS[table].join(',') + '\r\n';
  let count = 0;
  for await (const cells of rows(ctx, shopId, table)) {
    chunk += line(cells);
    count += 1;
    // Gathers 200 rows to a piece instead of yielding each line: 450 rows come out as 200, 200 and
    // 50.
    if (count % 200 === 0) {
      yield chunk;
      chunk = '';
    }
  }
  // Sends the remainder, and for an empty table the header alone. When the row count is an exact
  // multiple of 200 this last piece is an empty string, which the consumer has to accept.
  yield chunk;
}
