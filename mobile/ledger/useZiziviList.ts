import { useFocusEffect } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';

import type { CreatePartyBody, NumeralScript } from '@zizivi/contract/records';
import { useParties } from '../api/useServerList';
import { isLocalPartyId } from '../offline/outboxItem';
import { useOffline } from '../offline/OfflineProvider';
import { withPendingParties } from '../offline/pendingFigures';
import { useReloadWhenSent } from '../offline/useReloadWhenSent';
import { useAuth } from '../session/AuthProvider';
import { ledgerTotals } from './ledgerTotals';
import { matchParties } from './partySearch';

export function useZiziviList() {
  const { token, shop } = useAuth();
  const script: NumeralScript = shop?.numeralScript ?? 'deva';

  const { items: waiting, addParty } = useOffline();
  const { items: serverParties, status, savedAt, load, update } = useParties();
  // Balances include the credit and entries that wait to be sent; customers added offline are there.
  const parties = useMemo(() => withPendingParties(serverParties, waiting), [serverParties, waiting]);
  const [refreshing, setRefreshing] = useState(false);
  const [formShown, setFormShown] = useState(false);
  const [query, setQuery] = useState('');

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  const retry = useCallback(() => void load(), [load]);
  useReloadWhenSent(retry);

  const handleRefresh = useCallback(async () => {
    setRefreshing(true);
    await load();
    setRefreshing(false);
  }, [load]);

  // Shown first at once; the next load puts the list back into the server's order.
  const createParty = useCallback(
    async (input: CreatePartyBody) => {
      if (!token) return;
      const party = await addParty(input);
      // One added on this phone shows through the outbox until the server has it.
      if (!isLocalPartyId(party.id)) update((current) => [party, ...current.filter((other) => other.id !== party.id)]);
      // Before the list ever loaded, the new customer alone would read as the whole ledger.
      if (status !== 'loaded') void load();
    },
    [token, addParty, update, status, load],
  );

  const openForm = useCallback(() => setFormShown(true), []);
  const closeForm = useCallback(() => setFormShown(false), []);

  const totals = useMemo(() => ledgerTotals(parties), [parties]);
  const shown = useMemo(() => matchParties(parties, query), [parties, query]);

  return {
    script,
    savedAt,
    parties,
    shown,
    query,
    setQuery,
    searching: query.trim() !== '',
    count: parties.length,
    totals,
    loading: status === 'loading',
    loadFailed: status === 'failed',
    retry,
    refreshing,
    handleRefresh,
    formShown,
    openForm,
    closeForm,
    createParty,
  };
}

export type ZiziviList = ReturnType<typeof useZiziviList>;
