import { useFocusEffect } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';

import { dizevaZav } from '../api/dizevaZav';
import type { CreatePartyBody, NumeralScript } from '@zizivi/contract/records';
import { useServerList } from '../api/useServerList';
import { useAuth } from '../session/AuthProvider';
import { ledgerTotals } from './ledgerTotals';
import { matchParties } from './partySearch';

const readParties = (token: string) => dizevaZav.getParties(token).then(({ parties }) => parties);

export function useZiziviList() {
  const { token, shop } = useAuth();
  const script: NumeralScript = shop?.numeralScript ?? 'deva';

  const { items: parties, status, load, update } = useServerList(token, readParties);
  const [refreshing, setRefreshing] = useState(false);
  const [formShown, setFormShown] = useState(false);
  const [query, setQuery] = useState('');

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  const retry = useCallback(() => void load(), [load]);

  const handleRefresh = useCallback(async () => {
    setRefreshing(true);
    await load();
    setRefreshing(false);
  }, [load]);

  // Shown first at once; the next load puts the list back into the server's order.
  const createParty = useCallback(
    async (input: CreatePartyBody) => {
      if (!token) return;
      const { party } = await dizevaZav.createParty(token, input);
      update((current) => [party, ...current.filter((other) => other.id !== party.id)]);
      // Before the list ever loaded, the new customer alone would read as the whole ledger.
      if (status !== 'loaded') void load();
    },
    [token, update, status, load],
  );

  const openForm = useCallback(() => setFormShown(true), []);
  const closeForm = useCallback(() => setFormShown(false), []);

  const totals = useMemo(() => ledgerTotals(parties), [parties]);
  const shown = useMemo(() => matchParties(parties, query), [parties, query]);

  return {
    script,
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
