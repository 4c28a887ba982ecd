/*
 * Gives the compiler a row shape for each table and joins them in `Database`, so that a Kysely
 * handle typed with it has the table and column names of its built queries checked. The types are
 * gone at run time: nothing here creates a table or checks a value read from one, so a migration
 * that changes a column needs the matching change made here by hand.
 */
import type {
  EntryType,
  LanguageCode,
  NumeralScript,
  PaymentMethod,
  ReceivedBy,
  StockKind,
  UnitType,
  Wallet,
} from '@zizivi/contract/records';

// The tables as the application code sees them. Migrations do not import this: they stay frozen.
// Columns the routes only ever fill from a checked list carry that list's type.

export interface ShopsTable {
  id: string;
  phone: string;
  name: string;
  language: LanguageCode;
  numeral_script: NumeralScript;
  suspended_at: string | null;
  last_bill_number: number;
  created_at: string;
  tax_rate_x100: number;
  pan: string | null;
}

/**
 * The key is (shop_id, token_hash) since migration 0013, so one hash may stand under two shops as
 * two rows. A read that has only the hash is served by a separate index.
 */
export interface SessionsTable {
  token_hash: string;
  shop_id: string;
  created_at: string;
  last_used_at: string;
}

export interface EndedSessionsTable {
  token_hash: string;
  ended_at: string;
}

export interface OtpCodesTable {
  id: string;
  phone: string;
  code_hash: string;
  address_hash: string;
  created_at: string;
  expires_at: string;
  attempts: number;
  consumed_at: string | null;
  /** The known device that asked for it, when one did. */
  device_hash: string | null;
}

export interface KnownDevicesTable {
  secret_hash: string;
  phone: string;
  created_at: string;
  last_used_at: string;
}

export interface OtpPhoneGuardsTable {
  phone: string;
  locked_until: string | null;
}

export interface OtpFailuresTable {
  id: string;
  phone: string;
  address_hash: string | null;
  failed_at: string;
  device_hash: string | null;
}

export interface ProductsTable {
  id: string;
  shop_id: string;
  name: string;
  name_ne: string | null;
  /**
   * Migration 0011 copied this into `product_prices` from the product's `created_at`, so a product
   * older than that migration has one price for its whole earlier past.
   */
  sale_price_paisa: number;
  /**
   * Thousandths of a unit, so that 1.5 is held as 1500.
   */
  current_qty_x1000: number;
  category: string;
  unit_type: UnitType;
  created_at: string;
  removed_at: string | null;
  /** 1 counts stock, 0 sells without a count. */
  tracks_stock: number;
}

export interface PartiesTable {
  id: string;
  shop_id: string;
  name: string;
  phone: string | null;
  balance_paisa: number;
  entry_count: number;
  last_activity_at: string;
  created_at: string;
}

export interface LedgerEntriesTable {
  id: string;
  shop_id: string;
  party_id: string;
  seq: number;
  entry_type: EntryType;
  amount_paisa: number;
  note: string | null;
  running_balance_paisa: number;
  linked_sale_id: string | null;
  voided_bill_number: number | null;
  created_at: string;
  reverses_entry_id: string | null;
  reversed_by_entry_id: string | null;
  paid_by: ReceivedBy | null;
}

export interface SalesTable {
  id: string;
  shop_id: string;
  bill_number: number;
  subtotal_paisa: number;
  discount_paisa: number;
  /**
   * Hundredths of a percent: 12.5 percent is 1250.
   */
  discount_percent_x100: number | null;
  tax_paisa: number;
  total_paisa: number;
  payment_method: PaymentMethod;
  tendered_paisa: number | null;
  change_paisa: number | null;
  credit_paisa: number | null;
  party_id: string | null;
  created_at: string;
  voided_at: string | null;
  void_entry_id: string | null;
}

/**
 * Keyed by shop, bill number and line number. A join to `sales` must match both `shop_id` and
 * `bill_number`: bill 7 of one shop and bill 7 of another are different sales.
 */
export interface SaleLinesTable {
  shop_id: string;
  /** The sale's, unique in its shop. */
  bill_number: number;
  line_no: number;
  product_id: string;
  /**
   * Held on the line itself, so a later change of the product's name leaves it as it is.
   */
  name: string;
  qty_x1000: number;
  unit_price_paisa: number;
  line_total_paisa: number;
}

/** A line as the rest of the server knows it: of its sale by the sale's id. */
export type SaleLine = Omit<SaleLinesTable, 'bill_number'> & { sale_id: string };

export interface StockMovementsTable {
  id: string;
  shop_id: string;
  product_id: string;
  kind: StockKind;
  qty_x1000: number;
  qty_before_x1000: number;
  qty_after_x1000: number;
  created_at: string;
}

export interface IdempotencyKeysTable {
  shop_id: string;
  key: string;
  request_hash: string;
  answer: string | null;
  created_at: string;
}

export interface PaidOutsTable {
  shop_id: string;
  id: string;
  amount_paisa: number;
  note: string | null;
  created_at: string;
  voided_at: string | null;
}

export interface CashOpeningsTable {
  shop_id: string;
  day: string;
  amount_paisa: number;
}

export interface ShopWalletsTable {
  shop_id: string;
  wallet: Wallet;
  qr_type: string | null;
  qr_base64: string | null;
  offered_without_qr: number;
}

export type ListName = 'products' | 'parties';

export interface ListVersionsTable {
  shop_id: string;
  list: ListName;
  version: number;
}

/** A price a product took and the moment it did. */
export interface ProductPricesTable {
  shop_id: string;
  product_id: string;
  price_paisa: number;
  /**
   * A price holds from this moment until the product's next row. With 5000 from 10:00 and 5500
   * from 12:00, a sale made at 11:00 is priced at 5000.
   */
  from_at: string;
}

/**
 * The keys must be the tables' real names, since Kysely writes them into the SQL: a wrong one
 * compiles and fails only when the query runs.
 */
export interface Database {
  shops: ShopsTable;
  sessions: SessionsTable;
  ended_sessions: EndedSessionsTable;
  otp_codes: OtpCodesTable;
  otp_phone_guards: OtpPhoneGuardsTable;
  otp_failures: OtpFailuresTable;
  known_devices: KnownDevicesTable;
  products: ProductsTable;
  parties: PartiesTable;
  ledger_entries: LedgerEntriesTable;
  sales: SalesTable;
  sale_lines: SaleLinesTable;
  idempotency_keys: IdempotencyKeysTable;
  list_versions: ListVersionsTable;
  stock_movements: StockMovementsTable;
  product_prices: ProductPricesTable;
  paid_outs: PaidOutsTable;
  cash_openings: CashOpeningsTable;
  shop_wallets: ShopWalletsTable;
}
