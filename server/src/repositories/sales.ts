import type { Trx } from '../db/database.js';
import { everyColumn, placeholderRows, prepared, preparedPerCount } from '../db/prepared.js';
import type { SaleLinesTable, SalesTable } from '../db/schema.js';

const SALE_COLUMNS = everyColumn<SalesTable>()([
  'id',
  'shop_id',
  'bill_number',
  'subtotal_paisa',
  'discount_paisa',
  'tax_paisa',
  'total_paisa',
  'payment_method',
  'tendered_paisa',
  'change_paisa',
  'credit_paisa',
  'party_id',
  'created_at',
]);
const LINE_COLUMNS = everyColumn<SaleLinesTable>()([
  'sale_id',
  'line_no',
  'shop_id',
  'product_id',
  'name',
  'qty',
  'unit_price_paisa',
  'line_total_paisa',
]);

const insertSaleRow = prepared(`insert into sales (${SALE_COLUMNS.join(', ')}) values ${placeholderRows(1, SALE_COLUMNS.length)}`);
const insertLineRows = preparedPerCount(
  (count) => `insert into sale_lines (${LINE_COLUMNS.join(', ')}) values ${placeholderRows(count, LINE_COLUMNS.length)}`,
);

export async function insertSale(trx: Trx, sale: SalesTable, lines: SaleLinesTable[]): Promise<void> {
  await insertSaleRow.run(trx, SALE_COLUMNS.map((column) => sale[column]));
  await insertLineRows(lines.length).run(
    trx,
    lines.flatMap((line) => LINE_COLUMNS.map((column) => line[column])),
  );
}
