import { largeAnswers } from '../http/compression.js';
import { NAME_MAX_LENGTH, NOTE_MAX_LENGTH, PARTY_PHONE_MAX_LENGTH } from '@zizivi/contract/textLimits';
import type { FastifyInstance } from 'fastify';
import { AppError } from '../errors.js';
import { instant, isStorableText, money, object, oneOf, optional, parseBody, text } from '../http/schema.js';
import { signedIn } from '../http/request.js';
import { createParty, listPartiesUnlessUnchanged, updateParty } from '../services/parties.js';
import type { Context } from '../services/context.js';
import { createEntry, listEntries, reverseEntry } from '../services/ledger.js';
import { normalisePhone } from '../services/phone.js';

const createPartyBody = object({
  name: text(1, NAME_MAX_LENGTH),
  phone: optional(text(1, PARTY_PHONE_MAX_LENGTH)),
  idempotencyKey: optional(text(1, 100)),
  madeAt: optional(instant),
});

const createEntryBody = object({
  entryType: oneOf(['given', 'received'] as const),
  amount: money(1),
  note: optional(text(1, NOTE_MAX_LENGTH)),
  idempotencyKey: text(1, 100),
  madeAt: optional(instant),
});

const updatePartyBody = object({ name: text(1, NAME_MAX_LENGTH), phone: optional(text(1, PARTY_PHONE_MAX_LENGTH)) });

const reverseEntryBody = object({ idempotencyKey: text(1, 100) });

interface PartyParams {
  partyId: string;
}

interface EntryParams extends PartyParams {
  entryId: string;
}

/** An id no database could hold (NUL, malformed Unicode) is no customer of this shop's, and is never sent to one. */
function partyIdOf(params: PartyParams): string {
  if (!isStorableText(params.partyId)) throw new AppError('PARTY_NOT_FOUND', 'partyId is not one of this shop\'s customers');
  return params.partyId;
}

export function partyRoutes(ctx: Context) {
  return async (app: FastifyInstance) => {
    app.get('/api/zizivi/parties', largeAnswers, async (request, reply) => {
      const { shopId } = await signedIn(ctx, request);
      const { tag, parties } = await listPartiesUnlessUnchanged(ctx, shopId, request.headers['if-none-match']);
      reply.header('ETag', tag);
      if (!parties) return reply.code(304).send();
      return { success: true, parties };
    });

    app.post('/api/zizivi/parties', async (request) => {
      const { shopId } = await signedIn(ctx, request);
      const body = parseBody(createPartyBody, request.body);
      return { success: true, party: await createParty(ctx, shopId, body) };
    });

    app.get<{ Params: PartyParams }>('/api/zizivi/parties/:partyId/ledger-entries', largeAnswers, async (request) => {
      const { shopId } = await signedIn(ctx, request);
      return { success: true, entries: await listEntries(ctx, shopId, partyIdOf(request.params)) };
    });

    app.post<{ Params: PartyParams }>('/api/zizivi/parties/:partyId/ledger-entries', async (request) => {
      const { shopId } = await signedIn(ctx, request);
      const body = parseBody(createEntryBody, request.body);
      const entry = await createEntry(ctx, shopId, partyIdOf(request.params), {
        entryType: body.entryType,
        amountPaisa: body.amount,
        note: body.note,
        idempotencyKey: body.idempotencyKey,
        madeAt: body.madeAt,
      });
      return { success: true, entry };
    });

    app.post<{ Params: PartyParams }>('/api/zizivi/parties/:partyId', async (request) => {
      const { shopId } = await signedIn(ctx, request);
      const body = parseBody(updatePartyBody, request.body);
      // Kept as typed, like a new customer's number; only a Nepali mobile number (or none) is taken.
      if (body.phone !== undefined && normalisePhone(body.phone) === null) {
        throw new AppError('INVALID_PHONE', 'phone is not a Nepali mobile number');
      }
      return { success: true, party: await updateParty(ctx, shopId, partyIdOf(request.params), body) };
    });

    app.post<{ Params: EntryParams }>('/api/zizivi/parties/:partyId/ledger-entries/:entryId/reverse', async (request) => {
      const { shopId } = await signedIn(ctx, request);
      const body = parseBody(reverseEntryBody, request.body);
      const entryId = request.params.entryId;
      if (!isStorableText(entryId)) throw new AppError('ENTRY_NOT_FOUND', 'entryId is not an entry of this customer');
      const answer = await reverseEntry(ctx, shopId, partyIdOf(request.params), entryId, body.idempotencyKey);
      return { success: true, ...answer };
    });
  };
}
