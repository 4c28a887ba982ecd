import { ApiError } from '../api/ApiError';
import { dizevaZav } from '../api/dizevaZav';
import { serverNow } from '../api/serverClock';
import type { LedgerEntry, Party, Sale } from '@zizivi/contract/records';
import { isSessionNow } from '../session/sessionNow';
import { isLocalPartyId, oldestFirst, PARTY_REFUSED, partyOf, TOO_OLD_TO_RESEND, tooOldToResend, type OutboxItem } from './outboxItem';
import { keepMovedParty, movedPartyId, readItem, readOutbox, removeItem, writeItem } from './outboxStorage';
import { classifyWriteFailure, refusalOf } from './writeFailure';

export type SentAnswer = { kind: 'sale'; sale: Sale } | { kind: 'entry'; entry: LedgerEntry } | { kind: 'party'; party: Party };

export interface SendHooks {
  /** The item about to go, or null when none is under way. */
  onSending(id: string | null): void;
  /** The server recorded the item (it is off the outbox once this resolves). */
  onSent(item: OutboxItem, answer: SentAnswer): void;
  /** Something on storage changed. */
  onChange(): void;
}

/** After this many failing answers in a row an item goes to "Needs attention", so that it stops holding up the rest. */
export const MAX_SEND_FAILURES = 5;

/**
 * How a round ended: everything that could go went, or the server gave no answer, or the session is over
 * (ended by the server, or by a sign-out on this phone while the round ran).
 */
export type SendOutcome = 'done' | 'no-answer' | 'signed-out' | 'later';

// Each item goes under its own shop's name: the server refuses it under another shop's token.
async function send(token: string, item: OutboxItem): Promise<SentAnswer> {
  const { madeAt, shop } = item;
  switch (item.kind) {
    case 'sale':
      // Priced again at arrival: the total on the phone's receipt must still be the sale's total.
      return {
        kind: 'sale',
        sale: (await dizevaZav.createSale(token, { ...item.body, madeAt, expectedTotal: item.receipt.totalAmount }, shop)).sale,
      };
    case 'entry':
      return { kind: 'entry', entry: (await dizevaZav.createLedgerEntry(token, item.partyId, { ...item.body, madeAt }, shop)).entry };
    case 'party':
      return { kind: 'party', party: (await dizevaZav.createParty(token, { ...item.body, madeAt }, shop)).party };
  }
}

function withParty(item: OutboxItem, partyId: string): OutboxItem {
  if (item.kind === 'sale') return { ...item, body: { ...item.body, partyId } };
  if (item.kind === 'entry') return { ...item, partyId };
  return item;
}

/**
 * The waiting sale or entry of a customer added on this phone goes only once that customer is on the
 * server: "blocked" while its creation waits, "orphaned" when it was refused or discarded (the shopkeeper
 * then sees it beside the customer in "Needs attention").
 */
function dependency(item: OutboxItem, items: readonly OutboxItem[]): 'free' | 'blocked' | 'orphaned' {
  if (item.kind === 'party') return 'free';
  const partyId = partyOf(item);
  if (!isLocalPartyId(partyId)) return 'free';
  const party = items.find((other) => other.kind === 'party' && other.localId === partyId);
  return party?.state === 'waiting' ? 'blocked' : 'orphaned';
}

/** The item with the server's id for its customer, when that customer was added here and has been made since. */
async function withMovedParty(shop: string, item: OutboxItem, lasting: () => boolean): Promise<OutboxItem> {
  const partyId = item.kind === 'party' ? undefined : partyOf(item);
  if (!isLocalPartyId(partyId)) return item;
  const serverId = await movedPartyId(shop, partyId);
  if (serverId === null) return item;
  const moved = withParty(item, serverId);
  if (lasting()) await writeItem(moved);
  return moved;
}

/**
 * Sends the shop's outbox oldest first, one item at a time, until it is empty or the server stops
 * answering. Every item is read again from storage just before it goes, since another sender may have
 * sent it meanwhile; the caller holds the shop's lock so that no two senders run at once.
 *
 * The round sends and writes only while `token` is the phone's session: once another sign-in has
 * begun, it stops where it is. What it sent meanwhile stays in the outbox, and its resend with the same
 * key under the shop's next session gets the first answer.
 */
export async function sendOutbox(shop: string, token: string, hooks: SendHooks): Promise<SendOutcome> {
  const lasting = () => isSessionNow(token);
  for (;;) {
    let progressed = false;
    const items = (await readOutbox(shop)).sort(oldestFirst);
    for (const listed of items) {
      const stored = await readItem(shop, listed.id);
      if (!stored || stored.state !== 'waiting') continue;
      let item = await withMovedParty(shop, stored, lasting);
      const current = await readOutbox(shop);
      const depends = dependency(item, current);
      if (!lasting()) return 'signed-out';
      // Its key may be gone from the server: the shopkeeper decides, in "Needs attention".
      if (tooOldToResend(item, serverNow())) {
        await writeItem({ ...item, state: 'refused', refusal: { status: 0, code: TOO_OLD_TO_RESEND } });
        hooks.onChange();
        continue;
      }
      if (depends === 'blocked') continue;
      if (depends === 'orphaned') {
        await writeItem({ ...item, state: 'refused', refusal: { status: 0, code: PARTY_REFUSED } });
        hooks.onChange();
        continue;
      }

      // Noted before it goes: a send cut short by a kill may still have reached the server.
      if (item.firstSentAt === undefined) {
        item = { ...item, firstSentAt: new Date(serverNow()).toISOString() };
        await writeItem(item);
      }
      hooks.onSending(item.id);
      let answer: SentAnswer;
      try {
        answer = await send(token, item);
      } catch (error) {
        hooks.onSending(null);
        const failure = classifyWriteFailure(error);
        if (failure === 'signed-out' || !lasting()) return 'signed-out';
        if (failure === 'refused' && error instanceof ApiError) {
          await writeItem({ ...item, state: 'refused', refusal: refusalOf(error), tries: item.tries + 1 });
          hooks.onChange();
          continue;
        }
        if (failure === 'no-answer') {
          await writeItem({ ...item, tries: item.tries + 1 });
          return 'no-answer';
        }
        const failures = (item.failures ?? 0) + 1;
        if (failures >= MAX_SEND_FAILURES) {
          const refusal = error instanceof ApiError ? refusalOf(error) : { status: 0 };
          await writeItem({ ...item, state: 'refused', refusal, tries: item.tries + 1, failures });
          hooks.onChange();
          continue;
        }
        await writeItem({ ...item, tries: item.tries + 1, failures });
        return 'later';
      }
      hooks.onSending(null);
      if (!lasting()) return 'signed-out';

      if (answer.kind === 'party' && item.kind === 'party') {
        // The customer's waiting sales and entries get the server's id before the customer leaves the
        // outbox: if the phone stops in between, the resend with the same key answers the same customer.
        // Those written from now on, or while it was on its way, find the id kept beside the outbox.
        await keepMovedParty(shop, item.localId, answer.party.id);
        for (const other of await readOutbox(shop)) {
          if (other.id !== item.id) await withMovedParty(shop, other, lasting);
        }
        if (!lasting()) return 'signed-out';
      }
      await removeItem(shop, item.id);
      hooks.onSent(item, answer);
      hooks.onChange();
      progressed = true;
    }
    if (!progressed) return 'done';
  }
}
