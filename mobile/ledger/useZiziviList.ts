import { useFocusEffect } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';

import { dizevaZav } from '../api/dizevaZav';
import type { CreatePartyBody, NumeralScript, Party } from '@zizivi/contract/records';
import { isLocalPartyId } from '../offline/outboxItem';
import { useOffline } from '../offline/OfflineProvider';
import { withPendingParties } from '../offline/pendingFigures';
import { freshOrSaved, readSaved } from '../offline/savedReads';
import { useReloadWhenSent } from '../offline/useReloadWhenSent';
import { useAuth } from '../session/AuthProvider';
import { ledgerTotals } from './ledgerTotals';

export function useZiziviList() {
  const { token, shop } = useAuth();
  const script: NumeralScript = shop?.numeralScript ?? 'deva';

  const { shopKey, items, addParty } = useOffline();
  const [serverParties, setParties] = useState<Party[]>([]);
  const [savedAt, setSavedAt] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [formShown, setFormShown] = useState(false);
  const loadedOnce = useRef(false);

  // Failures show nothing: a first load that fails reads as an empty ledger, a quiet one keeps the rows.
  const load = useCallback(
    async (quiet: boolean) => {
      if (!token || shopKey === null) return;
      if (!quiet) {
        const saved = await readSaved<Party[]>(shopKey, 'parties');
        if (saved) setParties(saved.value);
      }
      try {
        const answer = await freshOrSaved(shopKey, 'parties', async () => (await dizevaZav.getParties(token)).parties);
        setParties(answer.value);
        setSavedAt(answer.savedAt);
      } catch {
        if (!quiet) setParties([]);
      }
    },
    [token, shopKey],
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

  useReloadWhenSent(useCallback(() => void load(true), [load]));

  const handleRefresh = useCallback(async () => {
    setRefreshing(true);
    await load(true);
    setRefreshing(false);
  }, [load]);

  // Shown first at once; the next load puts the list back into the server's order.
  const createParty = useCallback(
    async (input: CreatePartyBody) => {
      if (!token) return;
      const party = await addParty(input);
      // One added on this phone shows through the outbox until the server has it.
      if (!isLocalPartyId(party.id)) setParties((current) => [party, ...current.filter((other) => other.id !== party.id)]);
    },
    [token, addParty],
  );

  const openForm = useCallback(() => setFormShown(true), []);
  const closeForm = useCallback(() => setFormShown(false), []);

  // Balances include the credit and entries that wait to be sent.
  const parties = useMemo(() => withPendingParties(serverParties, items), [serverParties, items]);
  const totals = useMemo(() => ledgerTotals(parties), [parties]);

  return {
    script,
    savedAt,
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
