/*
 * Builds a shop's report for one period of Nepal days. The period becomes a UTC span, six queries
 * run side by side, and their rows are then folded in memory into sales, credit and stock figures.
 * Sales, best sellers and money received follow the span, while debts and stock are read without
 * one and so describe the present even in a report on a past period. Amounts are summed as BigInt;
 * counts, ages and quantities stay plain numbers.
 */
import { daysOf, isReportDay, periodOf, type PeriodKind } from '@zizivi/contract/periods';
import type { Report, ReportAgeBucket, ReportItem, ReportStockItem, TakingsMethod } from '@zizivi/contract/records';
import { invalid } from '../errors.js';
import * as reportsRepo from '../repositories/reports.js';
import type { Context } from './context.js';
import { nepalDayOf } from '@zizivi/contract/nepalDay';
import { daySpan } from './daySpan.js';

const BEST_SELLERS = 10;
const TOP_DEBTORS = 10;
const STOCK_LISTED = 50;
/**
 * In thousandths, so 5000 is 5 units; the limit itself still counts as low.
 */
const LOW_STOCK_X1000 = 5000;
const DAY_MS = 86_400_000;

const METHODS: readonly TakingsMethod[] = ['cash', 'esewa', 'khalti', 'fonepay', 'credit'];

// Sums run in BigInt from the database's text to the wire: a shop's year of paisa stays exact whatever its size.
type Exactly<T> = T extends number
  ? number | bigint
  : T extends (infer U)[]
    ? Exactly<U>[]
    : T extends object
      ? { [K in keyof T]: Exactly<T[K]> }
      : T;
/** The report with each amount as exact integer paisa, written as a decimal number on the wire (`sendExact`). */
export type ExactReport = Exactly<Report>;

/** The span of Nepal days [from, to] as UTC times, `to` exclusive. */
export function spanOfDays(from: string, to: string): reportsRepo.Span {
  // Takes the start of the first day and the end of the last, so the same day given twice spans
  // that one whole day.
  return { from: daySpan(from).from, to: daySpan(to).to };
}

function checkedDay(day: string, field: string): string {
  if (!isReportDay(day)) throw invalid(`${field} must be a calendar date written YYYY-MM-DD within Bikram Sambat 2001–2089`);
  return day;
}

export function reportDay(day: string | undefined, ctx: Context): string {
  // Only a day the caller gave is checked; the default comes from the clock.
  return day === undefined ? nepalDayOf(ctx.now()) : checkedDay(day, 'day');
}

function item(row: reportsRepo.SellerRow): Exactly<ReportItem> {
  return {
    productId: row.product_id,
    name: row.name,
    ...(row.name_ne ? { nameNe: row.name_ne } : {}),
    qty: Number(row.qty_x1000) / 1000,
    amount: BigInt(row.amount_paisa),
  };
}

function stockItem(row: reportsRepo.StockRow): ReportStockItem {
  return { productId: row.id, name: row.name, ...(row.name_ne ? { nameNe: row.name_ne } : {}), currentQty: row.current_qty_x1000 / 1000 };
}

function nepalDayNumber(at: Date): number {
  // The Nepal date is read back as a UTC midnight, so two numbers differ by calendar days, not by
  // elapsed hours: 23:50 and 00:10 the next morning are 1 day apart.
  return Math.floor(Date.parse(`${nepalDayOf(at)}T00:00:00.000Z`) / DAY_MS);
}

/**
 * `day` is not checked here; `reportDay` does that.
 */
export async function report(ctx: Context, shopId: string, kind: PeriodKind, day: string): Promise<ExactReport> {
  const period = periodOf(kind, day);
  const span = spanOfDays(period.from, period.to);
  const [takings, byAmount, byQty, received, owing, stock] = await Promise.all([
    reportsRepo.takingsByDay(ctx.db, shopId, span),
    reportsRepo.bestSellers(ctx.db, shopId, span, 'amount', BEST_SELLERS),
    reportsRepo.bestSellers(ctx.db, shopId, span, 'qty', BEST_SELLERS),
    reportsRepo.receivedInSpan(ctx.db, shopId, span),
    reportsRepo.debtors(ctx.db, shopId),
    reportsRepo.stockOfShop(ctx.db, shopId),
  ]);

  const byMethod = Object.fromEntries(METHODS.map((method) => [method, 0n])) as Record<TakingsMethod, bigint>;
  // Seeding each day with zeros keeps days without sales in the report, and the Map's insertion
  // order becomes the order of `days`.
  const perDay = new Map(daysOf(period).map((d) => [d, { paisa: 0n, bills: 0 }]));
  let total = 0n;
  let discount = 0n;
  let bills = 0;
  let voidedCount = 0;
  let voided = 0n;
  for (const row of takings) {
    const count = Number(row.bills);
    // Voided bills go only into their own two figures; the `continue` keeps them out of totals,
    // days and methods.
    if (Number(row.voided) === 1) {
      voidedCount += count;
      voided += BigInt(row.total_paisa);
      continue;
    }
    bills += count;
    total += BigInt(row.total_paisa);
    discount += BigInt(row.discount_paisa);
    const bucket = perDay.get(row.day);
    if (bucket) {
      bucket.paisa += BigInt(row.total_paisa);
      bucket.bills += count;
    }
    // A split bill counts under two methods: 1000 paisa with 400 tendered and 600 on credit adds
    // 400 to cash and 600 to credit. A method outside `METHODS` still counts in the total but
    // under no method.
    if (row.payment_method === 'split') {
      byMethod.cash += BigInt(row.tendered_paisa);
      byMethod.credit += BigInt(row.credit_paisa);
    } else if ((METHODS as readonly string[]).includes(row.payment_method)) {
      byMethod[row.payment_method as TakingsMethod] += BigInt(row.total_paisa);
    }
  }

  const today = nepalDayNumber(ctx.now());
  const aging: Record<'upTo30' | 'upTo60' | 'upTo90' | 'over90', { paisa: bigint; count: number }> = {
    upTo30: { paisa: 0n, count: 0 },
    upTo60: { paisa: 0n, count: 0 },
    upTo90: { paisa: 0n, count: 0 },
    over90: { paisa: 0n, count: 0 },
  };
  let owed = 0n;
  const debtors = owing.map((row) => {
    // Age runs from the last payment, or from the first entry if nothing was ever paid. With
    // neither, or with a time ahead of today, it is 0.
    const since = row.last_paid_at ?? row.first_entry_at;
    const ageDays = since ? Math.max(0, today - nepalDayNumber(new Date(since))) : 0;
    // Upper edges are inclusive: 30 days falls in `upTo30`, 31 in `upTo60`, 91 in `over90`.
    const bucket = ageDays <= 30 ? aging.upTo30 : ageDays <= 60 ? aging.upTo60 : ageDays <= 90 ? aging.upTo90 : aging.over90;
    bucket.paisa += BigInt(row.balance_paisa);
    bucket.count += 1;
    owed += BigInt(row.balance_paisa);
    return { row, ageDays };
  });
  // Largest balance first, with ties settled by id so that the cut to `TOP_DEBTORS` is repeatable.
  debtors.sort((a, b) => b.row.balance_paisa - a.row.balance_paisa || a.row.id.localeCompare(b.row.id));

  let value = 0n;
  const low: reportsRepo.StockRow[] = [];
  const out: reportsRepo.StockRow[] = [];
  for (const row of stock) {
    // Goods sold without a count have no stock to run low or to value.
    if (row.tracks_stock === 0) continue;
    // A quantity below zero adds nothing, so it cannot lower the value of other goods. For 2500
    // thousandths at 1999 paisa the sum gains 4997500, which the final rounding turns into 4998
    // paisa.
    if (row.current_qty_x1000 > 0) value += BigInt(row.current_qty_x1000) * BigInt(row.sale_price_paisa);
    // Zero and below is out, 1 to 5000 is low, so no product is in both lists.
    if (row.current_qty_x1000 <= 0) out.push(row);
    else if (row.current_qty_x1000 <= LOW_STOCK_X1000) low.push(row);
  }
  const bucketOf = (b: { paisa: bigint; count: number }): Exactly<ReportAgeBucket> => ({ amount: b.paisa, count: b.count });

  return {
    period,
    sales: {
      totalAmount: total,
      billCount: bills,
      // Rounded to the paisa, half up, from the exact total.
      averageBill: bills === 0 ? 0n : (total * 2n + BigInt(bills)) / (2n * BigInt(bills)),
      discountAmount: discount,
      byMethod,
      voidedCount,
      voidedAmount: voided,
    },
    receivedAmount: received,
    days: [...perDay].map(([d, figures]) => ({ day: d, totalAmount: figures.paisa, billCount: figures.bills })),
    bestSellers: { byAmount: byAmount.map(item), byQty: byQty.map(item) },
    credit: {
      owedAmount: owed,
      owedCount: debtors.length,
      aging: {
        upTo30: bucketOf(aging.upTo30),
        upTo60: bucketOf(aging.upTo60),
        upTo90: bucketOf(aging.upTo90),
        over90: bucketOf(aging.over90),
      },
      topDebtors: debtors.slice(0, TOP_DEBTORS).map(({ row, ageDays }) => ({
        partyId: row.id,
        name: row.name,
        balance: BigInt(row.balance_paisa),
        ageDays,
        ...(row.last_paid_at ? { lastPaidAt: row.last_paid_at } : {}),
      })),
    },
    stock: {
      lowCount: low.length,
      outCount: out.length,
      low: low.slice(0, STOCK_LISTED).map(stockItem),
      out: out.slice(0, STOCK_LISTED).map(stockItem),
      // Quantities are kept ×1000, so the product of the two is in thousandths of a paisa.
      value: (value + 500n) / 1000n,
    },
  };
}
