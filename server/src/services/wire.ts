/*
 * Turns database rows into the contract's records: integer hundredths and thousandths become
 * decimal figures, 0 or 1 becomes a boolean, and columns take the app's field names. The functions
 * query nothing, so whatever lies outside the row, such as a sale's lines and its customer's name,
 * must be fetched by the caller.
 */
import { balanceStatusFor } from '@zizivi/contract/balanceStatus';
import type { LedgerEntry, Party, Product, Sale, Shop, StockMovement } from '@zizivi/contract/records';
import type {
  LedgerEntriesTable,
  PartiesTable,
  ProductsTable,
  SaleLine,
  SalesTable,
  ShopsTable,
  StockMovementsTable,
} from '../db/schema.js';
import { MAX_MONEY_PAISA } from '@zizivi/contract/money';
import { fromHundredths, fromThousandths } from './money.js';

// Rows to the records the app reads. Absent optional fields are left out, never sent as null.
// The long lists are written as JSON by the database (`listProductRecords`, `listPartyRecords`) in these same
// records, byte for byte; a test holds the two alike.

export const LOW_STOCK_AT_MOST_X1000 = 5000;

/** The largest stock figure, ±9999999999.99, in thousandths. */
export const MAX_STOCK_X1000 = MAX_MONEY_PAISA * 10;

/**
 * Asks only for the columns it reads, so a partly selected row will do. A pan that is null or
 * empty is left out.
 */
export function toShop(row: Pick<ShopsTable, 'name' | 'phone' | 'language' | 'numeral_script' | 'tax_rate_x100' | 'pan'>): Shop {
  return {
    shopName: row.name,
    ownerPhone: row.phone,
    language: row.language,
    numeralScript: row.numeral_script,
    taxRate: fromHundredths(row.tax_rate_x100),
    ...(row.pan ? { pan: row.pan } : {}),
  };
}

/**
 * A product counts as low at 5.000 units or less, so 5000 is low and 5001 is not, and stock below
 * zero is low too. One that does not track stock is never low, whatever its quantity says.
 */
export function toProduct(row: ProductsTable): Product {
  return {
    id: row.id,
    name: row.name,
    ...(row.name_ne ? { nameNe: row.name_ne } : {}),
    salePrice: fromHundredths(row.sale_price_paisa),
    currentQty: fromThousandths(row.current_qty_x1000),
    tracksStock: row.tracks_stock === 1,
    isLowStock: row.tracks_stock === 1 && row.current_qty_x1000 <= LOW_STOCK_AT_MOST_X1000,
    category: row.category,
    unitType: row.unit_type,
    createdAt: row.created_at,
  };
}

/**
 * What `qty` means depends on the kind. With 2 on hand, receiving 3 gives qty 3, before 2, after
 * 5; a count of 3 gives qty 3, before 2, after 3.
 */
export function toMovement(row: StockMovementsTable): StockMovement {
  return {
    id: row.id,
    productId: row.product_id,
    kind: row.kind,
    qty: fromThousandths(row.qty_x1000),
    qtyBefore: fromThousandths(row.qty_before_x1000),
    qtyAfter: fromThousandths(row.qty_after_x1000),
    createdAt: row.created_at,
  };
}

/**
 * The status is worked out from the stored paisa, not from the divided figure beside it.
 */
export function toParty(row: PartiesTable): Party {
  return {
    id: row.id,
    name: row.name,
    ...(row.phone ? { phone: row.phone } : {}),
    currentBalance: fromHundredths(row.balance_paisa),
    balanceStatus: balanceStatusFor(row.balance_paisa),
    lastActivityAt: row.last_activity_at,
    createdAt: row.created_at,
  };
}

/**
 * The running balance is the one stored with the entry, not added up again here. An empty note is
 * left out like a null one, while the bill number is compared with null alone.
 */
export function toEntry(row: LedgerEntriesTable): LedgerEntry {
  return {
    id: row.id,
    entryType: row.entry_type,
    amount: fromHundredths(row.amount_paisa),
    ...(row.note ? { note: row.note } : {}),
    runningBalanceAfter: fromHundredths(row.running_balance_paisa),
    createdAt: row.created_at,
    ...(row.linked_sale_id ? { linkedSaleId: row.linked_sale_id } : {}),
    ...(row.reverses_entry_id ? { reversesEntryId: row.reverses_entry_id } : {}),
    ...(row.reversed_by_entry_id ? { reversedByEntryId: row.reversed_by_entry_id } : {}),
    ...(row.paid_by ? { paidBy: row.paid_by } : {}),
    ...(row.voided_bill_number !== null ? { voidedBillNumber: row.voided_bill_number } : {}),
  };
}

/**
 * Names and unit prices come from the sale's own lines, so a later change to the product does not
 * alter an old bill. Lines keep the order they are given in, and the party's name is sent only
 * when the sale has a party.
 */
export function toSale(row: SalesTable, lines: SaleLine[], partyName?: string | null): Sale {
  // Amounts that may be absent are compared with null because 0 is a real answer. A cash sale of
  // 500 paid with 500 sends a changeAmount of 0; a sale wholly on credit holds null for tendered
  // and change, and sends neither.
  return {
    id: row.id,
    billNumber: row.bill_number,
    lines: lines.map((line) => ({
      productId: line.product_id,
      name: line.name,
      qty: fromThousandths(line.qty_x1000),
      unitPrice: fromHundredths(line.unit_price_paisa),
      lineTotal: fromHundredths(line.line_total_paisa),
    })),
    subtotal: fromHundredths(row.subtotal_paisa),
    discountAmount: fromHundredths(row.discount_paisa),
    ...(row.discount_percent_x100 !== null ? { discountPercent: fromHundredths(row.discount_percent_x100) } : {}),
    taxAmount: fromHundredths(row.tax_paisa),
    totalAmount: fromHundredths(row.total_paisa),
    paymentMethod: row.payment_method,
    ...(row.tendered_paisa !== null ? { tenderedAmount: fromHundredths(row.tendered_paisa) } : {}),
    ...(row.change_paisa !== null ? { changeAmount: fromHundredths(row.change_paisa) } : {}),
    ...(row.credit_paisa !== null ? { creditAmount: fromHundredths(row.credit_paisa) } : {}),
    ...(row.party_id ? { partyId: row.party_id } : {}),
    ...(row.party_id && partyName ? { partyName } : {}),
    createdAt: row.created_at,
    ...(row.voided_at ? { voidedAt: row.voided_at } : {}),
  };
}
