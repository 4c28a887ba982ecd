import { newId } from './secrets.js';
import { MAX_MONEY_PAISA } from '@zizivi/contract/money';
import { reversalBar } from '@zizivi/contract/reversal';
import type { LedgerEntry, ReceivedBy } from '@zizivi/contract/records';
import type { Trx } from '../db/database.js';
import type { LedgerEntriesTable } from '../db/schema.js';
import { AppError, invalid } from '../errors.js';
import * as ledgerRepo from '../repositories/ledger.js';
import * as partiesRepo from '../repositories/parties.js';
import type { Context } from './context.js';
import { onceForKey } from './idempotent.js';
import { recordedAt } from './madeAt.js';
import { toEntry } from './wire.js';

const NOT_THIS_SHOPS_PARTY = "partyId is not one of this shop's customers";

export interface NewEntry {
  entryType: 'given' | 'received';
  amountPaisa: number;
  note?: string;
  /** How money received came in; cash when left out. Only on `received`. */
  paidBy?: ReceivedBy;
  idempotencyKey: string;
  /**
   * Left out of the key's request, so a resend with another time still gets the stored answer.
   */
  madeAt?: Date;
}

/** Moves the customer's balance and writes the entry with the balance after it, in the caller's transaction. */
export async function postEntry(
  trx: Trx,
  shopId: string,
  partyId: string,
  entry: {
    entryType: 'given' | 'received';
    amountPaisa: number;
    note?: string;
    linkedSaleId?: string;
    voidedBillNumber?: number;
    reversesEntryId?: string;
    paidBy?: ReceivedBy;
  },
  now: string,
  id: string = newId(),
): Promise<LedgerEntriesTable> {
  const delta = entry.entryType === 'given' ? entry.amountPaisa : -entry.amountPaisa;
  const moved = await partiesRepo.moveBalance(trx, shopId, partyId, delta, now);
  if (!moved) throw new AppError('PARTY_NOT_FOUND', NOT_THIS_SHOPS_PARTY);
  // Thrown inside the transaction: the move is undone with everything else of the write.
  if (Math.abs(moved.balance_paisa) > MAX_MONEY_PAISA) {
    throw invalid("the entry would take the customer's balance beyond ±9999999999.99");
  }
  const row: LedgerEntriesTable = {
    id,
    shop_id: shopId,
    party_id: partyId,
    seq: moved.entry_count,
    entry_type: entry.entryType,
    amount_paisa: entry.amountPaisa,
    note: entry.note ?? null,
    running_balance_paisa: moved.balance_paisa,
    linked_sale_id: entry.linkedSaleId ?? null,
    voided_bill_number: entry.voidedBillNumber ?? null,
    created_at: now,
    reverses_entry_id: entry.reversesEntryId ?? null,
    reversed_by_entry_id: null,
    paid_by: entry.paidBy ?? null,
  };
  await ledgerRepo.insertEntry(trx, row);
  return row;
}

export function createEntry(ctx: Context, shopId: string, partyId: string, body: NewEntry): Promise<LedgerEntry> {
  if (body.entryType === 'given' && body.paidBy !== undefined) throw invalid('paidBy is only for money received');
  // Money received came in some way: cash unless the shopkeeper said a wallet.
  const paidBy = body.entryType === 'received' ? (body.paidBy ?? 'cash') : undefined;
  const request = ['entry', partyId, body.entryType, body.amountPaisa, body.note ?? null, ...(paidBy && paidBy !== 'cash' ? [paidBy] : [])];
  return onceForKey(ctx, shopId, body.idempotencyKey, request, async (trx) =>
    toEntry(await postEntry(trx, shopId, partyId, { ...body, paidBy }, recordedAt(ctx, body.madeAt))),
  );
}

/**
 * Posts the opposite of an entry, linked to it both ways, in one transaction: the balance moves back and
 * the chain gains one entry, so balance = sum of entries still holds. An entry a sale made is undone only
 * with its bill, and an entry is undone at most once.
 */
export function reverseEntry(
  ctx: Context,
  shopId: string,
  partyId: string,
  entryId: string,
  idempotencyKey: string,
): Promise<{ entry: LedgerEntry; reversed: LedgerEntry }> {
  return onceForKey(ctx, shopId, idempotencyKey, ['reverse', partyId, entryId], async (trx) => {
    if (!(await partiesRepo.lockParty(trx, shopId, partyId))) throw new AppError('PARTY_NOT_FOUND', NOT_THIS_SHOPS_PARTY);
    const reversalId = newId();
    // The customer's row is held, so nothing reverses the entry between this read and the mark.
    const found = await ledgerRepo.findPartyEntry(trx, shopId, partyId, entryId);
    if (!found) throw new AppError('ENTRY_NOT_FOUND', 'entryId is not an entry of this customer');
    const bar = reversalBar(toEntry(found));
    if (bar === 'from-sale' || bar === 'voids-bill') {
      throw new AppError('ENTRY_FROM_SALE', 'an entry made by a sale, or by voiding its bill, changes only with that bill');
    }
    if (bar) throw new AppError('ENTRY_ALREADY_REVERSED', 'the entry is reversed already or is itself a reversal');
    const original = await ledgerRepo.markReversed(trx, shopId, partyId, entryId, reversalId);
    const reversal = await postEntry(
      trx,
      shopId,
      partyId,
      {
        entryType: original.entry_type === 'given' ? 'received' : 'given',
        amountPaisa: original.amount_paisa,
        reversesEntryId: original.id,
      },
      ctx.now().toISOString(),
      reversalId,
    );
    return { entry: toEntry(reversal), reversed: toEntry(original) };
  });
}

export const LEDGER_PAGE_SIZE = 50;

const CURSOR = /^e(\d{1,15})$/;

// Opaque to the app: the place in the customer's chain of the last entry of a page.
function encodeCursor(seq: number): string {
  return Buffer.from(`e${seq}`).toString('base64url');
}

function decodeCursor(cursor: string): number {
  const match = CURSOR.exec(Buffer.from(cursor, 'base64url').toString('utf8'));
  if (!match) throw invalid('cursor is not one this server gave');
  return Number(match[1]);
}

/**
 * One page of the customer's ledger, newest first. Each entry carries the balance stored with it, so the running
 * balance reads the same whichever page it comes on; a page is bounded, so one long ledger never holds the server.
 */
export async function listEntries(
  ctx: Context,
  shopId: string,
  partyId: string,
  cursor: string | undefined,
): Promise<{ entries: LedgerEntry[]; nextCursor?: string }> {
  const beforeSeq = cursor === undefined ? undefined : decodeCursor(cursor);
  const party = await partiesRepo.findParty(ctx.db, shopId, partyId);
  if (!party) throw new AppError('PARTY_NOT_FOUND', NOT_THIS_SHOPS_PARTY);
  // One more than a page tells whether another page follows.
  const rows = await ledgerRepo.listEntries(ctx.db, shopId, partyId, beforeSeq, LEDGER_PAGE_SIZE + 1);
  const page = rows.slice(0, LEDGER_PAGE_SIZE);
  const entries = page.map(toEntry);
  const last = page[page.length - 1];
  return rows.length > LEDGER_PAGE_SIZE && last ? { entries, nextCursor: encodeCursor(last.seq) } : { entries };
}
