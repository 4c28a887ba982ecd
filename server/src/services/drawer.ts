/*
 * Records money taken out of a shop's drawer and the cash a day opened with. Creating and voiding
 * a paid-out entry both run under an idempotency key, with an array naming the action and its
 * values as the request. Opening cash has no key: it is written by shop and day, and the day's
 * figures are then read afresh.
 */
import type { PaidOut } from '@zizivi/contract/records';
import type { PaidOutsTable } from '../db/schema.js';
import { AppError } from '../errors.js';
import * as drawerRepo from '../repositories/drawer.js';
import { daySummary, type ExactSummary } from './bills.js';
import type { Context } from './context.js';
import { daySpan } from './daySpan.js';
import { onceForKey } from './idempotent.js';
import { recordedAt } from './madeAt.js';
import { fromHundredths } from './money.js';
import { newId } from './secrets.js';
import { writeInShop } from './shopWrite.js';

export function toPaidOut(row: PaidOutsTable): PaidOut {
  // Optional fields are left out instead of sent as null, and an empty note is dropped like a
  // missing one.
  return {
    id: row.id,
    amount: fromHundredths(row.amount_paisa),
    ...(row.note ? { note: row.note } : {}),
    createdAt: row.created_at,
    ...(row.voided_at ? { voidedAt: row.voided_at } : {}),
  };
}

function paidOutNotFound(): AppError {
  return new AppError('PAID_OUT_NOT_FOUND', "the paid-out entry is not one of this shop's");
}

export interface NewPaidOut {
  amountPaisa: number;
  note?: string;
  idempotencyKey: string;
  madeAt?: Date;
}

/** Money taken out of the drawer, kept at most once per key. */
export function createPaidOut(ctx: Context, shopId: string, body: NewPaidOut): Promise<PaidOut> {
  // `madeAt` is not part of the request, so it plays no role in what the key is matched with here.
  const request = ['paidOut', body.amountPaisa, body.note ?? null];
  return onceForKey(ctx, shopId, body.idempotencyKey, request, async (trx) => {
    const row: PaidOutsTable = {
      shop_id: shopId,
      id: newId(),
      amount_paisa: body.amountPaisa,
      note: body.note ?? null,
      created_at: recordedAt(ctx, body.madeAt),
      voided_at: null,
    };
    await drawerRepo.insertPaidOut(trx, row);
    return toPaidOut(row);
  });
}

/** Voids a paid-out entry at most once; one voided already is answered as it is. */
export function voidPaidOut(ctx: Context, shopId: string, id: string, idempotencyKey: string): Promise<PaidOut> {
  return onceForKey(ctx, shopId, idempotencyKey, ['voidPaidOut', id], async (trx) => {
    // The update goes first. When it gives no row, the lookup tells an entry voided earlier,
    // answered with its first `voidedAt`, from one the shop does not have, which throws.
    const row =
      (await drawerRepo.markPaidOutVoided(trx, shopId, id, ctx.now().toISOString())) ?? (await drawerRepo.findPaidOut(trx, shopId, id));
    if (!row) throw paidOutNotFound();
    return toPaidOut(row);
  });
}

export async function listDayPaidOuts(ctx: Context, shopId: string, day: string): Promise<PaidOut[]> {
  return (await drawerRepo.listPaidOuts(ctx.db, shopId, daySpan(day))).map(toPaidOut);
}

/** Sets the cash the drawer opened the day with; answers the day's figures with it. */
export async function setOpeningCash(ctx: Context, shopId: string, day: string, amountPaisa: number): Promise<ExactSummary> {
  // Called only for its throw: a day that is no calendar date is refused before anything is
  // written.
  daySpan(day);
  // Awaited before the summary is read, so `openingCash` and `cashInDrawer` already reflect the
  // new amount.
  await writeInShop(ctx, shopId, (trx) => drawerRepo.setOpening(trx, shopId, day, amountPaisa));
  return daySummary(ctx, shopId, day);
}
