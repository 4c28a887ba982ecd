import type { Party } from '@zizivi/contract/records';
import type { Trx } from '../db/database.js';
import * as partiesRepo from '../repositories/parties.js';
import type { Context } from './context.js';
import { onceForKey } from './idempotent.js';
import { recordedAt } from './madeAt.js';
import { newId } from './secrets.js';
import { toParty } from './wire.js';

export async function listParties(ctx: Context, shopId: string): Promise<Party[]> {
  return (await partiesRepo.listParties(ctx.db, shopId)).map(toParty);
}

export interface NewParty {
  name: string;
  phone?: string;
  /** A customer added on a phone that had no connection is sent again until an answer comes. */
  idempotencyKey?: string;
  madeAt?: Date;
}

export function createParty(ctx: Context, shopId: string, body: NewParty): Promise<Party> {
  const { idempotencyKey, madeAt, ...request } = body;
  if (idempotencyKey === undefined) return ctx.db.transaction().execute((trx) => insertParty(trx, shopId, request, recordedAt(ctx, madeAt)));
  return onceForKey(ctx, shopId, idempotencyKey, ['party', request.name, request.phone ?? null], (trx) =>
    insertParty(trx, shopId, request, recordedAt(ctx, madeAt)),
  );
}

async function insertParty(trx: Trx, shopId: string, body: { name: string; phone?: string }, now: string): Promise<Party> {
  const row = {
    id: newId(),
    shop_id: shopId,
    name: body.name,
    phone: body.phone ?? null,
    balance_paisa: 0,
    entry_count: 0,
    last_activity_at: now,
    created_at: now,
  };
  await partiesRepo.insertParty(trx, row);
  return toParty(row);
}
