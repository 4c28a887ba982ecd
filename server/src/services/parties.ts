import { isSavablePartyPhone } from '@zizivi/contract/phone';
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

function invalidPhone(): AppError {
  return new AppError('INVALID_PHONE', 'phone is not a Nepali mobile number');
}

/** A phone is kept as typed; only a Nepali mobile number (or none) is taken. */
export function createParty(ctx: Context, shopId: string, body: NewParty): Promise<Party> {
  if (!isSavablePartyPhone(body.phone)) throw invalidPhone();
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

/**
 * Replaces the name and the phone. A phone that breaks the rule is taken only when it is the one the customer
 * has already (stored before the rule held), so that such a customer can still be renamed.
 */
export async function updateParty(ctx: Context, shopId: string, partyId: string, body: { name: string; phone?: string }): Promise<Party> {
  const details = { name: body.name, phone: body.phone ?? null };
  const row = await writeInShop(ctx, shopId, async (trx) => {
    if (isSavablePartyPhone(body.phone)) return partiesRepo.updateParty(trx, shopId, partyId, details);
    // The row lock first, so that the phone compared is the one the update replaces.
    if (!(await partiesRepo.lockParty(trx, shopId, partyId))) return undefined;
    const stored = await partiesRepo.findParty(trx, shopId, partyId);
    if (!isSavablePartyPhone(body.phone, stored?.phone)) throw invalidPhone();
    return partiesRepo.updateParty(trx, shopId, partyId, details);
  });
  if (!row) throw new AppError('PARTY_NOT_FOUND', "partyId is not one of this shop's customers");
  return toParty(row);
}
