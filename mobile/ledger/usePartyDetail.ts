import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { dizevaZav } from '../api/dizevaZav';
import { ledgerRead, partiesRead } from '../api/shopReads';
import { useMorePages } from '../api/useMorePages';
import type { CreateLedgerEntryBody, EntryType, LedgerEntry, NumeralScript, Party, UpdatePartyBody } from '@zizivi/contract/records';
import { isLocalPartyId } from '../offline/outboxItem';
import { useOffline } from '../offline/OfflineProvider';
import { localParties, pendingEntries, withPendingParty, type ShownEntry } from '../offline/pendingFigures';
import { freshOrSaved } from '../offline/savedReads';
import { classifyWriteFailure } from '../offline/writeFailure';
import { useReloadWhenSent } from '../offline/useReloadWhenSent';
import { useAuth } from '../session/AuthProvider';
import { balanceStatusFor } from '@zizivi/contract/balanceStatus';

export type PartyDetailStatus = 'loading' | 'ready' | 'not-found' | 'failed';

export class NoLedgerSessionError extends Error {
  constructor() {
    super('There is no session for this ledger.');
    this.name = 'NoLedgerSessionError';
  }
}

/** A route parameter may come as a list; the first value names the customer. */
export function partyIdFrom(id: string | readonly string[] | null | undefined): string {
  const value = Array.isArray(id) ? id[0] : id;
  return typeof value === 'string' ? value : '';
}

export function usePartyDetail(routeId: string | readonly string[] | null | undefined) {
  const { token, shop } = useAuth();
  const script: NumeralScript = shop?.numeralScript ?? 'deva';
  const { shopKey, items, movedParties, addEntry, settle } = useOffline();
  const routePartyId = partyIdFrom(routeId);
  // A customer added on this phone keeps its page when the server creates it and gives it an id.
  const partyId = movedParties.get(routePartyId) ?? routePartyId;
  const local = isLocalPartyId(partyId);

  const [serverParty, setParty] = useState<Party | null>(null);
  const [serverEntries, setEntries] = useState<readonly LedgerEntry[]>([]);
  const [status, setStatus] = useState<PartyDetailStatus>('loading');
  const [savedAt, setSavedAt] = useState<string | null>(null);
  const [entriesKept, setEntriesKept] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [formEntryType, setFormEntryType] = useState<EntryType | null>(null);
  // Only the answers of the latest load are used: an older answer that arrives late is dropped.
  const loadCounter = useRef(0);
  // The ledger comes a page at a time; the next page is asked for as the list nears its end.
  const readPage = useCallback(
    async (cursor: string) => {
      const page = await dizevaZav.getLedgerEntries(token!, partyId, cursor);
      return { rows: page.entries, nextCursor: page.nextCursor };
    },
    [token, partyId],
  );
  const more = useMorePages(loadCounter, Boolean(token) && status === 'ready', readPage, setEntries);
  const { restart } = more;

  const load = useCallback(
    async (quiet: boolean) => {
      // Without a session or an id the screen reads as not found (see `status` below).
      if (!token || !partyId || shopKey === null || local) return;
      loadCounter.current += 1;
      const mine = loadCounter.current;
      // Both are waited for, and the customer list decides first: the server answers the entries of
      // a customer that is not the shop's with a 404, and that customer is not found, not a failure.
      // Without an answer, what the phone kept of both stands in.
      const owner = { shop: shopKey, token };
      // The phone keeps the first page; older pages are read only from the server.
      let firstCursor: string | undefined;
      const [partiesResult, entriesResult] = await Promise.allSettled([
        freshOrSaved(owner, partiesRead.savedAs, () => partiesRead.read(token)),
        freshOrSaved(owner, ledgerRead(partyId).savedAs, async () => {
          const page = await dizevaZav.getLedgerEntries(token, partyId);
          firstCursor = page.nextCursor;
          return page.entries;
        }),
      ]);
      // The balance is shown beside what waits: see `settle`.
      if (partiesResult.status === 'fulfilled' && partiesResult.value.savedAt === null) await settle();
      if (loadCounter.current !== mine) return;
      if (partiesResult.status === 'rejected') {
        if (!quiet) setStatus('failed');
        return;
      }
      const found = partiesResult.value.value.find((candidate) => candidate.id === partyId);
      if (!found) {
        if (!quiet) setStatus('not-found');
        return;
      }
      // Without an answer and with no entries kept, the customer opens with the balance alone and says so.
      const noEntriesKept = entriesResult.status === 'rejected' && classifyWriteFailure(entriesResult.reason) === 'no-answer';
      if (entriesResult.status === 'rejected' && !noEntriesKept) {
        if (!quiet) setStatus('failed');
        return;
      }
      setParty(found);
      setEntries(entriesResult.status === 'fulfilled' ? entriesResult.value.value : []);
      setEntriesKept(!noEntriesKept);
      restart(entriesResult.status === 'fulfilled' && entriesResult.value.savedAt === null ? firstCursor : undefined);
      setSavedAt(
        entriesResult.status === 'fulfilled'
          ? (entriesResult.value.savedAt ?? partiesResult.value.savedAt)
          : (partiesResult.value.savedAt ?? new Date().toISOString()),
      );
      setStatus('ready');
    },
    [token, partyId, shopKey, local, settle, restart],
  );

  // Loads once when the screen opens, not again on regaining focus.
  useEffect(() => {
    // The load changes state only once its requests have answered, never while the effect runs.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load(false);
  }, [load]);

  useReloadWhenSent(useCallback(() => void load(true), [load]));

  const retry = useCallback(() => {
    void load(false);
  }, [load]);

  // Not quiet, so that a refresh that fails shows the failure instead of a ledger that may be stale.
  const handleRefresh = useCallback(async () => {
    setRefreshing(true);
    await load(false);
    setRefreshing(false);
  }, [load]);

  const handleSubmitEntry = useCallback(
    async (input: CreateLedgerEntryBody) => {
      if (!token || !partyId) throw new NoLedgerSessionError();
      const outcome = await addEntry(partyId, input);
      // One kept on the phone shows through the outbox, marked, until it is sent.
      if (!('entry' in outcome)) return;
      const { entry } = outcome;
      setEntries((current) => [entry, ...current.filter((other) => other.id !== entry.id)]);
      setParty((current) =>
        current
          ? {
              ...current,
              currentBalance: entry.runningBalanceAfter,
              balanceStatus: balanceStatusFor(entry.runningBalanceAfter),
              lastActivityAt: entry.createdAt,
            }
          : current,
      );
      // Not waited for: the form closes on the local update, and this overtakes any older load.
      void load(true);
    },
    [token, partyId, load, addEntry],
  );

  // After a failure the server may have saved the entry all the same; the quiet load shows it.
  const submitEntry = useCallback(
    async (input: CreateLedgerEntryBody) => {
      try {
        await handleSubmitEntry(input);
      } catch (error) {
        void load(true);
        throw error;
      }
    },
    [handleSubmitEntry, load],
  );

  /** Saves the customer's new name and phone; rejects when the server did not take them. */
  const editParty = useCallback(
    async (input: UpdatePartyBody) => {
      if (!token || !partyId) throw new NoLedgerSessionError();
      const { party: edited } = await dizevaZav.updateParty(token, partyId, input);
      setParty(edited);
    },
    [token, partyId],
  );

  /** Posts the reversal of `entry` with `idempotencyKey`; a quiet load follows either way. */
  const reverseEntry = useCallback(
    async (entry: LedgerEntry, idempotencyKey: string) => {
      if (!token || !partyId) throw new NoLedgerSessionError();
      try {
        const answer = await dizevaZav.reverseLedgerEntry(token, partyId, entry.id, { idempotencyKey });
        setEntries((current) => [
          answer.entry,
          ...current
            .filter((other) => other.id !== answer.entry.id)
            .map((other) => (other.id === answer.reversed.id ? answer.reversed : other)),
        ]);
        setParty((current) =>
          current
            ? {
                ...current,
                currentBalance: answer.entry.runningBalanceAfter,
                balanceStatus: balanceStatusFor(answer.entry.runningBalanceAfter),
                lastActivityAt: answer.entry.createdAt,
              }
            : current,
        );
      } finally {
        void load(true);
      }
    },
    [token, partyId, load],
  );

  const openReceived = useCallback(() => setFormEntryType('received'), []);
  const openGiven = useCallback(() => setFormEntryType('given'), []);
  const closeForm = useCallback(() => setFormEntryType(null), []);

  // A customer added on this phone has only what waits; a known one, the server's figures and what waits.
  const localParty = local ? (localParties(items).find((candidate) => candidate.id === partyId) ?? null) : null;
  const base = local ? localParty : serverParty;
  const party = useMemo(() => (base ? withPendingParty(base, items) : null), [base, items]);
  const entries = useMemo<ShownEntry[]>(
    () => (base ? [...pendingEntries(items, partyId, base.currentBalance), ...(local ? [] : serverEntries)] : []),
    [base, items, partyId, local, serverEntries],
  );
  const shownStatus: PartyDetailStatus = !token || !partyId ? 'not-found' : local ? (localParty ? 'ready' : 'not-found') : status;

  return {
    script,
    party,
    entries,
    savedAt: local ? null : savedAt,
    /** False when the phone kept this customer's balance but none of their entries. */
    entriesKept: local || entriesKept,
    status: shownStatus,
    refreshing,
    retry,
    loadMore: more.loadMore,
    loadingMore: more.loadingMore,
    moreFailed: more.moreFailed,
    handleRefresh,
    submitEntry,
    formEntryType,
    openReceived,
    openGiven,
    closeForm,
    editParty,
    reverseEntry,
  };
}

export type PartyDetail = ReturnType<typeof usePartyDetail>;
