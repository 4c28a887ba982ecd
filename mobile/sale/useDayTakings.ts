import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { dizevaZav } from '../api/dizevaZav';
import type { SalesSummary } from '@zizivi/contract/records';
import { nepalDayOf } from '@zizivi/contract/nepalDay';
import { useAuth } from '../session/AuthProvider';
import { useOffline } from '../offline/OfflineProvider';
import { withWaitingSales } from '../offline/pendingFigures';
import { useReloadWhenSent } from '../offline/useReloadWhenSent';
import { useSaleFlow } from './SaleFlowProvider';
import { isQueuedSale } from './saleFlowReducer';

/**
 * Today's takings for the sell tab's header, asked again each time the tab gains focus and after each
 * sale. A load that fails keeps the figures on view (none at first: the line then stays away).
 */
export function useDayTakings(): SalesSummary | null {
  const { token } = useAuth();
  const { lastSale } = useSaleFlow();
  const [summary, setSummary] = useState<SalesSummary | null>(null);
  const loadCounter = useRef(0);
  const { items, settle } = useOffline();
  // A sale kept on the phone is not in the server's figures yet; once sent, the outbox asks again.
  const lastSaleId = lastSale && !isQueuedSale(lastSale) ? lastSale.id : undefined;

  const load = useCallback(async () => {
    if (!token) return;
    loadCounter.current += 1;
    const mine = loadCounter.current;
    try {
      const answer = await dizevaZav.getSalesSummary(token, nepalDayOf(new Date()));
      // The takings are shown with the sales that wait: see `settle`.
      await settle();
      if (loadCounter.current === mine) setSummary(answer.summary);
    } catch {
      // The line keeps what it showed.
    }
  }, [token, settle]);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  useReloadWhenSent(useCallback(() => void load(), [load]));

  useEffect(() => {
    // The load changes state only once the server has answered, never while the effect runs.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (lastSaleId) void load();
  }, [lastSaleId, load]);

  // The sales that wait count in the day they were made, as the server will count them.
  return useMemo(() => (summary ? withWaitingSales(summary, items, nepalDayOf) : null), [summary, items]);
}
