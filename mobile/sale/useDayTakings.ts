import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { dizevaZav } from '../api/dizevaZav';
import type { SalesSummary } from '../api/records';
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

  useFocusEffect(
    useCallback(() => {
      if (!token) return;
      loadCounter.current += 1;
      const mine = loadCounter.current;
      dizevaZav
        .getSalesSummary(token, nepalDayOf(new Date()))
        .then((answer) => {
          if (loadCounter.current === mine) setSummary(answer.summary);
        })
        .catch(() => undefined);
      // A new last sale is a reason to ask again, though not part of the question.
    }, [token, lastSaleId]),
  );

  return summary;
}
