import type { Trx } from '../db/database.js';
import type { SaleLinesTable, SalesTable } from '../db/schema.js';

export async function insertSale(trx: Trx, sale: SalesTable, lines: SaleLinesTable[]): Promise<void> {
  await trx.insertInto('sales').values(sale).execute();
  await trx.insertInto('sale_lines').values(lines).execute();
}
