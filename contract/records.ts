import { Type, type Static } from 'typebox';

// The records, value lists and bodies that cross the wire, each written once as a schema with its type
// derived from it. The server validates and serialises through these schemas and publishes them; the app
// imports the types only, so no schema code reaches a phone bundle.

export const LanguageCode = Type.Enum(['np', 'en']);
export type LanguageCode = Static<typeof LanguageCode>;
export const NumeralScript = Type.Enum(['deva', 'latn']);
export type NumeralScript = Static<typeof NumeralScript>;
export const UnitType = Type.Enum(['piece', 'carton', 'kg', 'litre', 'metre']);
export type UnitType = Static<typeof UnitType>;
export const EntryType = Type.Enum(['given', 'received']);
export type EntryType = Static<typeof EntryType>;
export const BalanceStatus = Type.Enum(['owed_to_shop', 'shop_owes', 'settled']);
export type BalanceStatus = Static<typeof BalanceStatus>;
export const PaymentMethod = Type.Enum(['cash', 'esewa', 'khalti', 'fonepay', 'credit', 'split']);
export type PaymentMethod = Static<typeof PaymentMethod>;
export const Wallet = Type.Enum(['esewa', 'khalti', 'fonepay']);
export type Wallet = Static<typeof Wallet>;
/** How money received from a customer came in. */
export const ReceivedBy = Type.Enum(['cash', 'esewa', 'khalti', 'fonepay']);
export type ReceivedBy = Static<typeof ReceivedBy>;
/** Ways of paying as the day's takings count them: a split's parts go to cash and to credit. */
export const TakingsMethod = Type.Enum(['cash', 'esewa', 'khalti', 'fonepay', 'credit']);
export type TakingsMethod = Static<typeof TakingsMethod>;
/** Received adds `qty` to the shelf; counted sets the shelf to `qty`. */
export const StockKind = Type.Enum(['received', 'counted']);
export type StockKind = Static<typeof StockKind>;

export const Shop = Type.Object({
  shopName: Type.String(),
  ownerPhone: Type.String(),
  language: LanguageCode,
  numeralScript: Type.Optional(NumeralScript),
  /** Percent with at most two decimals; 0 for a shop that charges no tax. */
  taxRate: Type.Optional(Type.Number()),
  /** The shop's PAN, printed on its receipts; absent when none. */
  pan: Type.Optional(Type.String()),
});
export type Shop = Static<typeof Shop>;

export const Product = Type.Object({
  id: Type.String(),
  name: Type.String(),
  nameNe: Type.Optional(Type.String()),
  salePrice: Type.Number(),
  currentQty: Type.Number(),
  /** False for goods sold without a stock count (a tea, a recharge): never low, never out. */
  tracksStock: Type.Boolean(),
  /** A counted product at or below 5, out of stock (at or below 0) included. */
  isLowStock: Type.Boolean(),
  category: Type.String(),
  unitType: UnitType,
  createdAt: Type.String(),
});
export type Product = Static<typeof Product>;

export const Party = Type.Object({
  id: Type.String(),
  name: Type.String(),
  phone: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  currentBalance: Type.Number(),
  balanceStatus: BalanceStatus,
  lastActivityAt: Type.String(),
  createdAt: Type.String(),
});
export type Party = Static<typeof Party>;

export const LedgerEntry = Type.Object({
  id: Type.String(),
  entryType: EntryType,
  amount: Type.Number(),
  note: Type.Optional(Type.String()),
  runningBalanceAfter: Type.Number(),
  createdAt: Type.String(),
  linkedSaleId: Type.Optional(Type.String()),
  /** On a reversal: the entry it undoes. */
  reversesEntryId: Type.Optional(Type.String()),
  /** On an entry that was undone: its reversal. */
  reversedByEntryId: Type.Optional(Type.String()),
  /** On money received from the customer: how it came in. */
  paidBy: Type.Optional(ReceivedBy),
  /** On the entry that took a voided bill's credit off the ledger: that bill's number. */
  voidedBillNumber: Type.Optional(Type.Integer()),
});
export type LedgerEntry = Static<typeof LedgerEntry>;

/** One recorded change of a product's stock. */
export const StockMovement = Type.Object({
  id: Type.String(),
  productId: Type.String(),
  kind: StockKind,
  qty: Type.Number(),
  qtyBefore: Type.Number(),
  qtyAfter: Type.Number(),
  createdAt: Type.String(),
});
export type StockMovement = Static<typeof StockMovement>;

export const SaleLine = Type.Object({
  productId: Type.Optional(Type.String()),
  name: Type.String(),
  qty: Type.Number(),
  unitPrice: Type.Number(),
  lineTotal: Type.Number(),
});
export type SaleLine = Static<typeof SaleLine>;

export const Sale = Type.Object({
  id: Type.String(),
  billNumber: Type.Union([Type.Integer(), Type.String()]),
  lines: Type.Array(SaleLine),
  subtotal: Type.Number(),
  discountAmount: Type.Number(),
  /** When the discount was given as a percentage of the subtotal. */
  discountPercent: Type.Optional(Type.Number()),
  taxAmount: Type.Number(),
  totalAmount: Type.Number(),
  paymentMethod: PaymentMethod,
  tenderedAmount: Type.Optional(Type.Number()),
  changeAmount: Type.Optional(Type.Number()),
  creditAmount: Type.Optional(Type.Number()),
  partyId: Type.Optional(Type.String()),
  partyName: Type.Optional(Type.String()),
  createdAt: Type.String(),
  voidedAt: Type.Optional(Type.String()),
});
export type Sale = Static<typeof Sale>;

/**
 * One Nepal calendar day's figures; voided bills and voided paid-outs are in none of them but the voided two.
 * `cashInDrawer` = `openingCash` + `byMethod.cash` + `receivedByMethod.cash` − `paidOut`.
 */
export const SalesSummary = Type.Object({
  day: Type.String(),
  totalAmount: Type.Number(),
  billCount: Type.Integer(),
  byMethod: Type.Object({
    cash: Type.Number(),
    esewa: Type.Number(),
    khalti: Type.Number(),
    fonepay: Type.Number(),
    credit: Type.Number(),
  }),
  voidedCount: Type.Integer(),
  voidedAmount: Type.Number(),
  /** Money customers paid against their credit, by how it came in. */
  receivedByMethod: Type.Object({
    cash: Type.Number(),
    esewa: Type.Number(),
    khalti: Type.Number(),
    fonepay: Type.Number(),
  }),
  paidOut: Type.Number(),
  paidOutCount: Type.Integer(),
  openingCash: Type.Number(),
  cashInDrawer: Type.Number(),
});
export type SalesSummary = Static<typeof SalesSummary>;

/** Money taken out of the drawer: to a supplier, tea for the staff. */
export const PaidOut = Type.Object({
  id: Type.String(),
  amount: Type.Number(),
  note: Type.Optional(Type.String()),
  createdAt: Type.String(),
  voidedAt: Type.Optional(Type.String()),
});
export type PaidOut = Static<typeof PaidOut>;

/** A wallet the shop takes: its own merchant QR (a data: URL of the picture) when one was added. */
export const ShopWallet = Type.Object({
  wallet: Wallet,
  qr: Type.Optional(Type.String()),
  /** Offered at payment even without a QR. */
  offeredWithoutQr: Type.Boolean(),
  /** Whether the payment screen offers it: it has a QR, or the owner turned it on without one. */
  offered: Type.Boolean(),
});
export type ShopWallet = Static<typeof ShopWallet>;

// Request bodies, as the app sends them. The server's route schemas add what it checks of each field
// (lengths, ranges, patterns) on these same value lists.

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

export interface RequestOtpAnswer {
  success: true;
  otpId: string;
}
export interface VerifyOtpAnswer {
  success: true;
  token: string;
  shop: Shop;
  deviceSecret: string;
}
export interface LogoutAnswer {
  success: true;
}
export interface ShopAnswer {
  success: true;
  shop: Shop;
}
export interface ProductsAnswer {
  success: true;
  products: Product[];
}
export interface ProductAnswer {
  success: true;
  product: Product;
}
export interface PartiesAnswer {
  success: true;
  parties: Party[];
}
export interface PartyAnswer {
  success: true;
  party: Party;
}
export interface LedgerEntriesAnswer {
  success: true;
  entries: LedgerEntry[];
  nextCursor?: string;
}
export interface LedgerEntryAnswer {
  success: true;
  entry: LedgerEntry;
}
export interface SaleAnswer {
  success: true;
  sale: Sale;
}
export interface StockAnswer {
  success: true;
  product: Product;
  movement: StockMovement;
}
export interface RemoveProductAnswer {
  success: true;
}
export interface ReversalAnswer {
  success: true;
  entry: LedgerEntry;
  reversed: LedgerEntry;
}
export interface SalesPageAnswer {
  success: true;
  sales: Sale[];
  nextCursor?: string;
}
export interface SalesSummaryAnswer {
  success: true;
  summary: SalesSummary;
}
export interface VoidSaleAnswer {
  success: true;
  sale: Sale;
  entry?: LedgerEntry;
}
export interface DeleteAccountAnswer {
  success: true;
  alreadyDeleted: boolean;
}
export interface PaidOutAnswer {
  success: true;
  paidOut: PaidOut;
}
export interface PaidOutsAnswer {
  success: true;
  paidOuts: PaidOut[];
}
export interface WalletsAnswer {
  success: true;
  wallets: ShopWallet[];
}

export const ReportPeriodKind = Type.Enum(['day', 'week', 'month', 'year']);
export type ReportPeriodKind = Static<typeof ReportPeriodKind>;

export const ReportItem = Type.Object({
  productId: Type.String(),
  name: Type.String(),
  nameNe: Type.Optional(Type.String()),
  qty: Type.Number(),
  amount: Type.Number(),
});
export type ReportItem = Static<typeof ReportItem>;

export const ReportDebtor = Type.Object({
  partyId: Type.String(),
  name: Type.String(),
  balance: Type.Number(),
  /** Whole Nepal days since the customer last paid (since the first entry when they never have). */
  ageDays: Type.Integer(),
  lastPaidAt: Type.Optional(Type.String()),
});
export type ReportDebtor = Static<typeof ReportDebtor>;

export const ReportAgeBucket = Type.Object({ amount: Type.Number(), count: Type.Integer() });
export type ReportAgeBucket = Static<typeof ReportAgeBucket>;

export const ReportStockItem = Type.Object({
  productId: Type.String(),
  name: Type.String(),
  nameNe: Type.Optional(Type.String()),
  currentQty: Type.Number(),
});
export type ReportStockItem = Static<typeof ReportStockItem>;

/** A period's figures, every amount summed as integer paisa; voided bills are out of every sales figure and counted apart. */
export const Report = Type.Object({
  period: Type.Object({
    kind: ReportPeriodKind,
    from: Type.String(),
    to: Type.String(),
    bsYear: Type.Integer(),
    bsMonth: Type.Integer(),
  }),
  sales: Type.Object({
    totalAmount: Type.Number(),
    billCount: Type.Integer(),
    averageBill: Type.Number(),
    discountAmount: Type.Number(),
    byMethod: SalesSummary.properties.byMethod,
    voidedCount: Type.Integer(),
    voidedAmount: Type.Number(),
  }),
  /** Money customers paid against credit in the period (their own entries, neither undone nor a void's). */
  receivedAmount: Type.Number(),
  /** Every day of the period, first to last, with its bills not voided. */
  days: Type.Array(Type.Object({ day: Type.String(), totalAmount: Type.Number(), billCount: Type.Integer() })),
  bestSellers: Type.Object({ byAmount: Type.Array(ReportItem), byQty: Type.Array(ReportItem) }),
  /** What customers owe now, whatever the period. */
  credit: Type.Object({
    owedAmount: Type.Number(),
    owedCount: Type.Integer(),
    aging: Type.Object({ upTo30: ReportAgeBucket, upTo60: ReportAgeBucket, upTo90: ReportAgeBucket, over90: ReportAgeBucket }),
    topDebtors: Type.Array(ReportDebtor),
  }),
  /** The catalogue now: low (above 0, at most 5) and out (0 or below), and its value at sale price. */
  stock: Type.Object({
    lowCount: Type.Integer(),
    outCount: Type.Integer(),
    low: Type.Array(ReportStockItem),
    out: Type.Array(ReportStockItem),
    value: Type.Number(),
  }),
});
export type Report = Static<typeof Report>;

export interface ReportAnswer {
  success: true;
  report: Report;
}

/** One entry of a statement, with the balance after it counted from the statement's opening balance. */
export const StatementLine = Type.Object({ entry: LedgerEntry, balanceAfter: Type.Number() });
export type StatementLine = Static<typeof StatementLine>;

/** A customer's entries made from `from` to `to` (Nepal days, both inside), oldest first. */
export const Statement = Type.Object({
  shop: Type.Object({ shopName: Type.String(), ownerPhone: Type.String() }),
  party: Type.Object({ id: Type.String(), name: Type.String(), phone: Type.Optional(Type.Union([Type.String(), Type.Null()])) }),
  from: Type.String(),
  to: Type.String(),
  openingBalance: Type.Number(),
  closingBalance: Type.Number(),
  lines: Type.Array(StatementLine),
});
export type Statement = Static<typeof Statement>;

export interface StatementAnswer {
  success: true;
  statement: Statement;
}
