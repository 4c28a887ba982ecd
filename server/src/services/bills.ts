import { BILL_NUMBER_MAX_DIGITS } from '@zizivi/contract/textLimits';
import type { ReceivedBy, Sale, TakingsMethod } from '@zizivi/contract/records';
import type { SaleLine } from '../db/schema.js';
import { AppError, invalid } from '../errors.js';
import * as drawerRepo from '../repositories/drawer.js';
import * as salesRepo from '../repositories/sales.js';
import type { Context } from './context.js';
import { daySpan } from './daySpan.js';
import { toSale } from './wire.js';

export const BILLS_PAGE_SIZE = 50;

// The bill number within what the column holds: a forged one past it would reach the database as an error.
const CURSOR = new RegExp(`^(\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}\\.\\d{3}Z)\\|(\\d{1,${BILL_NUMBER_MAX_DIGITS}})$`);

// Opaque to the app: the place of the last bill of a page, in the order of the index.
function encodeCursor(place: salesRepo.PagePlace): string {
  return Buffer.from(`${place.createdAt}|${place.billNumber}`).toString('base64url');
}

function decodeCursor(cursor: string): salesRepo.PagePlace {
  // Buffer skips characters that are not base64url instead of throwing, so the pattern is what
  // rejects a mangled cursor.
  const match = CURSOR.exec(Buffer.from(cursor, 'base64url').toString('utf8'));
  if (!match) throw invalid('cursor is not one this server gave');
  return { createdAt: match[1]!, billNumber: Number(match[2]) };
}

export function saleNotFound(): AppError {
  return new AppError('SALE_NOT_FOUND', "the sale is not one of this shop's");
}

export function toSales(rows: salesRepo.SaleRow[], lines: SaleLine[]): Sale[] {
  const bySale = new Map<string, SaleLine[]>();
  for (const line of lines) {
    const list = bySale.get(line.sale_id);
    if (list) list.push(line);
    else bySale.set(line.sale_id, [line]);
  }
  return rows.map((row) => toSale(row, bySale.get(row.id) ?? [], row.party_name));
}

export async function listDaySales(
  ctx: Context,
  shopId: string,
  day: string,
  cursor: string | undefined,
): Promise<{ sales: Sale[]; nextCursor?: string }> {
  const span = daySpan(day);
  const after = cursor === undefined ? undefined : decodeCursor(cursor);
  // One more than a page tells whether another page follows without a count of the day.
  const rows = await salesRepo.listSpan(ctx.db, shopId, span, after, BILLS_PAGE_SIZE + 1);
  const page = rows.slice(0, BILLS_PAGE_SIZE);
  const sales = toSales(
    page,
    await salesRepo.linesOf(
      ctx.db,
      shopId,
      page.map((row) => row.id),
    ),
  );
  const last = page[page.length - 1];
  return rows.length > BILLS_PAGE_SIZE && last
    ? { sales, nextCursor: encodeCursor({ createdAt: last.created_at, billNumber: last.bill_number }) }
    : { sales };
}

const WAYS: Record<string, TakingsMethod> = {
  cash: 'cash',
  esewa: 'esewa',
  khalti: 'khalti',
  fonepay: 'fonepay',
  credit: 'credit',
};

const RECEIVED_WAYS: Record<string, ReceivedBy> = { cash: 'cash', esewa: 'esewa', khalti: 'khalti', fonepay: 'fonepay' };

/** A day's money with its amounts as exact paisa: past 2^53 paisa a number would round them. */
export interface ExactSummary {
  day: string;
  totalAmount: bigint;
  billCount: number;
  byMethod: Record<TakingsMethod, bigint>;
  voidedCount: number;
  voidedAmount: bigint;
  receivedByMethod: Record<ReceivedBy, bigint>;
  paidOut: bigint;
  paidOutCount: number;
  openingCash: bigint;
  cashInDrawer: bigint;
}

/**
 * The day's money in integer paisa, from one read: takings by way of paying (a split's cash part under cash and its
 * credit part under credit), money received from customers, money paid out, and the cash in the drawer.
 */
export async function daySummary(ctx: Context, shopId: string, day: string): Promise<ExactSummary> {
  const rows = await drawerRepo.dayFigures(ctx.db, shopId, daySpan(day), day);
  const paisa: Record<TakingsMethod, bigint> = { cash: 0n, esewa: 0n, khalti: 0n, fonepay: 0n, credit: 0n };
  const received: Record<ReceivedBy, bigint> = { cash: 0n, esewa: 0n, khalti: 0n, fonepay: 0n };
  let total = 0n;
  let bills = 0;
  let voidedCount = 0;
  let voidedPaisa = 0n;
  let paidOut = 0n;
  let paidOutCount = 0;
  let opening = 0n;
  for (const row of rows) {
    const count = Number(row.rows);
    const amount = BigInt(row.amount_paisa);
    const voided = Number(row.voided) === 1;
    if (row.kind === 'opening') opening = amount;
    else if (row.kind === 'paid_out') {
      if (!voided) {
        paidOut += amount;
        paidOutCount += count;
      }
    } else if (row.kind === 'received') {
      const way = RECEIVED_WAYS[row.way];
      if (way) received[way] += amount;
    } else if (voided) {
      voidedCount += count;
      voidedPaisa += amount;
    } else {
      bills += count;
      total += amount;
      if (row.way === 'split') {
        paisa.cash += BigInt(row.tendered_paisa);
        paisa.credit += BigInt(row.credit_paisa);
      } else {
        const way = WAYS[row.way];
        if (way) paisa[way] += amount;
      }
    }
  }
  return {
    day,
    totalAmount: total,
    billCount: bills,
    byMethod: paisa,
    voidedCount,
    voidedAmount: voidedPaisa,
    receivedByMethod: received,
    paidOut,
    paidOutCount,
    openingCash: opening,
    cashInDrawer: opening + paisa.cash + received.cash - paidOut,
  };
}

async function withLines(ctx: Context, row: salesRepo.SaleRow | undefined): Promise<Sale> {
  if (!row) throw saleNotFound();
  return toSales([row], await salesRepo.linesOf(ctx.db, row.shop_id, [row.id]))[0]!;
}

export async function findSale(ctx: Context, shopId: string, saleId: string): Promise<Sale> {
  return withLines(ctx, await salesRepo.findSale(ctx.db, shopId, saleId));
}

export async function findSaleByNumber(ctx: Context, shopId: string, billNumber: number): Promise<Sale> {
  return withLines(ctx, await salesRepo.findSaleByNumber(ctx.db, shopId, billNumber));
}
