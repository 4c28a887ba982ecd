import type { DbOrTrx, Trx } from '../db/database.js';
import { everyColumn, isPostgres, NAMED_UP_TO_COUNT, placeholderRows, prepared, preparedPerCount, type Prepared } from '../db/prepared.js';
import type { ProductsTable, SaleLine, SaleLinesTable, SalesTable } from '../db/schema.js';
import { answerAroundText, answeredBy } from './idempotency.js';
import { listChanged, raiseText, raiseValues, takeChanged, type ListName } from './listVersions.js';
import { lowerStock, stockMoveText, stockMoveValues } from './products.js';
import { takeNextBillNumber } from './shops.js';

const SALE_COLUMNS = everyColumn<SalesTable>()([
  'id',
  'shop_id',
  'bill_number',
  'subtotal_paisa',
  'discount_paisa',
  'discount_percent_x100',
  'tax_paisa',
  'total_paisa',
  'payment_method',
  'tendered_paisa',
  'change_paisa',
  'credit_paisa',
  'party_id',
  'created_at',
  'voided_at',
  'void_entry_id',
]);
const LINE_COLUMNS = everyColumn<SaleLinesTable>()([
  'shop_id',
  'bill_number',
  'line_no',
  'qty_x1000',
  'unit_price_paisa',
  'line_total_paisa',
  'product_id',
  'name',
]);
/** A line's values but its bill number, which the sale's own statement takes on PostgreSQL. */
const LINE_VALUES = LINE_COLUMNS.filter((column) => column !== 'bill_number');
const lineValues = (lines: SaleLine[]) => lines.flatMap((line) => LINE_VALUES.map((column) => line[column]));

const insertSaleRow = prepared(`insert into sales (${SALE_COLUMNS.join(', ')}) values ${placeholderRows(1, SALE_COLUMNS.length)}`);
const insertLineRows = preparedPerCount(
  (count) => `insert into sale_lines (${LINE_COLUMNS.join(', ')}) values ${placeholderRows(count, LINE_COLUMNS.length)}`,
);

/** A sale with the name its customer has now, for the records the app reads. */
export type SaleRow = SalesTable & { party_name: string | null };

/** Where a page of a day's bills ended: the next page starts below it in the same order. */
export interface PagePlace {
  createdAt: string;
  billNumber: number;
}

export async function insertSale(trx: Trx, sale: SalesTable, lines: SaleLine[]): Promise<void> {
  await insertSaleRow.run(
    trx,
    SALE_COLUMNS.map((column) => sale[column]),
  );
  await insertLineRows(lines.length).run(
    trx,
    lines.flatMap((line) => LINE_COLUMNS.map((column) => (column === 'bill_number' ? sale.bill_number : line[column]))),
  );
}

/** A sale before the shop's counter has numbered it. */
export type UnnumberedSale = Omit<SalesTable, 'bill_number'>;

const UNNUMBERED_COLUMNS = SALE_COLUMNS.filter((column) => column !== 'bill_number');

// PostgreSQL: the stock, the bill counter, the sale and its lines in one statement, so that the rows every sale of
// the shop queues on (the counter, popular products) are held from here to the commit, not across four round
// trips. The sale's insert needs the counter first, so the counter is locked before the products, as it always was.
// Given the answer, the same statement stores it with the key and raises the lists, the list version rows last:
// the commit is then the only round trip left while the counter is held.
type Recorded = { bill_number: number; lowest_stock: number | null };
const recordOnPostgres = new Map<string, Prepared<Recorded>>();

function recordText(lineCount: number, productCount: number, listCount: number): string {
  const saleValues = SALE_COLUMNS.map((column) => (column === 'bill_number' ? '(select last_bill_number from bill)' : '?'));
  const answered =
    listCount > 0 ? `, answered as (${answerAroundText('(select last_bill_number from bill)')}), raised as (${raiseText(listCount)})` : '';
  // Goods sold without a stock count move none: a sale of only those has no stock to lower.
  const stock = productCount > 0 ? `stock as (${stockMoveText(productCount)}),` : '';
  const lowest = productCount > 0 ? '(select min(current_qty_x1000) from stock)' : 'null';
  const lineRow = `(${LINE_COLUMNS.map((column) => (column === 'bill_number' ? '(select last_bill_number from bill)' : '?')).join(', ')})`;
  return `with ${stock}
    bill as (update shops set last_bill_number = last_bill_number + 1 where id = ? returning last_bill_number),
    sale as (insert into sales (${SALE_COLUMNS.join(', ')}) values (${saleValues.join(', ')}) returning bill_number),
    lines as (insert into sale_lines (${LINE_COLUMNS.join(', ')}) values ${Array(lineCount).fill(lineRow).join(', ')})${answered}
    select (select bill_number from sale) as bill_number, ${lowest} as lowest_stock`;
}

// Kept (and named) for the sizes most sales have; a larger one is written for its own call.
function recordStatement(lineCount: number, productCount: number, listCount: number): Prepared<Recorded> {
  if (lineCount > NAMED_UP_TO_COUNT) return prepared(recordText(lineCount, productCount, listCount), false);
  const key = `${lineCount}:${productCount}:${listCount}`;
  let statement = recordOnPostgres.get(key);
  if (!statement) {
    statement = prepared(recordText(lineCount, productCount, listCount));
    recordOnPostgres.set(key, statement);
  }
  return statement;
}

/** The answer of a write whose last statement is the sale: under `key`, the sale as numbered `billNumber`. */
export interface LastOfWrite {
  key: string;
  answerOf: (billNumber: number) => unknown;
}

const BILL_NUMBER_MARK = '"billNumber":0';

/**
 * The answer as the key keeps it (its JSON), cut where the bill number goes, for the statement that takes the
 * number to store; undefined if the mark is not found exactly once (the answer is then stored the usual way).
 */
function answerAround({ key, answerOf }: LastOfWrite): { key: string; before: string; after: string } | undefined {
  const text = JSON.stringify(answerOf(0));
  const at = text.indexOf(BILL_NUMBER_MARK);
  if (at < 0 || text.includes(BILL_NUMBER_MARK, at + 1)) return undefined;
  return { key, before: text.slice(0, at + BILL_NUMBER_MARK.length - 1), after: text.slice(at + BILL_NUMBER_MARK.length) };
}

/**
 * Numbers the sale with the shop's next bill number, writes it with its lines and lowers the stock by `sold`
 * (product id to quantity ×1000, counted products only) of the products read in this transaction (`products`). Answers the bill number and
 * the lowest stock after the sale. The caller holds the shop (`holdShop`), so its counter row is there; its row
 * lock makes concurrent sales of one shop queue until commit: no number is skipped or given twice.
 *
 * `last` is given when the sale is the write's last statement. On PostgreSQL the same statement then stores the
 * key's answer, cut around the bill number it takes, and raises the lists' versions, so that the shop's counter
 * and version rows, which every sale of the shop queues on, stay held for the commit's round trip alone: the
 * difference shows in the benchmark's PostgreSQL rows, on one process and on four.
 */
export async function recordSale(
  trx: Trx,
  sale: UnnumberedSale,
  lines: SaleLine[],
  sold: Map<string, number>,
  products: ReadonlyMap<string, Pick<ProductsTable, 'current_qty_x1000'>>,
  last?: LastOfWrite,
): Promise<{ billNumber: number; lowestStock: number }> {
  if (isPostgres(trx)) {
    const answer = last && answerAround(last);
    // The stock lowered here changes the products list; with the answer, it is raised with the others noted so far.
    const lists = answer ? [...new Set<ListName>([...takeChanged(trx), 'products'])].sort() : [];
    const row = await recordStatement(lines.length, sold.size, lists.length).first(trx, [
      ...(sold.size > 0 ? stockMoveValues(sale.shop_id, sold, -1) : []),
      sale.shop_id,
      ...UNNUMBERED_COLUMNS.map((column) => sale[column]),
      ...lineValues(lines),
      ...(answer ? [answer.before, answer.after, sale.shop_id, answer.key, ...raiseValues(sale.shop_id, lists)] : []),
    ]);
    if (!row) throw new Error('the sale statement answered no row');
    if (answer) answeredBy(trx, answer.key);
    else await listChanged(trx, sale.shop_id, 'products');
    return { billNumber: row.bill_number, lowestStock: row.lowest_stock ?? Infinity };
  }
  const billNumber = await takeNextBillNumber(trx, sale.shop_id);
  if (billNumber === undefined) throw new Error('the shop held for this sale has no bill counter');
  await insertSale(trx, { ...sale, bill_number: billNumber }, lines);
  return { billNumber, lowestStock: await lowerStock(trx, sale.shop_id, sold, products) };
}

function salesWithParty(handle: DbOrTrx, shopId: string) {
  return handle
    .selectFrom('sales')
    .leftJoin('parties', (join) => join.onRef('parties.id', '=', 'sales.party_id').onRef('parties.shop_id', '=', 'sales.shop_id'))
    .selectAll('sales')
    .select('parties.name as party_name')
    .where('sales.shop_id', '=', shopId);
}

/** One page of the bills made in [from, to), newest first, read in the order of the shop's created-at index. */
export function listSpan(
  handle: DbOrTrx,
  shopId: string,
  span: { from: string; to: string },
  after: PagePlace | undefined,
  limit: number,
): Promise<SaleRow[]> {
  let query = salesWithParty(handle, shopId).where('sales.created_at', '>=', span.from).where('sales.created_at', '<', span.to);
  if (after) {
    query = query.where((eb) => eb(eb.refTuple('sales.created_at', 'sales.bill_number'), '<', eb.tuple(after.createdAt, after.billNumber)));
  }
  return query.orderBy('sales.created_at', 'desc').orderBy('sales.bill_number', 'desc').limit(limit).execute();
}

export function findSale(handle: DbOrTrx, shopId: string, saleId: string): Promise<SaleRow | undefined> {
  return salesWithParty(handle, shopId).where('sales.id', '=', saleId).executeTakeFirst();
}

export function findSaleByNumber(handle: DbOrTrx, shopId: string, billNumber: number): Promise<SaleRow | undefined> {
  return salesWithParty(handle, shopId).where('sales.bill_number', '=', billNumber).executeTakeFirst();
}

/** The lines of several sales, each sale's in its own order. */
export function linesOf(handle: DbOrTrx, shopId: string, saleIds: string[]): Promise<SaleLine[]> {
  if (saleIds.length === 0) return Promise.resolve([]);
  // A cross join keeps the sales outermost on SQLite, which otherwise may read every line of the shop for a page of
  // many bills (34 ms at 100,000 bills against 0.1 ms); PostgreSQL plans it as the inner join it is.
  return handle
    .selectFrom('sales')
    .crossJoin('sale_lines')
    .whereRef('sale_lines.shop_id', '=', 'sales.shop_id')
    .whereRef('sale_lines.bill_number', '=', 'sales.bill_number')
    .select([
      'sales.id as sale_id',
      'sale_lines.line_no',
      'sale_lines.shop_id',
      'sale_lines.product_id',
      'sale_lines.name',
      'sale_lines.qty_x1000',
      'sale_lines.unit_price_paisa',
      'sale_lines.line_total_paisa',
    ])
    .where('sales.shop_id', '=', shopId)
    .where('sales.id', 'in', saleIds)
    .orderBy('sales.id')
    .orderBy('sale_lines.line_no')
    .execute();
}

/**
 * Marks the sale voided unless it already is, in one locked update: of any number of voids at once,
 * exactly one gets the row back, and the others wait for it and then find the sale voided.
 */
export function markVoided(trx: Trx, shopId: string, saleId: string, at: string): Promise<SalesTable | undefined> {
  return trx
    .updateTable('sales')
    .set({ voided_at: at })
    .where('shop_id', '=', shopId)
    .where('id', '=', saleId)
    .where('voided_at', 'is', null)
    .returningAll()
    .executeTakeFirst();
}

export async function setVoidEntry(trx: Trx, shopId: string, saleId: string, entryId: string): Promise<void> {
  await trx.updateTable('sales').set({ void_entry_id: entryId }).where('shop_id', '=', shopId).where('id', '=', saleId).execute();
}
