/*
 * Runs the queries that read a shop's bills, bill lines, products, parties, ledger entries and
 * stock movements for export. Each function keeps to one shop, takes rows whose key is strictly
 * above the cursor, sorts ascending by that same key and stops at `limit`. Nothing is remembered
 * between calls: the caller passes the last row's key as the next cursor. Filter and sort must
 * stay on the same key, or pages would skip or repeat rows.
 */
import type { DbOrTrx } from '../db/database.js';

// Each table of a shop read in pages after the last key of the page before, through an index that starts with the
// shop: an export of any size holds one page in memory.

export function billsPage(handle: DbOrTrx, shopId: string, afterBill: number, limit: number) {
  // A left join, so a bill without a matching party is still exported, with `party_name` null.
  return handle
    .selectFrom('sales')
    .leftJoin('parties', (join) => join.onRef('parties.id', '=', 'sales.party_id').onRef('parties.shop_id', '=', 'sales.shop_id'))
    .selectAll('sales')
    .select('parties.name as party_name')
    .where('sales.shop_id', '=', shopId)
    .where('sales.bill_number', '>', afterBill)
    .orderBy('sales.bill_number')
    .limit(limit)
    .execute();
}

export function billLinesPage(handle: DbOrTrx, shopId: string, after: { bill: number; line: number }, limit: number) {
  // The pair is compared as a whole: after (7, 2) come (7, 3) and (8, 1). Separate tests on bill
  // and line would drop (8, 1), whose line number is not above 2.
  return handle
    .selectFrom('sale_lines')
    .select(['bill_number', 'line_no', 'product_id', 'name', 'qty_x1000', 'unit_price_paisa', 'line_total_paisa'])
    .where('shop_id', '=', shopId)
    .where((eb) => eb(eb.refTuple('bill_number', 'line_no'), '>', eb.tuple(after.bill, after.line)))
    .orderBy('bill_number')
    .orderBy('line_no')
    .limit(limit)
    .execute();
}

export function productsPage(handle: DbOrTrx, shopId: string, afterId: string, limit: number) {
  // Removed products are included, as `removed_at` is not filtered here.
  return handle
    .selectFrom('products')
    .selectAll()
    .where('shop_id', '=', shopId)
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(limit)
    .execute();
}

export function partiesPage(handle: DbOrTrx, shopId: string, afterId: string, limit: number) {
  return handle
    .selectFrom('parties')
    .selectAll()
    .where('shop_id', '=', shopId)
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(limit)
    .execute();
}

export function entriesPage(handle: DbOrTrx, shopId: string, afterId: string, limit: number) {
  // The join matches the shop as well as the id, so a name never comes from another shop's party.
  return handle
    .selectFrom('ledger_entries')
    .innerJoin('parties', (join) =>
      join.onRef('parties.id', '=', 'ledger_entries.party_id').onRef('parties.shop_id', '=', 'ledger_entries.shop_id'),
    )
    .selectAll('ledger_entries')
    .select('parties.name as party_name')
    .where('ledger_entries.shop_id', '=', shopId)
    .where('ledger_entries.id', '>', afterId)
    .orderBy('ledger_entries.id')
    .limit(limit)
    .execute();
}

export function movementsPage(handle: DbOrTrx, shopId: string, afterId: string, limit: number) {
  // Products are only marked as removed, so the movements of a removed one still find its name.
  return handle
    .selectFrom('stock_movements')
    .innerJoin('products', (join) =>
      join.onRef('products.id', '=', 'stock_movements.product_id').onRef('products.shop_id', '=', 'stock_movements.shop_id'),
    )
    .selectAll('stock_movements')
    .select('products.name as product_name')
    .where('stock_movements.shop_id', '=', shopId)
    .where('stock_movements.id', '>', afterId)
    .orderBy('stock_movements.id')
    .limit(limit)
    .execute();
}
