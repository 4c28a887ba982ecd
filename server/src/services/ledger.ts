import { newId } from './secrets.js';
import { MAX_MONEY_PAISA } from '@zizivi/contract/money';
import type { LedgerEntry } from '@zizivi/contract/records';
import type { Trx } from '../db/database.js';
import type { LedgerEntriesTable } from '../db/schema.js';
import { AppError, invalid } from '../errors.js';
import * as ledgerRepo from '../repositories/ledger.js';
import * as partiesRepo from '../repositories/parties.js';
import type { Context } from './context.js';
import { onceForKey } from './idempotent.js';
import { toEntry } from './wire.js';

export interface NewEntry {
  entryType: 'given' | 'received';
  amountPaisa: number;
  note?: string;
  idempotencyKey: string;
}

/** Moves the customer's balance and writes the entry with the balance after it, in the caller's transaction. */
export async function postEntry(
  trx: Trx,
  shopId: string,
  partyId: string,
  entry: { entryType: 'given' | 'received'; amountPaisa: number; note?: string; linkedSaleId?: string; voidedBillNumber?: number },
  now: string,
): Promise<LedgerEntriesTable> {
  const delta = entry.entryType === 'given' ? entry.amountPaisa : -entry.amountPaisa;
  const moved = await partiesRepo.moveBalance(trx, shopId, partyId, delta, now);
  if (!moved) throw new AppError('PARTY_NOT_FOUND', 'partyId is not one of this shop\'s customers');
  // Thrown inside the transaction: the move is undone with everything else of the write.
  if (Math.abs(moved.balance_paisa) > MAX_MONEY_PAISA) {
    throw invalid('the entry would take the customer\'s balance beyond ±9999999999.99');
  }
  const row: LedgerEntriesTable = {
    id: newId(),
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
  };
  await ledgerRepo.insertEntry(trx, row);
  return row;
}

export function createEntry(ctx: Context, shopId: string, partyId: string, body: NewEntry): Promise<LedgerEntry> {
  const request = ['entry', partyId, body.entryType, body.amountPaisa, body.note ?? null];
  return onceForKey(ctx, shopId, body.idempotencyKey, request, async (trx) =>
    toEntry(await postEntry(trx, shopId, partyId, body, ctx.now().toISOString())),
  );
}

export async function listEntries(ctx: Context, shopId: string, partyId: string): Promise<LedgerEntry[]> {
  const party = await partiesRepo.findParty(ctx.db, shopId, partyId);
  if (!party) throw new AppError('PARTY_NOT_FOUND', 'partyId is not one of this shop\'s customers');
  return (await ledgerRepo.listEntries(ctx.db, shopId, partyId)).map(toEntry);
}
