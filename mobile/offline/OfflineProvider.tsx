import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { dizevaZav } from '../api/dizevaZav';
import { makeIdempotencyKey } from '../api/idempotencyKey';
import { keepFresh, partiesRead, productsRead } from '../api/shopReads';
import type { CreateLedgerEntryBody, CreatePartyBody, CreateSaleBody, LedgerEntry, Party, Sale } from '@zizivi/contract/records';
import { onChanceToSend, onOutboxChangedElsewhere } from '../platform/connectivity';
import { withOutboxLock } from '../platform/outboxLock';
import { useAuth } from '../session/AuthProvider';
import { isLocalPartyId, LOCAL_PARTY_PREFIX, PARTY_REFUSED, partyOf, TOO_OLD_TO_RESEND, type OutboxItem, type OutboxOperation, type QueuedReceipt, type SaleItem } from './outboxItem';
import { readOutbox, removeItem, removeOutbox, writeItem } from './outboxStorage';
import { forgetSaved, forgetSavedExcept, keepSaved, readSaved } from './savedReads';
import { sendOutbox, type SentAnswer } from './sendOutbox';
import { classifyWriteFailure } from './writeFailure';

/** While anything waits, the outbox is tried this often, besides at start, on foreground and on reconnect. */
export const SEND_INTERVAL_MS = 20_000;

export type SaleOutcome = { sale: Sale } | { queued: SaleItem };
export type EntryOutcome = { entry: LedgerEntry } | { queued: OutboxItem };

export interface OfflineValue {
  /** The signed-in shop's name for its data on this phone, or null when none is signed in. */
  shopKey: string | null;
  items: readonly OutboxItem[];
  sendingId: string | null;
  waitingCount: number;
  attentionCount: number;
  /** Sales and entries that would be lost with the shop: the ones not on the server yet. */
  unsentCount: number;
  /** What the server answered to each sale sent from the outbox during this run, by outbox id. */
  sentSales: ReadonlyMap<string, Sale>;
  /** How many items the outbox has sent during this run: screens reload their figures when it moves. */
  sentCount: number;
  /** Customers added offline that the server has created since, by their id on this phone. */
  movedParties: ReadonlyMap<string, string>;
  /**
   * Sends what waits, if anything does, and resolves once the round has ended. A screen that has just read
   * the server's figures waits for it before showing them: a write whose answer was lost may be in those
   * figures already, and counted again as waiting. Sent, it leaves the outbox (its key answers what was
   * recorded), and what still waits after the round is counted, since the server may not have it.
   */
  settle(): Promise<void>;
  completeSale(body: CreateSaleBody, receipt: QueuedReceipt): Promise<SaleOutcome>;
  addEntry(partyId: string, body: CreateLedgerEntryBody): Promise<EntryOutcome>;
  addParty(input: CreatePartyBody): Promise<Party>;
  discard(id: string): Promise<void>;
  retry(id: string): Promise<void>;
  sendNow(): void;
  /** Removes everything of the signed-in shop from this phone (after the shop is deleted). */
  forgetShop(): Promise<void>;
}

const OfflineContext = createContext<OfflineValue | null>(null);

let itemCounter = 0;
function newItemId(): string {
  itemCounter = (itemCounter + 1) % 1_000_000;
  // Sorts in the order made within one millisecond too.
  return `${Date.now()}-${String(itemCounter).padStart(6, '0')}-${Math.random().toString(36).slice(2, 8)}`;
}

export function OfflineProvider({ children }: { children: ReactNode }) {
  const { shop, token } = useAuth();
  const shopKey = shop?.ownerPhone ?? null;
  const [items, setItems] = useState<readonly OutboxItem[]>([]);
  const [sendingId, setSendingId] = useState<string | null>(null);
  const [sentSales, setSentSales] = useState<ReadonlyMap<string, Sale>>(new Map());
  const [movedParties, setMovedParties] = useState<ReadonlyMap<string, string>>(new Map());
  const [sentCount, setSentCount] = useState(0);
  // The operations read the latest session and moves here: they may run again before a redraw.
  const session = useRef({ shopKey, token });
  const moved = useRef(movedParties);
  useEffect(() => {
    session.current = { shopKey, token };
  }, [shopKey, token]);
  useEffect(() => {
    moved.current = movedParties;
  }, [movedParties]);
  // The round under way, so that a caller can wait for it.
  const draining = useRef<Promise<void> | null>(null);
  const drainAgain = useRef(false);

  const reload = useCallback(async () => {
    const shopNow = session.current.shopKey;
    if (shopNow === null) return setItems([]);
    const stored = await readOutbox(shopNow).catch(() => null);
    if (stored !== null && session.current.shopKey === shopNow) setItems(stored);
  }, []);

  const onSent = useCallback((item: OutboxItem, answer: SentAnswer, token: string) => {
    setSentCount((count) => count + 1);
    if (answer.kind === 'sale') setSentSales((current) => new Map(current).set(item.id, answer.sale));
    if (answer.kind === 'party' && item.kind === 'party') {
      setMovedParties((current) => new Map(current).set(item.localId, answer.party.id));
      // The saved list gains the customer at once, so that it does not vanish until the next load.
      void readSaved<Party[]>(item.shop, 'parties').then((saved) =>
        keepSaved({ shop: item.shop, token }, 'parties', [answer.party, ...(saved?.value ?? []).filter((p) => p.id !== answer.party.id)]),
      );
    }
  }, []);

  const drain = useCallback((): Promise<void> => {
    if (draining.current) {
      drainAgain.current = true;
      return draining.current;
    }
    draining.current = (async () => {
      do {
        drainAgain.current = false;
        const { shopKey: shopNow, token: tokenNow } = session.current;
        if (shopNow === null || tokenNow === null) break;
        await withOutboxLock(`zizivi-outbox:${shopNow}`, async () => {
          await sendOutbox(shopNow, tokenNow, {
            onSending: setSendingId,
            onSent: (item, answer) => onSent(item, answer, tokenNow),
            onChange: () => void reload(),
          });
        }).catch(() => undefined);
        await reload();
      } while (drainAgain.current);
    })().finally(() => {
      draining.current = null;
    });
    return draining.current;
  }, [onSent, reload]);

  const sendNow = useCallback(() => void drain(), [drain]);

  const itemsNow = useRef(items);
  useEffect(() => {
    itemsNow.current = items;
  }, [items]);
  const settle = useCallback(async () => {
    if (itemsNow.current.some((item) => item.state === 'waiting')) await drain();
  }, [drain]);

  // A shop signing in sees only its own outbox, and the phone keeps no other shop's reads. (The answers
  // and moved ids kept in memory need no clearing: outbox ids are never shared between shops.)
  useEffect(() => {
    if (shopKey !== null) void forgetSavedExcept(shopKey);
    void reload();
  }, [shopKey, reload]);

  useEffect(() => {
    if (shopKey === null || token === null) return;
    void drain();
  }, [shopKey, token, drain]);

  useEffect(() => onChanceToSend(() => void drain()), [drain]);
  // Another tab that sent or kept an item: this one shows the outbox as it now stands.
  useEffect(() => onOutboxChangedElsewhere(() => void reload()), [reload]);

  const waitingCount = items.filter((item) => item.state === 'waiting').length;
  useEffect(() => {
    if (waitingCount === 0 || token === null) return;
    const timer = setInterval(() => void drain(), SEND_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [waitingCount, token, drain]);

  const enqueue = useCallback(
    async (shop: string, operation: OutboxOperation, madeAt: string, tried: boolean): Promise<OutboxItem> => {
      const item = { ...operation, id: newItemId(), shop, madeAt, state: 'waiting', tries: tried ? 1 : 0 } as OutboxItem;
      // On storage before anything moves on: a reload or a kill a moment later loses nothing.
      await writeItem(item);
      if (session.current.shopKey === shop) setItems((current) => [...current, item]);
      return item;
    },
    [],
  );

  // A write sent at once is timed by the server's clock; `madeAt` goes only with resends from the
  // outbox, where the server's time would be the time the connection came back.

  // With writes already waiting, a new one waits behind them: the order stays, and no one waits for
  // a time limit per sale while the line is down.
  const mustWait = useCallback(
    (partyId: string | undefined) => isLocalPartyId(partyId) || items.some((item) => item.state === 'waiting'),
    [items],
  );

  const serverPartyId = useCallback(<T extends string | undefined>(partyId: T): T => {
    if (!isLocalPartyId(partyId)) return partyId;
    return (moved.current.get(partyId) ?? partyId) as T;
  }, []);

  const completeSale = useCallback(
    async (given: CreateSaleBody, receipt: QueuedReceipt): Promise<SaleOutcome> => {
      // The write belongs to the shop it was made in, even if another signs in while it gets no answer.
      const { shopKey: shopNow, token: tokenNow } = session.current;
      if (shopNow === null || tokenNow === null) throw new Error('There is no session to sell in.');
      const body = { ...given, partyId: serverPartyId(given.partyId) };
      const madeAt = new Date().toISOString();
      if (!mustWait(body.partyId)) {
        try {
          const { sale } = await dizevaZav.createSale(tokenNow, body);
          keepFresh({ shop: shopNow, token: tokenNow }, productsRead, ...(body.partyId ? [partiesRead] : []));
          return { sale };
        } catch (error) {
          if (classifyWriteFailure(error) !== 'no-answer') throw error;
          const queued = await enqueue(shopNow, { kind: 'sale', body, receipt }, madeAt, true);
          return { queued: queued as SaleItem };
        }
      }
      const queued = await enqueue(shopNow, { kind: 'sale', body, receipt }, madeAt, false);
      void drain();
      return { queued: queued as SaleItem };
    },
    [drain, enqueue, mustWait, serverPartyId],
  );

  const addEntry = useCallback(
    async (givenPartyId: string, body: CreateLedgerEntryBody): Promise<EntryOutcome> => {
      const { shopKey: shopNow, token: tokenNow } = session.current;
      if (shopNow === null || tokenNow === null) throw new Error('There is no session to write in.');
      const partyId = serverPartyId(givenPartyId);
      const madeAt = new Date().toISOString();
      if (!mustWait(partyId)) {
        try {
          const { entry } = await dizevaZav.createLedgerEntry(tokenNow, partyId, body);
          keepFresh({ shop: shopNow, token: tokenNow }, partiesRead);
          return { entry };
        } catch (error) {
          if (classifyWriteFailure(error) !== 'no-answer') throw error;
          return { queued: await enqueue(shopNow, { kind: 'entry', partyId, body }, madeAt, true) };
        }
      }
      const queued = await enqueue(shopNow, { kind: 'entry', partyId, body }, madeAt, false);
      void drain();
      return { queued };
    },
    [drain, enqueue, mustWait, serverPartyId],
  );

  const addParty = useCallback(
    async (input: CreatePartyBody): Promise<Party> => {
      const { shopKey: shopNow, token: tokenNow } = session.current;
      if (shopNow === null || tokenNow === null) throw new Error('There is no session to write in.');
      // The form's key for this opening, so that a save pressed again makes one customer.
      const idempotencyKey = input.idempotencyKey ?? makeIdempotencyKey();
      const madeAt = new Date().toISOString();
      const body = { ...input, idempotencyKey };
      const keep = async (tried: boolean): Promise<Party> => {
        const localId = `${LOCAL_PARTY_PREFIX}${idempotencyKey}`;
        await enqueue(shopNow, { kind: 'party', localId, body }, madeAt, tried);
        if (!tried) void drain();
        return { id: localId, name: input.name.trim(), phone: input.phone ?? null, currentBalance: 0, balanceStatus: 'settled', lastActivityAt: madeAt, createdAt: madeAt };
      };
      if (mustWait(undefined)) return keep(false);
      try {
        const { party } = await dizevaZav.createParty(tokenNow, body);
        keepFresh({ shop: shopNow, token: tokenNow }, partiesRead);
        return party;
      } catch (error) {
        if (classifyWriteFailure(error) !== 'no-answer') throw error;
        return keep(true);
      }
    },
    [drain, enqueue, mustWait],
  );

  const discard = useCallback(
    async (id: string) => {
      const shopNow = session.current.shopKey;
      if (shopNow === null) return;
      await removeItem(shopNow, id);
      await reload();
    },
    [reload],
  );

  const retry = useCallback(
    async (id: string) => {
      const item = items.find((candidate) => candidate.id === id);
      if (!item || item.state !== 'refused') return;
      // A customer tried again takes back the sales and entries that were set aside for want of her.
      const dependents = item.kind === 'party' ? items.filter((other) => other.refusal?.code === PARTY_REFUSED && partyOf(other) === item.localId) : [];
      for (const { refusal, failures: _failures, ...rest } of [item, ...dependents]) {
        // Tried again after the warning that it may be on the server already: it goes as it is.
        const anyway = refusal?.code === TOO_OLD_TO_RESEND ? { sendAnyway: true as const } : {};
        await writeItem({ ...rest, ...anyway, state: 'waiting' } as OutboxItem);
      }
      await reload();
      void drain();
    },
    [drain, items, reload],
  );

  const forgetShop = useCallback(async () => {
    const shopNow = session.current.shopKey;
    if (shopNow === null) return;
    await Promise.all([removeOutbox(shopNow), forgetSaved(shopNow)]);
    setItems([]);
  }, []);

  const attentionCount = items.length - waitingCount;
  const unsentCount = items.filter((item) => item.kind !== 'party').length;

  const value = useMemo<OfflineValue>(
    () => ({
      shopKey,
      items,
      sendingId,
      waitingCount,
      attentionCount,
      unsentCount,
      sentSales,
      sentCount,
      movedParties,
      settle,
      completeSale,
      addEntry,
      addParty,
      discard,
      retry,
      sendNow,
      forgetShop,
    }),
    [shopKey, items, sendingId, waitingCount, attentionCount, unsentCount, sentSales, sentCount, movedParties, settle, completeSale, addEntry, addParty, discard, retry, sendNow, forgetShop],
  );

  return <OfflineContext.Provider value={value}>{children}</OfflineContext.Provider>;
}

export function useOffline(): OfflineValue {
  const value = useContext(OfflineContext);
  if (!value) {
    throw new Error('useOffline was called outside OfflineProvider: the root layout must wrap every screen in it.');
  }
  return value;
}
