import { dizevaZav } from '../api/dizevaZav';
import { keepFresh, partiesRead, productsRead } from '../api/shopReads';
import { makeIdempotencyKey } from '../api/idempotencyKey';
import { serverNow } from '../api/serverClock';
import type { CreateLedgerEntryBody, CreatePartyBody, CreateSaleBody, LedgerEntry, Party, Sale } from '@zizivi/contract/records';
import { withOutboxLock } from '../platform/outboxLock';
import {
  isLocalPartyId,
  LOCAL_PARTY_PREFIX,
  PARTY_REFUSED,
  partyOf,
  TOO_OLD_TO_RESEND,
  type OutboxItem,
  type OutboxOperation,
  type QueuedReceipt,
  type SaleItem,
} from './outboxItem';
import { nextSeq, readOutbox, removeItem, removeOutbox, writeItem } from './outboxStorage';
import { forgetSaved, keepSaved, readSaved } from './savedReads';
import { sendOutbox, type SentAnswer } from './sendOutbox';
import { classifyWriteFailure } from './writeFailure';

export type SaleOutcome = { sale: Sale } | { queued: SaleItem };
export type EntryOutcome = { entry: LedgerEntry } | { queued: OutboxItem };

/** The write could not be kept on the phone (storage full, say); `sent` when it had gone to the server first. */
export class NotKeptError extends Error {
  override name = 'NotKeptError';
  constructor(readonly sent: boolean) {
    super(sent ? 'The write got no answer and could not be kept on the phone.' : 'The write could not be kept on the phone.');
  }
}

/** The session writes are made in: a shop and its token, always read together. */
export interface OutboxSession {
  shopKey: string | null;
  token: string | null;
}

/** What the outbox tells whoever shows it. */
export interface OutboxListener {
  items(items: readonly OutboxItem[]): void;
  sending(id: string | null): void;
  sent(item: OutboxItem, answer: SentAnswer): void;
}

let itemCounter = 0;
function newItemId(): string {
  itemCounter = (itemCounter + 1) % 1_000_000;
  return `${Date.now()}-${String(itemCounter).padStart(6, '0')}-${Math.random().toString(36).slice(2, 8)}`;
}

const madeNow = () => new Date(serverNow()).toISOString();

/**
 * The outbox of the signed-in shop, without React: writes that got no answer, kept on storage, sent in
 * the order they were made under the shop's lock. The session is read at every step, so that work begun
 * under one shop never goes out under another's token.
 */
export function createOutbox(listener: OutboxListener) {
  let current: OutboxSession = { shopKey: null, token: null };
  const session = () => current;
  let items: readonly OutboxItem[] = [];
  // Customers added offline that the server has created since, by their id on this phone.
  const moved = new Map<string, string>();
  let draining: Promise<void> | null = null;
  let drainAgain = false;

  const show = (next: readonly OutboxItem[]) => {
    items = next;
    listener.items(items);
  };

  async function reload(): Promise<void> {
    const shopNow = session().shopKey;
    if (shopNow === null) return show([]);
    const stored = await readOutbox(shopNow).catch(() => null);
    if (stored !== null && session().shopKey === shopNow) show(stored);
  }

  function onSent(item: OutboxItem, answer: SentAnswer, token: string): void {
    if (answer.kind === 'party' && item.kind === 'party') {
      moved.set(item.localId, answer.party.id);
      // The saved list gains the customer at once, so that it does not vanish until the next load.
      void readSaved<Party[]>(item.shop, 'parties').then((saved) =>
        keepSaved({ shop: item.shop, token }, 'parties', [answer.party, ...(saved?.value ?? []).filter((p) => p.id !== answer.party.id)]),
      );
    }
    listener.sent(item, answer);
  }

  function drain(): Promise<void> {
    if (draining) {
      drainAgain = true;
      return draining;
    }
    draining = (async () => {
      do {
        drainAgain = false;
        const { shopKey: shopNow, token: tokenNow } = session();
        if (shopNow === null || tokenNow === null) break;
        await withOutboxLock(`zizivi-outbox:${shopNow}`, async () => {
          await sendOutbox(shopNow, tokenNow, {
            onSending: listener.sending,
            onSent: (item, answer) => onSent(item, answer, tokenNow),
            onChange: () => void reload(),
          });
        }).catch(() => undefined);
        await reload();
      } while (drainAgain);
    })().finally(() => {
      draining = null;
    });
    return draining;
  }

  async function enqueue(shop: string, operation: OutboxOperation, madeAt: string, sent: boolean): Promise<OutboxItem> {
    try {
      const seq = await nextSeq(shop, items);
      const item = {
        ...operation,
        id: newItemId(),
        shop,
        seq,
        madeAt,
        state: 'waiting',
        tries: sent ? 1 : 0,
        ...(sent ? { firstSentAt: madeAt } : {}),
      } as OutboxItem;
      // On storage before anything moves on: a reload or a kill a moment later loses nothing.
      await writeItem(item);
      if (session().shopKey === shop) show([...items, item]);
      return item;
    } catch {
      throw new NotKeptError(sent);
    }
  }

  // With writes already waiting, a new one waits behind them: the order stays, and no one waits for a
  // time limit per sale while the line is down.
  const mustWait = (partyId: string | undefined) => isLocalPartyId(partyId) || items.some((item) => item.state === 'waiting');

  const serverPartyId = <T extends string | undefined>(partyId: T): T =>
    isLocalPartyId(partyId) ? ((moved.get(partyId) ?? partyId) as T) : partyId;

  function sessionToWrite(): { shopNow: string; tokenNow: string } {
    // The write belongs to the shop it was made in, even if another signs in while it gets no answer.
    const { shopKey: shopNow, token: tokenNow } = session();
    if (shopNow === null || tokenNow === null) throw new Error('There is no session to write in.');
    return { shopNow, tokenNow };
  }

  /**
   * Sends a write at once, or keeps it when the server gives no answer or others wait before it. A write
   * sent at once is timed by the server's clock; `madeAt` goes only with resends from the outbox.
   */
  async function write<Answer>(
    shopNow: string,
    operation: OutboxOperation,
    mustQueue: boolean,
    sendNow: () => Promise<Answer>,
  ): Promise<Answer | { queued: OutboxItem }> {
    const madeAt = madeNow();
    if (!mustQueue) {
      try {
        return await sendNow();
      } catch (error) {
        if (classifyWriteFailure(error) !== 'no-answer') throw error;
        return { queued: await enqueue(shopNow, operation, madeAt, true) };
      }
    }
    const queued = await enqueue(shopNow, operation, madeAt, false);
    void drain();
    return { queued };
  }

  return {
    setSession(next: OutboxSession): void {
      current = next;
    },
    items: () => items,
    moved: () => moved as ReadonlyMap<string, string>,
    reload,
    drain,
    /**
     * Sends what waits, if anything does, and resolves once the round has ended. A screen that has just
     * read the server's figures waits for it before showing them: a write whose answer was lost may be
     * in those figures already, and counted again as waiting.
     */
    async settle(): Promise<void> {
      if (items.some((item) => item.state === 'waiting')) await drain();
    },

    /** `replaces`: the outbox item this cart came back from, which goes once the cart is charged again. */
    async completeSale(given: CreateSaleBody, receipt: QueuedReceipt, replaces?: string): Promise<SaleOutcome> {
      const { shopNow, tokenNow } = sessionToWrite();
      const body = { ...given, partyId: serverPartyId(given.partyId) };
      const outcome = await write(shopNow, { kind: 'sale', body, receipt }, mustWait(body.partyId), async () => {
        const { sale } = await dizevaZav.createSale(tokenNow, body, shopNow);
        // The phone's copies follow what the sale moved, for the next time the line is down.
        keepFresh({ shop: shopNow, token: tokenNow }, productsRead, ...(body.partyId ? [partiesRead] : []));
        return { sale };
      });
      if (replaces !== undefined) {
        await removeItem(shopNow, replaces).catch(() => undefined);
        await reload();
      }
      return 'sale' in outcome ? outcome : { queued: outcome.queued as SaleItem };
    },

    async addEntry(givenPartyId: string, body: CreateLedgerEntryBody): Promise<EntryOutcome> {
      const { shopNow, tokenNow } = sessionToWrite();
      const partyId = serverPartyId(givenPartyId);
      return write(shopNow, { kind: 'entry', partyId, body }, mustWait(partyId), async () => {
        const { entry } = await dizevaZav.createLedgerEntry(tokenNow, partyId, body, shopNow);
        keepFresh({ shop: shopNow, token: tokenNow }, partiesRead);
        return { entry };
      });
    },

    async addParty(input: CreatePartyBody): Promise<Party> {
      const { shopNow, tokenNow } = sessionToWrite();
      // The form's key for this opening, so that a save pressed again makes one customer.
      const idempotencyKey = input.idempotencyKey ?? makeIdempotencyKey();
      const body = { ...input, idempotencyKey };
      const localId = `${LOCAL_PARTY_PREFIX}${idempotencyKey}`;
      const outcome = await write(shopNow, { kind: 'party', localId, body }, mustWait(undefined), async () => {
        const { party } = await dizevaZav.createParty(tokenNow, body, shopNow);
        keepFresh({ shop: shopNow, token: tokenNow }, partiesRead);
        return party;
      });
      if (!('queued' in outcome)) return outcome;
      const { madeAt } = outcome.queued;
      return {
        id: localId,
        name: input.name.trim(),
        phone: input.phone ?? null,
        currentBalance: 0,
        balanceStatus: 'settled',
        lastActivityAt: madeAt,
        createdAt: madeAt,
      };
    },

    async discard(id: string): Promise<void> {
      const shopNow = session().shopKey;
      if (shopNow === null) return;
      await removeItem(shopNow, id);
      await reload();
    },

    async retry(id: string): Promise<void> {
      const item = items.find((candidate) => candidate.id === id);
      if (!item || item.state !== 'refused') return;
      // A customer tried again takes back the sales and entries that were set aside for want of her.
      const dependents =
        item.kind === 'party' ? items.filter((other) => other.refusal?.code === PARTY_REFUSED && partyOf(other) === item.localId) : [];
      for (const { refusal, failures: _failures, ...rest } of [item, ...dependents]) {
        // Tried again after the warning that it may be on the server already: it goes as it is.
        const anyway = refusal?.code === TOO_OLD_TO_RESEND ? { sendAnyway: true as const } : {};
        await writeItem({ ...rest, ...anyway, state: 'waiting' } as OutboxItem);
      }
      await reload();
      void drain();
    },

    /** Removes everything of the signed-in shop from this phone (after the shop is deleted). */
    async forgetShop(): Promise<void> {
      const shopNow = session().shopKey;
      if (shopNow === null) return;
      await Promise.all([removeOutbox(shopNow), forgetSaved(shopNow)]);
      show([]);
    },
  };
}

export type Outbox = ReturnType<typeof createOutbox>;
