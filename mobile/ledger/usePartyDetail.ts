import { useCallback, useEffect, useRef, useState } from 'react';

import { dizevaZav } from '../api/dizevaZav';
import type { CreateLedgerEntryBody, EntryType, LedgerEntry, NumeralScript, Party, UpdatePartyBody } from '@zizivi/contract/records';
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
  const partyId = partyIdFrom(routeId);

  const [party, setParty] = useState<Party | null>(null);
  const [entries, setEntries] = useState<LedgerEntry[]>([]);
  const [status, setStatus] = useState<PartyDetailStatus>('loading');
  const [refreshing, setRefreshing] = useState(false);
  const [formEntryType, setFormEntryType] = useState<EntryType | null>(null);
  // Only the answers of the latest load are used: an older answer that arrives late is dropped.
  const loadCounter = useRef(0);

  const load = useCallback(
    async (quiet: boolean) => {
      // Without a session or an id the screen reads as not found (see `status` below).
      if (!token || !partyId) return;
      loadCounter.current += 1;
      const mine = loadCounter.current;
      // Both are waited for, and the customer list decides first: the server answers the entries of
      // a customer that is not the shop's with a 404, and that customer is not found, not a failure.
      const [partiesResult, entriesResult] = await Promise.allSettled([
        dizevaZav.getParties(token),
        dizevaZav.getLedgerEntries(token, partyId),
      ]);
      if (loadCounter.current !== mine) return;
      if (partiesResult.status === 'rejected') {
        if (!quiet) setStatus('failed');
        return;
      }
      const found = partiesResult.value.parties.find((candidate) => candidate.id === partyId);
      if (!found) {
        if (!quiet) setStatus('not-found');
        return;
      }
      if (entriesResult.status === 'rejected') {
        if (!quiet) setStatus('failed');
        return;
      }
      setParty(found);
      setEntries(entriesResult.value.entries);
      setStatus('ready');
    },
    [token, partyId],
  );

  // Loads once when the screen opens, not again on regaining focus.
  useEffect(() => {
    // The load changes state only once its requests have answered, never while the effect runs.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load(false);
  }, [load]);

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
      const { entry } = await dizevaZav.createLedgerEntry(token, partyId, input);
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
    [token, partyId, load],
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
          ...current.filter((other) => other.id !== answer.entry.id).map((other) => (other.id === answer.reversed.id ? answer.reversed : other)),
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

  return {
    script,
    party,
    entries,
    status: !token || !partyId ? ('not-found' as const) : status,
    refreshing,
    retry,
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
