// The records and bodies that cross the wire, as both the app and the server compile them.
// Types only: nothing here runs.

export type LanguageCode = 'np' | 'en';
export type NumeralScript = 'deva' | 'latn';
export type UnitType = 'piece' | 'carton' | 'kg' | 'litre' | 'metre';
export type EntryType = 'given' | 'received';
export type BalanceStatus = 'owed_to_shop' | 'shop_owes' | 'settled';
export type PaymentMethod = 'cash' | 'esewa' | 'khalti' | 'fonepay' | 'credit' | 'split';
export type Wallet = 'esewa' | 'khalti' | 'fonepay';
/** How money received from a customer came in. */
export type ReceivedBy = 'cash' | Wallet;

export interface Shop {
  shopName: string;
  ownerPhone: string;
  language: LanguageCode;
  numeralScript?: NumeralScript;
  /** Percent with at most two decimals; 0 for a shop that charges no tax. */
  taxRate?: number;
  /** The shop's PAN, printed on its receipts; absent when none. */
  pan?: string;
}

export interface Product {
  id: string;
  name: string;
  nameNe?: string;
  salePrice: number;
  currentQty: number;
  /** False for goods sold without a stock count (a tea, a recharge): never low, never out. */
  tracksStock: boolean;
  /** A counted product at or below 5, out of stock (at or below 0) included. */
  isLowStock: boolean;
  category: string;
  unitType: UnitType;
  createdAt: string;
}

export interface Party {
  id: string;
  name: string;
  phone?: string | null;
  currentBalance: number;
  balanceStatus: BalanceStatus;
  lastActivityAt: string;
  createdAt: string;
}

export interface LedgerEntry {
  id: string;
  entryType: EntryType;
  amount: number;
  note?: string;
  runningBalanceAfter: number;
  createdAt: string;
  linkedSaleId?: string;
  /** On a reversal: the entry it undoes. */
  reversesEntryId?: string;
  /** On an entry that was undone: its reversal. */
  reversedByEntryId?: string;
  /** On money received from the customer: how it came in. */
  paidBy?: ReceivedBy;
  /** On the entry that took a voided bill's credit off the ledger: that bill's number. */
  voidedBillNumber?: number;
}

export type StockKind = 'received' | 'counted';

/** One recorded change of a product's stock: received adds `qty`, counted sets the shelf count to `qty`. */
export interface StockMovement {
  id: string;
  productId: string;
  kind: StockKind;
  qty: number;
  qtyBefore: number;
  qtyAfter: number;
  createdAt: string;
}

export interface SaleLine {
  productId?: string;
  name: string;
  qty: number;
  unitPrice: number;
  lineTotal: number;
}

export interface Sale {
  id: string;
  billNumber: number | string;
  lines: SaleLine[];
  subtotal: number;
  discountAmount: number;
  /** When the discount was given as a percentage of the subtotal. */
  discountPercent?: number;
  taxAmount: number;
  totalAmount: number;
  paymentMethod: PaymentMethod;
  tenderedAmount?: number;
  changeAmount?: number;
  creditAmount?: number;
  partyId?: string;
  partyName?: string;
  createdAt: string;
  voidedAt?: string;
}

/** Ways of paying as the day's takings count them: a split's parts go to cash and to credit. */
export type TakingsMethod = 'cash' | 'esewa' | 'khalti' | 'fonepay' | 'credit';

/**
 * One Nepal calendar day's figures; voided bills and voided paid-outs are in none of them but the voided two.
 * `cashInDrawer` = `openingCash` + `byMethod.cash` + `receivedByMethod.cash` − `paidOut`.
 */
export interface SalesSummary {
  day: string;
  totalAmount: number;
  billCount: number;
  byMethod: Record<TakingsMethod, number>;
  voidedCount: number;
  voidedAmount: number;
  /** Money customers paid against their credit, by how it came in. */
  receivedByMethod: Record<ReceivedBy, number>;
  paidOut: number;
  paidOutCount: number;
  openingCash: number;
  cashInDrawer: number;
}

/** Money taken out of the drawer: to a supplier, tea for the staff. */
export interface PaidOut {
  id: string;
  amount: number;
  note?: string;
  createdAt: string;
  voidedAt?: string;
}

/** A wallet the shop takes: its own merchant QR (a data: URL of the picture) when one was added. */
export interface ShopWallet {
  wallet: Wallet;
  qr?: string;
  /** Offered at payment even without a QR. */
  offeredWithoutQr: boolean;
  /** Whether the payment screen offers it: it has a QR, or the owner turned it on without one. */
  offered: boolean;
}

// Request bodies, as the app sends them.

export interface RequestOtpBody {
  phone: string;
  /** What the server gave this phone at an earlier sign-in: its code requests count in a budget of its own. */
  deviceSecret?: string;
}

export interface VerifyOtpBody {
  phone: string;
  code: string;
  otpId: string;
  deviceSecret?: string;
  /** The language the sign-in screen showed: a shop this sign-in creates starts in it. */
  language?: LanguageCode;
}

/** When the phone made a write (ISO 8601); the server takes it within its window, else its own time. */
export interface MadeAt {
  madeAt?: string;
}

export interface CreatePartyBody extends MadeAt {
  name: string;
  phone?: string;
  /** One per opening of the form: a save sent again after a lost answer makes one customer. */
  idempotencyKey?: string;
}

export interface CreateLedgerEntryBody extends MadeAt {
  entryType: EntryType;
  amount: number;
  note?: string;
  /** On a `received` entry: how the money came in (cash when left out). */
  paidBy?: ReceivedBy;
  idempotencyKey: string;
}

export interface CreateProductBody {
  name: string;
  nameNe?: string;
  salePrice: number;
  unitType: UnitType;
  category?: string;
  currentQty?: number;
  /** False: "Don't count stock". Counted when left out. */
  tracksStock?: boolean;
  /** One per opening of the form: a save sent again after a lost answer makes one product. */
  idempotencyKey?: string;
}

/** Every descriptive field at once, as the edit form holds them; stock changes only through `RecordStockBody`. */
export interface UpdateProductBody {
  name: string;
  nameNe?: string;
  salePrice: number;
  unitType: UnitType;
  category?: string;
  tracksStock?: boolean;
}

export interface RecordStockBody {
  kind: StockKind;
  qty: number;
  idempotencyKey: string;
}

export interface UpdatePartyBody {
  name: string;
  phone?: string;
}

export interface ReverseEntryBody {
  idempotencyKey: string;
}

/** Only the fields given change. */
export interface UpdateShopBody {
  shopName?: string;
  language?: LanguageCode;
  numeralScript?: NumeralScript;
  taxRate?: number;
  /** Blank clears it. */
  pan?: string;
}

export interface SaleLineRequest {
  productId: string;
  qty: number;
}

export interface CreateSaleBody extends MadeAt {
  lines: SaleLineRequest[];
  /** Rupees off the subtotal; or `discountPercent`, never both. */
  discountAmount?: number;
  discountPercent?: number;
  /** The server works the tax out from the shop's rate; a figure sent here is not used. */
  taxAmount?: number;
  paymentMethod: PaymentMethod;
  tenderedAmount?: number;
  partyId?: string;
  idempotencyKey: string;
  /** The total the shopkeeper saw: the server refuses the sale (`PRICE_CHANGED`) if prices give another one. */
  expectedTotal?: number;
}

export interface VoidSaleBody {
  idempotencyKey: string;
}

export interface CreatePaidOutBody extends MadeAt {
  amount: number;
  note?: string;
  idempotencyKey: string;
}

export interface SetOpeningCashBody {
  day: string;
  amount: number;
}

export interface UpdateWalletBody {
  offeredWithoutQr: boolean;
}

/** A picture of the wallet's QR: PNG or JPEG, in base64, at most 1 MB before encoding. */
export interface UploadWalletQrBody {
  type: 'image/png' | 'image/jpeg';
  base64: string;
}

export interface DeleteAccountBody {
  confirm: 'DELETE';
}

// Answers: the operation's fields beside `success`.

export interface RequestOtpAnswer { success: true; otpId: string }
export interface VerifyOtpAnswer { success: true; token: string; shop: Shop; deviceSecret: string }
export interface LogoutAnswer { success: true }
export interface ShopAnswer { success: true; shop: Shop }
export interface ProductsAnswer { success: true; products: Product[] }
export interface ProductAnswer { success: true; product: Product }
export interface PartiesAnswer { success: true; parties: Party[] }
export interface PartyAnswer { success: true; party: Party }
export interface LedgerEntriesAnswer { success: true; entries: LedgerEntry[]; nextCursor?: string }
export interface LedgerEntryAnswer { success: true; entry: LedgerEntry }
export interface SaleAnswer { success: true; sale: Sale }
export interface StockAnswer { success: true; product: Product; movement: StockMovement }
export interface RemoveProductAnswer { success: true }
export interface ReversalAnswer { success: true; entry: LedgerEntry; reversed: LedgerEntry }
export interface SalesPageAnswer { success: true; sales: Sale[]; nextCursor?: string }
export interface SalesSummaryAnswer { success: true; summary: SalesSummary }
export interface VoidSaleAnswer { success: true; sale: Sale; entry?: LedgerEntry }
export interface DeleteAccountAnswer { success: true; alreadyDeleted: boolean }
export interface PaidOutAnswer { success: true; paidOut: PaidOut }
export interface PaidOutsAnswer { success: true; paidOuts: PaidOut[] }
export interface WalletsAnswer { success: true; wallets: ShopWallet[] }

export type ReportPeriodKind = 'day' | 'week' | 'month' | 'year';

export interface ReportItem {
  productId: string;
  name: string;
  nameNe?: string;
  qty: number;
  amount: number;
}

export interface ReportDebtor {
  partyId: string;
  name: string;
  balance: number;
  /** Whole Nepal days since the customer last paid (since the first entry when they never have). */
  ageDays: number;
  lastPaidAt?: string;
}

export interface ReportAgeBucket {
  amount: number;
  count: number;
}

export interface ReportStockItem {
  productId: string;
  name: string;
  nameNe?: string;
  currentQty: number;
}

/** A period's figures, every amount summed as integer paisa; voided bills are out of every sales figure and counted apart. */
export interface Report {
  period: { kind: ReportPeriodKind; from: string; to: string; bsYear: number; bsMonth: number };
  sales: {
    totalAmount: number;
    billCount: number;
    averageBill: number;
    discountAmount: number;
    byMethod: Record<TakingsMethod, number>;
    voidedCount: number;
    voidedAmount: number;
  };
  /** Money customers paid against credit in the period (their own entries, neither undone nor a void's). */
  receivedAmount: number;
  /** Every day of the period, first to last, with its bills not voided. */
  days: { day: string; totalAmount: number; billCount: number }[];
  bestSellers: { byAmount: ReportItem[]; byQty: ReportItem[] };
  /** What customers owe now, whatever the period. */
  credit: {
    owedAmount: number;
    owedCount: number;
    aging: { upTo30: ReportAgeBucket; upTo60: ReportAgeBucket; upTo90: ReportAgeBucket; over90: ReportAgeBucket };
    topDebtors: ReportDebtor[];
  };
  /** The catalogue now: low (above 0, at most 5) and out (0 or below), and its value at sale price. */
  stock: { lowCount: number; outCount: number; low: ReportStockItem[]; out: ReportStockItem[]; value: number };
}

export interface ReportAnswer { success: true; report: Report }

/** One entry of a statement, with the balance after it counted from the statement's opening balance. */
export interface StatementLine {
  entry: LedgerEntry;
  balanceAfter: number;
}

/** A customer's entries made from `from` to `to` (Nepal days, both inside), oldest first. */
export interface Statement {
  shop: { shopName: string; ownerPhone: string };
  party: { id: string; name: string; phone?: string | null };
  from: string;
  to: string;
  openingBalance: number;
  closingBalance: number;
  lines: StatementLine[];
}

export interface StatementAnswer { success: true; statement: Statement }
