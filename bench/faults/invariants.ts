// What must hold in the database after any crash or storm, read straight from the tables.
import { lineTotalPaisa } from '@zizivi/contract/pricing';
import type { Db } from '../../server/src/db/database.js';

/**
 * Recomputes from the detail rows what the summary columns should hold and reports each difference
 * as a sentence, going on after the first. `violations` walks customers and their entries, then
 * bill numbers, sales with their lines and credit, stock, and idempotency keys; the rows it loads
 * early are reused by the later checks. This map gives the stock check its starting point, in
 * hundredths like the column. The queries share no transaction, so writes must be at rest while it
 * runs, or two reads may disagree.
 */
export interface StartStock {
  /** product id → quantity ×100 when it was created */
  [productId: string]: number;
}

/** Every violation found, as a sentence; an empty list means every invariant holds. */
export async function violations(db: Db, startStock: StartStock): Promise<string[]> {
  const found: string[] = [];

  const parties = await db.selectFrom('parties').select(['id', 'balance_paisa', 'entry_count']).execute();
  const entries = await db
    .selectFrom('ledger_entries')
    .select(['id', 'party_id', 'seq', 'entry_type', 'amount_paisa', 'running_balance_paisa', 'linked_sale_id'])
    .orderBy('party_id')
    .orderBy('seq')
    .execute();
  const byParty = new Map<string, typeof entries>();
  for (const entry of entries) byParty.set(entry.party_id, [...(byParty.get(entry.party_id) ?? []), entry]);
  for (const party of parties) {
    const chain = byParty.get(party.id) ?? [];
    let balance = 0;
    chain.forEach((entry, index) => {
      if (entry.seq !== index + 1) found.push(`customer ${party.id}: entry ${entry.id} has place ${entry.seq}, expected ${index + 1}`);
      if (entry.amount_paisa <= 0) found.push(`entry ${entry.id}: amount ${entry.amount_paisa} is not above 0`);
      balance += entry.entry_type === 'given' ? entry.amount_paisa : -entry.amount_paisa;
      if (entry.running_balance_paisa !== balance) {
        found.push(`customer ${party.id}: entry ${entry.seq} runs to ${entry.running_balance_paisa}, the chain gives ${balance}`);
      }
    });
    if (party.balance_paisa !== balance) found.push(`customer ${party.id}: balance ${party.balance_paisa}, entries sum to ${balance}`);
    if (party.entry_count !== chain.length) found.push(`customer ${party.id}: counts ${party.entry_count} entries, has ${chain.length}`);
  }

  const shops = await db.selectFrom('shops').select(['id', 'last_bill_number']).execute();
  const sales = await db.selectFrom('sales').selectAll().orderBy('shop_id').orderBy('bill_number').execute();
  const lines = await db.selectFrom('sale_lines').selectAll().execute();
  const linesBySale = new Map<string, typeof lines>();
  const billOf = (row: { shop_id: string; bill_number: number }) => `${row.shop_id} ${row.bill_number}`;
  for (const line of lines) linesBySale.set(billOf(line), [...(linesBySale.get(billOf(line)) ?? []), line]);
  const salesByShop = new Map<string, typeof sales>();
  for (const sale of sales) salesByShop.set(sale.shop_id, [...(salesByShop.get(sale.shop_id) ?? []), sale]);
  for (const shop of shops) {
    const bills = (salesByShop.get(shop.id) ?? []).map((sale) => sale.bill_number);
    bills.forEach((bill, index) => {
      if (bill !== index + 1)
        found.push(
          `shop ${shop.id}: bill ${index + 1} of the run is numbered ${bill} (${bills.slice(Math.max(0, index - 2), index + 3).join(', ')})`,
        );
    });
    if (shop.last_bill_number !== bills.length) {
      found.push(`shop ${shop.id}: last bill number ${shop.last_bill_number}, ${bills.length} sales recorded`);
    }
  }

  const creditEntries = new Map<string, (typeof entries)[number][]>();
  for (const entry of entries) {
    if (entry.linked_sale_id) creditEntries.set(entry.linked_sale_id, [...(creditEntries.get(entry.linked_sale_id) ?? []), entry]);
  }
  for (const sale of sales) {
    const saleLines = linesBySale.get(billOf(sale)) ?? [];
    if (saleLines.length === 0) found.push(`sale ${sale.id}: no lines`);
    let subtotal = 0;
    for (const line of saleLines) {
      if (BigInt(line.line_total_paisa) !== lineTotalPaisa(line.qty_x1000, line.unit_price_paisa)) {
        found.push(
          `sale ${sale.id} line ${line.line_no}: ${line.qty_x1000 / 1000} × ${line.unit_price_paisa} recorded as ${line.line_total_paisa}`,
        );
      }
      subtotal += line.line_total_paisa;
    }
    if (sale.subtotal_paisa !== subtotal) found.push(`sale ${sale.id}: subtotal ${sale.subtotal_paisa}, lines sum to ${subtotal}`);
    const total = subtotal - sale.discount_paisa + sale.tax_paisa;
    if (sale.total_paisa !== total) found.push(`sale ${sale.id}: total ${sale.total_paisa}, lines less discount plus tax give ${total}`);
    const credit = sale.credit_paisa ?? 0;
    const linked = creditEntries.get(sale.id) ?? [];
    // A voided bill's credit is taken back by an entry of its own, money received, that the bill names.
    const expectedLinked = credit > 0 ? (sale.voided_at !== null ? 2 : 1) : 0;
    if (linked.length !== expectedLinked) found.push(`sale ${sale.id}: ${linked.length} ledger entries for credit ${credit}`);
    for (const entry of linked) {
      const type = entry.id === sale.void_entry_id ? 'received' : 'given';
      if (entry.amount_paisa !== credit || entry.entry_type !== type || entry.party_id !== sale.party_id) {
        found.push(`sale ${sale.id}: its ledger entry is ${entry.entry_type} ${entry.amount_paisa} on ${entry.party_id}`);
      }
    }
    if (sale.payment_method === 'split' && (sale.tendered_paisa ?? 0) + credit !== total) {
      found.push(`sale ${sale.id}: split of ${sale.tendered_paisa} cash and ${credit} credit for a total of ${total}`);
    }
  }

  // A voided bill put its quantities back.
  const voided = new Set(sales.filter((sale) => sale.voided_at !== null).map(billOf));
  const sold = new Map<string, number>();
  for (const line of lines) {
    if (!voided.has(billOf(line))) sold.set(line.product_id, (sold.get(line.product_id) ?? 0) + line.qty_x1000);
  }
  const products = await db.selectFrom('products').select(['id', 'current_qty_x1000']).execute();
  for (const product of products) {
    const start = startStock[product.id];
    if (start === undefined) continue;
    const expected = start - (sold.get(product.id) ?? 0);
    if (product.current_qty_x1000 !== expected) {
      found.push(`product ${product.id}: stock ${product.current_qty_x1000 / 1000}, start less sold gives ${expected / 1000}`);
    }
  }

  const unanswered = await db.selectFrom('idempotency_keys').select('key').where('answer', 'is', null).execute();
  for (const row of unanswered) found.push(`idempotency key ${row.key} is claimed without an answer`);
  return found;
}
