/*
 * Declares the shapes of the API's JSON answers as typebox constants, with no behaviour of their
 * own. Small private shapes are shared between the exported ones, and `statement` embeds `entry`,
 * so a change to one reaches each answer built on it. A constant must stand above those that use
 * it, or loading the module throws. Fields outside `Type.Optional` must be present in the answer,
 * while times and days are plain strings whose format is not checked here.
 */
import { Type } from 'typebox';
import { oneOf } from './schemas.js';

// The records the app reads, as answer schemas: Fastify serialises answers through them, so a field
// missing here is missing on the wire. The products and customers lists are written by the database instead
// (`db/jsonLists.ts`); the OpenAPI test holds their real answers to these schemas.

const unitType = oneOf(['piece', 'carton', 'kg', 'litre', 'metre']);
/**
 * `takings` has a key for each of these but `split`; a method added here needs one there too, or
 * its total is dropped from the answer.
 */
const paymentMethod = oneOf(['cash', 'esewa', 'khalti', 'fonepay', 'credit', 'split']);

export const shop = Type.Object({
  shopName: Type.String(),
  ownerPhone: Type.String(),
  language: oneOf(['np', 'en']),
  numeralScript: Type.Optional(oneOf(['deva', 'latn'])),
  taxRate: Type.Number(),
  pan: Type.Optional(Type.String()),
});

/**
 * A field added here must also be added to the database's own list, which does not pass through
 * the serialiser.
 */
export const product = Type.Object({
  id: Type.String(),
  name: Type.String(),
  nameNe: Type.Optional(Type.String()),
  salePrice: Type.Number(),
  currentQty: Type.Number(),
  tracksStock: Type.Boolean(),
  isLowStock: Type.Boolean(),
  category: Type.String(),
  unitType,
  createdAt: Type.String(),
});

/**
 * Carries the stock on both sides of the change, so one movement can be read without those before
 * it.
 */
export const movement = Type.Object({
  id: Type.String(),
  productId: Type.String(),
  kind: oneOf(['received', 'counted']),
  qty: Type.Number(),
  qtyBefore: Type.Number(),
  qtyAfter: Type.Number(),
  createdAt: Type.String(),
});

/**
 * `phone` may be missing, null or text, and readers must take all three. Nothing here ties
 * `balanceStatus` to `currentBalance`; the code filling them must keep them in step.
 */
export const party = Type.Object({
  id: Type.String(),
  name: Type.String(),
  phone: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  currentBalance: Type.Number(),
  balanceStatus: oneOf(['owed_to_shop', 'shop_owes', 'settled']),
  lastActivityAt: Type.String(),
  createdAt: Type.String(),
});

/**
 * A reversal is linked from both ends: if B reverses A, B names A in `reversesEntryId` and A names
 * B in `reversedByEntryId`.
 */
export const entry = Type.Object({
  id: Type.String(),
  entryType: oneOf(['given', 'received']),
  amount: Type.Number(),
  note: Type.Optional(Type.String()),
  runningBalanceAfter: Type.Number(),
  createdAt: Type.String(),
  linkedSaleId: Type.Optional(Type.String()),
  reversesEntryId: Type.Optional(Type.String()),
  reversedByEntryId: Type.Optional(Type.String()),
  paidBy: Type.Optional(oneOf(['cash', 'esewa', 'khalti', 'fonepay'])),
  voidedBillNumber: Type.Optional(Type.Integer()),
});

/**
 * Lines hold their own name and price, and `productId` may be absent, so a bill reads without
 * looking up products. `billNumber` can be a number or text.
 */
export const sale = Type.Object({
  id: Type.String(),
  billNumber: Type.Union([Type.Integer(), Type.String()]),
  lines: Type.Array(
    Type.Object({
      productId: Type.Optional(Type.String()),
      name: Type.String(),
      qty: Type.Number(),
      unitPrice: Type.Number(),
      lineTotal: Type.Number(),
    }),
  ),
  subtotal: Type.Number(),
  discountAmount: Type.Number(),
  discountPercent: Type.Optional(Type.Number()),
  taxAmount: Type.Number(),
  totalAmount: Type.Number(),
  paymentMethod,
  tenderedAmount: Type.Optional(Type.Number()),
  changeAmount: Type.Optional(Type.Number()),
  creditAmount: Type.Optional(Type.Number()),
  partyId: Type.Optional(Type.String()),
  partyName: Type.Optional(Type.String()),
  createdAt: Type.String(),
  voidedAt: Type.Optional(Type.String()),
});

/**
 * No key is optional: a method that took nothing is sent as 0, not left out.
 */
const takings = Type.Object({
  cash: Type.Number(),
  esewa: Type.Number(),
  khalti: Type.Number(),
  fonepay: Type.Number(),
  credit: Type.Number(),
});

/**
 * `receivedByMethod` has no `credit`, so it cannot reuse `takings`, which requires that key.
 */
export const salesSummary = Type.Object({
  day: Type.String(),
  totalAmount: Type.Number(),
  billCount: Type.Integer(),
  byMethod: takings,
  voidedCount: Type.Integer(),
  voidedAmount: Type.Number(),
  receivedByMethod: Type.Object({ cash: Type.Number(), esewa: Type.Number(), khalti: Type.Number(), fonepay: Type.Number() }),
  paidOut: Type.Number(),
  paidOutCount: Type.Integer(),
  openingCash: Type.Number(),
  cashInDrawer: Type.Number(),
});

/**
 * One payment, unlike the `paidOut` field of `salesSummary`, which is a number.
 */
export const paidOut = Type.Object({
  id: Type.String(),
  amount: Type.Number(),
  note: Type.Optional(Type.String()),
  createdAt: Type.String(),
  voidedAt: Type.Optional(Type.String()),
});

export const shopWallet = Type.Object({
  wallet: oneOf(['esewa', 'khalti', 'fonepay']),
  qr: Type.Optional(Type.String()),
  offeredWithoutQr: Type.Boolean(),
  offered: Type.Boolean(),
});

/**
 * Holds both quantity and amount, so the two best-seller rankings share it.
 */
const reportItem = Type.Object({
  productId: Type.String(),
  name: Type.String(),
  nameNe: Type.Optional(Type.String()),
  qty: Type.Number(),
  amount: Type.Number(),
});
const ageBucket = Type.Object({ amount: Type.Number(), count: Type.Integer() });
const stockItem = Type.Object({
  productId: Type.String(),
  name: Type.String(),
  nameNe: Type.Optional(Type.String()),
  currentQty: Type.Number(),
});

/**
 * `averageBill` is required even when `billCount` is 0, and JSON has no NaN, so 0/0 must be
 * settled before the answer is built. `bsYear` and `bsMonth` are likewise sent for every `kind`.
 */
export const report = Type.Object({
  period: Type.Object({
    kind: oneOf(['day', 'week', 'month', 'year']),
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
    byMethod: takings,
    voidedCount: Type.Integer(),
    voidedAmount: Type.Number(),
  }),
  receivedAmount: Type.Number(),
  days: Type.Array(Type.Object({ day: Type.String(), totalAmount: Type.Number(), billCount: Type.Integer() })),
  bestSellers: Type.Object({ byAmount: Type.Array(reportItem), byQty: Type.Array(reportItem) }),
  credit: Type.Object({
    owedAmount: Type.Number(),
    owedCount: Type.Integer(),
    aging: Type.Object({ upTo30: ageBucket, upTo60: ageBucket, upTo90: ageBucket, over90: ageBucket }),
    topDebtors: Type.Array(
      Type.Object({
        partyId: Type.String(),
        name: Type.String(),
        balance: Type.Number(),
        ageDays: Type.Integer(),
        lastPaidAt: Type.Optional(Type.String()),
      }),
    ),
  }),
  stock: Type.Object({
    lowCount: Type.Integer(),
    outCount: Type.Integer(),
    low: Type.Array(stockItem),
    out: Type.Array(stockItem),
    value: Type.Number(),
  }),
});

/**
 * Names only two fields of the shop, so its `pan` and `taxRate` stay out of the answer. Each
 * line's `balanceAfter` stands beside the entry's own `runningBalanceAfter`; they are separate
 * fields.
 */
export const statement = Type.Object({
  shop: Type.Object({ shopName: Type.String(), ownerPhone: Type.String() }),
  party: Type.Object({ id: Type.String(), name: Type.String(), phone: Type.Optional(Type.Union([Type.String(), Type.Null()])) }),
  from: Type.String(),
  to: Type.String(),
  openingBalance: Type.Number(),
  closingBalance: Type.Number(),
  lines: Type.Array(Type.Object({ entry, balanceAfter: Type.Number() })),
});
