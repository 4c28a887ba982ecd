import type { Statement } from '@zizivi/contract/records';
import type { ShopsTable } from '../db/schema.js';
import { AppError, invalid } from '../errors.js';
import * as ledgerRepo from '../repositories/ledger.js';
import * as partiesRepo from '../repositories/parties.js';
import type { Context } from './context.js';
import { daySpan } from './daySpan.js';
import { toEntry } from './wire.js';

// A statement longer than a few years is a backup's job, not a message's.
const LONGEST_DAYS = 3700;

/**
 * A customer's statement from `from` to `to` (Nepal days, both inside): the balance of every entry before it,
 * each entry of the period with the balance after it, and the balance at its end.
 */
export async function statement(
  ctx: Context,
  shopId: string,
  shop: Pick<ShopsTable, 'name' | 'phone'>,
  partyId: string,
  from: string,
  to: string,
): Promise<Statement> {
  const start = daySpan(from).from;
  const end = daySpan(to).to;
  if (start >= end) throw invalid('from must not be after to');
  if (Date.parse(end) - Date.parse(start) > LONGEST_DAYS * 86_400_000) throw invalid(`a statement covers at most ${LONGEST_DAYS} days`);
  const party = await partiesRepo.findParty(ctx.db, shopId, partyId);
  if (!party) throw new AppError('PARTY_NOT_FOUND', "partyId is not one of this shop's customers");
  const [opening, rows] = await Promise.all([
    ledgerRepo.balanceBefore(ctx.db, shopId, partyId, start),
    ledgerRepo.entriesInSpan(ctx.db, shopId, partyId, { from: start, to: end }),
  ]);
  let balance = BigInt(opening);
  const lines = rows.map((row) => {
    balance += row.entry_type === 'given' ? BigInt(row.amount_paisa) : -BigInt(row.amount_paisa);
    return { entry: toEntry(row), balanceAfter: Number(balance) / 100 };
  });
  return {
    shop: { shopName: shop.name, ownerPhone: shop.phone },
    party: { id: party.id, name: party.name, ...(party.phone ? { phone: party.phone } : {}) },
    from,
    to,
    openingBalance: opening / 100,
    closingBalance: Number(balance) / 100,
    lines,
  };
}
