import type { Party } from '@zizivi/contract/records';
import { AppError } from '../errors.js';
import * as partiesRepo from '../repositories/parties.js';
import type { Context } from './context.js';
import { onceForKeyIfAny } from './idempotent.js';
import { recordedAt } from './madeAt.js';
import { writeInShop } from './shopWrite.js';
import { newId } from './secrets.js';
import { listTag, tagMatches } from './listTags.js';
import { toParty } from './wire.js';

/**
 * The customers as JSON text with their tag, or only the tag (`parties: null`) when the caller's tag is still current.
 * The database writes the records (see `toParty`).
 */
export async function listPartiesUnlessUnchanged(ctx: Context, shopId: string, ifNoneMatch: string | undefined) {
  const tag = await listTag(ctx, shopId, 'parties');
  return { tag, parties: tagMatches(ifNoneMatch, tag) ? null : await partiesRepo.listPartyRecords(ctx.db, shopId) };
}

export interface NewParty {
  name: string;
  phone?: string;
  idempotencyKey?: string;
  /** When the phone added the customer; kept out of the key's request, since a resend may be sent later. */
  madeAt?: Date;
}

export function createParty(ctx: Context, shopId: string, body: NewParty): Promise<Party> {
  const { idempotencyKey, madeAt, ...request } = body;
  return onceForKeyIfAny(ctx, shopId, idempotencyKey, ['party', request], async (trx) => {
    const now = recordedAt(ctx, madeAt);
    const row = {
      id: newId(),
      shop_id: shopId,
      name: request.name,
      phone: request.phone ?? null,
      balance_paisa: 0,
      entry_count: 0,
      last_activity_at: now,
      created_at: now,
    };
    await partiesRepo.insertParty(trx, row);
    return toParty(row);
  });
}

export async function updateParty(ctx: Context, shopId: string, partyId: string, body: { name: string; phone?: string }): Promise<Party> {
  const row = await writeInShop(ctx, shopId, (trx) => partiesRepo.updateParty(trx, shopId, partyId, { name: body.name, phone: body.phone ?? null }));
  if (!row) throw new AppError('PARTY_NOT_FOUND', 'partyId is not one of this shop\'s customers');
  return toParty(row);
}
