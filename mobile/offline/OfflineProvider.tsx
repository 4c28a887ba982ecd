import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import type { CreateLedgerEntryBody, CreatePartyBody, CreateSaleBody, Party, Sale } from '@zizivi/contract/records';
import { onChanceToSend, onOutboxChangedElsewhere } from '../platform/connectivity';
import { useAuth } from '../session/AuthProvider';
import { createOutbox, type EntryOutcome, type SaleOutcome } from './outbox';
import type { OutboxItem, QueuedReceipt } from './outboxItem';
import { forgetSavedExcept } from './savedReads';

/** While anything waits, the outbox is tried this often, besides at start, on foreground and on reconnect. */
export const SEND_INTERVAL_MS = 20_000;

export type { EntryOutcome, SaleOutcome } from './outbox';
export { NotKeptError } from './outbox';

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
  /** `replaces`: the outbox item the cart came back from; it leaves the outbox once the cart is charged again. */
  completeSale(body: CreateSaleBody, receipt: QueuedReceipt, replaces?: string): Promise<SaleOutcome>;
  addEntry(partyId: string, body: CreateLedgerEntryBody): Promise<EntryOutcome>;
  addParty(input: CreatePartyBody): Promise<Party>;
  discard(id: string): Promise<void>;
  retry(id: string): Promise<void>;
  sendNow(): void;
  /** Removes everything of the signed-in shop from this phone (after the shop is deleted). */
  forgetShop(): Promise<void>;
}

const OfflineContext = createContext<OfflineValue | null>(null);

/** The plain outbox module of the signed-in shop, with what the screens draw from it. */
export function OfflineProvider({ children }: { children: ReactNode }) {
  const { shop, token } = useAuth();
  const shopKey = shop?.ownerPhone ?? null;
  const [items, setItems] = useState<readonly OutboxItem[]>([]);
  const [sendingId, setSendingId] = useState<string | null>(null);
  const [sentSales, setSentSales] = useState<ReadonlyMap<string, Sale>>(new Map());
  const [movedParties, setMovedParties] = useState<ReadonlyMap<string, string>>(new Map());
  const [sentCount, setSentCount] = useState(0);
  const [outbox] = useState(() =>
    createOutbox({
      items: setItems,
      sending: setSendingId,
      sent: (item, answer) => {
        setSentCount((count) => count + 1);
        if (answer.kind === 'sale') setSentSales((current) => new Map(current).set(item.id, answer.sale));
        if (answer.kind === 'party' && item.kind === 'party')
          setMovedParties((current) => new Map(current).set(item.localId, answer.party.id));
      },
    }),
  );

  // Before the effects below: they send and reload under this session.
  useEffect(() => outbox.setSession({ shopKey, token }), [outbox, shopKey, token]);

  // A shop signing in sees only its own outbox, and the phone keeps no other shop's reads. (The answers
  // and moved ids kept in memory need no clearing: outbox ids are never shared between shops.)
  useEffect(() => {
    if (shopKey !== null) void forgetSavedExcept(shopKey);
    void outbox.reload();
  }, [shopKey, outbox]);

  useEffect(() => {
    if (shopKey === null || token === null) return;
    void outbox.drain();
  }, [shopKey, token, outbox]);

  useEffect(() => onChanceToSend(() => void outbox.drain()), [outbox]);
  // Another tab that sent or kept an item: this one shows the outbox as it now stands.
  useEffect(() => onOutboxChangedElsewhere(() => void outbox.reload()), [outbox]);

  const waitingCount = items.filter((item) => item.state === 'waiting').length;
  useEffect(() => {
    if (waitingCount === 0 || token === null) return;
    const timer = setInterval(() => void outbox.drain(), SEND_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [waitingCount, token, outbox]);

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
      settle: outbox.settle,
      completeSale: outbox.completeSale,
      addEntry: outbox.addEntry,
      addParty: outbox.addParty,
      discard: outbox.discard,
      retry: outbox.retry,
      sendNow: () => void outbox.drain(),
      forgetShop: outbox.forgetShop,
    }),
    [shopKey, items, sendingId, waitingCount, attentionCount, unsentCount, sentSales, sentCount, movedParties, outbox],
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
