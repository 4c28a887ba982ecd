import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { dizevaZav } from '../api/dizevaZav';
import type { SalesSummary } from '@zizivi/contract/records';
import { nepalDayOf } from '../bills/nepalDay';
import { useAuth } from '../session/AuthProvider';
import { useSaleFlow } from './SaleFlowProvider';

/**
 * Today's takings for the sell tab's header, asked again each time the tab gains focus and after each
 * sale. A load that fails keeps the figures on view (none at first: the line then stays away).
 */
export function useDayTakings(): SalesSummary | null {
  const { token } = useAuth();
  const { lastSale } = useSaleFlow();
  const [summary, setSummary] = useState<SalesSummary | null>(null);
  const loadCounter = useRef(0);
  const lastSaleId = lastSale?.id;

  const load = useCallback(async () => {
    if (!token) return;
    loadCounter.current += 1;
    const mine = loadCounter.current;
    try {
      const answer = await dizevaZav.getSalesSummary(token, nepalDayOf(new Date()));
      if (loadCounter.current === mine) setSummary(answer.summary);
    } catch {
      // The line keeps what it showed.
    }
  }, [token]);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  useEffect(() => {
    // The load changes state only once the server has answered, never while the effect runs.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (lastSaleId) void load();
  }, [lastSaleId, load]);

  return summary;
}
