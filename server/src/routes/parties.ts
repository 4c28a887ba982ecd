/*
 * Registers the routes through which a signed-in shop lists, creates and edits its customers, and
 * reads, adds and reverses entries in their ledgers. The schemas at the top fix the shape of each
 * request; the handlers then check path ids, turn amounts and dates into the services' units and
 * hand over the work. The shop id comes from the session and never from the path or body, so the
 * session alone decides whose records are touched. Answers are wrapped with success: true, except
 * the customer list, which goes out with an ETag through its own sender.
 */
import { largeAnswers } from '../http/compression.js';
import { NAME_MAX_LENGTH, NOTE_MAX_LENGTH, PARTY_PHONE_MAX_LENGTH } from '@zizivi/contract/textLimits';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { AppError } from '../errors.js';
import { EntryType, LedgerEntry, Party, ReceivedBy } from '@zizivi/contract/records';
import { sendJsonList } from '../http/jsonAnswer.js';
import { requireSignIn, sessionOf } from '../http/request.js';
import {
  answers,
  conditionalList,
  dateOf,
  idempotencyKey,
  input,
  instant,
  money,
  pathIds,
  SIGNED_IN,
  text,
  WITH_BODY,
} from '../http/schemas.js';
import { isStorableText } from '../http/text.js';
import type { Context } from '../services/context.js';
import { createEntry, listEntries, reverseEntry } from '../services/ledger.js';
import { toHundredths } from '../services/money.js';
import { createParty, listPartiesUnlessUnchanged, updateParty } from '../services/parties.js';

/**
 * Shared by create and update, so the name is required in both: an edit sends the details whole,
 * not just the changed field.
 */
const partyDetails = { name: text(1, NAME_MAX_LENGTH), phone: Type.Optional(text(1, PARTY_PHONE_MAX_LENGTH)) };
const createPartyBody = input({ ...partyDetails, idempotencyKey: Type.Optional(idempotencyKey), madeAt: Type.Optional(instant) });
const updatePartyBody = input(partyDetails);
/**
 * The key is required here, though optional for a new customer: without it a retry could not be
 * told from a second entry of the same amount. money(1) does not mean one rupee; the report tests
 * record payments of 0.01.
 */
const createEntryBody = input({
  entryType: EntryType,
  amount: money(1),
  note: Type.Optional(text(1, NOTE_MAX_LENGTH)),
  paidBy: Type.Optional(ReceivedBy),
  idempotencyKey,
  madeAt: Type.Optional(instant),
});
const reverseEntryBody = input({ idempotencyKey });
const partyPath = pathIds('partyId');
const entryPath = pathIds('partyId', 'entryId');
/**
 * The const keeps the code's literal type; the spread array would otherwise widen it to string.
 */
const ON_PARTY = [...SIGNED_IN, 'PARTY_NOT_FOUND' as const];
const WRITE_ON_PARTY = [...ON_PARTY, ...WITH_BODY];

/** An id no database could hold (NUL, malformed Unicode) is no customer of this shop's, and is never sent to one. */
function partyIdOf(params: { partyId: string }): string {
  if (!isStorableText(params.partyId)) throw new AppError('PARTY_NOT_FOUND', "partyId is not one of this shop's customers");
  return params.partyId;
}

/**
 * Returns a Fastify plugin bound to ctx. The sign-in check sits in preValidation, which Fastify
 * runs before it validates the body, so a caller who is not signed in gets that answer and not a
 * list of schema errors.
 */
export function partyRoutes(ctx: Context) {
  return async (app: FastifyInstance) => {
    const api = app.withTypeProvider<TypeBoxTypeProvider>();
    const preValidation = requireSignIn(ctx);

    api.get(
      '/api/zizivi/parties',
      {
        ...largeAnswers,
        preValidation,
        schema: { operationId: 'getParties', ...conditionalList({ parties: Type.Array(Party) }, SIGNED_IN) },
      },
      async (request, reply) => {
        const { tag, parties } = await listPartiesUnlessUnchanged(ctx, sessionOf(request).shopId, request.headers['if-none-match']);
        // Set before the branch, because a 304 has to carry the same ETag that a 200 would.
        reply.header('ETag', tag);
        // An empty array is truthy, so a shop without customers gets a 200 with an empty list;
        // only a missing list means unchanged.
        if (!parties) return reply.code(304).send();
        return sendJsonList(reply, 'parties', parties);
      },
    );

    api.post(
      '/api/zizivi/parties',
      {
        preValidation,
        schema: {
          operationId: 'createParty',
          body: createPartyBody,
          response: answers({ party: Party }, [...SIGNED_IN, ...WITH_BODY, 'INVALID_PHONE', 'IDEMPOTENCY_KEY_REUSED']),
        },
      },
      async (request) => {
        // madeAt is taken out of the spread because it arrives as text and must pass through
        // dateOf, even when it was left out.
        const { madeAt, ...details } = request.body;
        return {
          success: true as const,
          party: await createParty(ctx, sessionOf(request).shopId, { ...details, madeAt: dateOf(madeAt, 'madeAt') }),
        };
      },
    );

    api.get(
      '/api/zizivi/parties/:partyId/ledger-entries',
      {
        ...largeAnswers,
        preValidation,
        schema: {
          operationId: 'getLedgerEntries',
          params: partyPath,
          querystring: input({ cursor: Type.Optional(text(1, 200)) }),
          response: answers({ entries: Type.Array(LedgerEntry), nextCursor: Type.Optional(Type.String()) }, ON_PARTY),
        },
      },
      async (request) => ({
        success: true as const,
        ...(await listEntries(ctx, sessionOf(request).shopId, partyIdOf(request.params), request.query.cursor)),
      }),
    );

    api.post(
      '/api/zizivi/parties/:partyId/ledger-entries',
      {
        preValidation,
        schema: {
          operationId: 'createLedgerEntry',
          params: partyPath,
          body: createEntryBody,
          response: answers({ entry: LedgerEntry }, [...WRITE_ON_PARTY, 'IDEMPOTENCY_KEY_REUSED']),
        },
      },
      async (request) => {
        const input = request.body;
        // Rupees become whole paisa here: 250.25 goes on as 25025.
        const created = await createEntry(ctx, sessionOf(request).shopId, partyIdOf(request.params), {
          entryType: input.entryType,
          amountPaisa: toHundredths(input.amount, 'amount'),
          note: input.note,
          paidBy: input.paidBy,
          idempotencyKey: input.idempotencyKey,
          madeAt: dateOf(input.madeAt, 'madeAt'),
        });
        return { success: true as const, entry: created };
      },
    );

    api.post(
      '/api/zizivi/parties/:partyId',
      {
        preValidation,
        schema: {
          operationId: 'updateParty',
          params: partyPath,
          body: updatePartyBody,
          response: answers({ party: Party }, [...WRITE_ON_PARTY, 'INVALID_PHONE']),
        },
      },
      async (request) => {
        return {
          success: true as const,
          party: await updateParty(ctx, sessionOf(request).shopId, partyIdOf(request.params), request.body),
        };
      },
    );

    api.post(
      '/api/zizivi/parties/:partyId/ledger-entries/:entryId/reverse',
      {
        preValidation,
        schema: {
          operationId: 'reverseLedgerEntry',
          params: entryPath,
          body: reverseEntryBody,
          response: answers({ entry: LedgerEntry, reversed: LedgerEntry }, [
            ...WRITE_ON_PARTY,
            'ENTRY_NOT_FOUND',
            'ENTRY_ALREADY_REVERSED',
            'ENTRY_FROM_SALE',
            'IDEMPOTENCY_KEY_REUSED',
          ]),
        },
      },
      async (request) => {
        const entryId = request.params.entryId;
        // partyIdOf covers only the customer's id, so the entry's id gets the same check here. It
        // runs first: if both are unstorable, the answer is ENTRY_NOT_FOUND.
        if (!isStorableText(entryId)) throw new AppError('ENTRY_NOT_FOUND', 'entryId is not an entry of this customer');
        const answer = await reverseEntry(ctx, sessionOf(request).shopId, partyIdOf(request.params), entryId, request.body.idempotencyKey);
        // The service's keys reach the client as they are, so they must stay entry and reversed,
        // as the response schema declares.
        return { success: true as const, ...answer };
      },
    );
  };
}
