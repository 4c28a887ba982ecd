import { useFocusEffect } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';

import { dizevaZav } from '../api/dizevaZav';
import type { CreatePartyBody, NumeralScript, Party } from '@zizivi/contract/records';
import { useAuth } from '../session/AuthProvider';
import { ledgerTotals } from './ledgerTotals';

export function useZiziviList() {
  const { token, shop } = useAuth();
  const script: NumeralScript = shop?.numeralScript ?? 'deva';

  const [parties, setParties] = useState<Party[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [formShown, setFormShown] = useState(false);
  const loadedOnce = useRef(false);

  // Failures show nothing: a first load that fails reads as an empty ledger, a quiet one keeps the rows.
  const load = useCallback(
    async (quiet: boolean) => {
      if (!token) return;
      try {
        const answer = await dizevaZav.getParties(token);
        setParties(answer.parties);
      } catch {
        if (!quiet) setParties([]);
      }
    },
    [token],
  );

  useFocusEffect(
    useCallback(() => {
      if (loadedOnce.current) {
        void load(true);
        return;
      }
      setLoading(true);
      void load(false).finally(() => {
        setLoading(false);
        loadedOnce.current = true;
      });
    }, [load]),
  );

  const handleRefresh = useCallback(async () => {
    setRefreshing(true);
    await load(true);
    setRefreshing(false);
  }, [load]);

  // Shown first at once; the next load puts the list back into the server's order.
  const createParty = useCallback(
    async (input: CreatePartyBody) => {
      if (!token) return;
      const { party } = await dizevaZav.createParty(token, input);
      setParties((current) => [party, ...current.filter((other) => other.id !== party.id)]);
    },
    [token],
  );

  const openForm = useCallback(() => setFormShown(true), []);
  const closeForm = useCallback(() => setFormShown(false), []);

  const totals = useMemo(() => ledgerTotals(parties), [parties]);

  return {
    script,
    parties,
    count: parties.length,
    totals,
    loading,
    refreshing,
    handleRefresh,
    formShown,
    openForm,
    closeForm,
    createParty,
  };
}

export type ZiziviList = ReturnType<typeof useZiziviList>;
