import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { dizevaZav } from '../api/dizevaZav';
import type { SalesSummary } from '@zizivi/contract/records';
import { nepalDayOf } from '@zizivi/contract/nepalDay';
import { useAuth } from '../session/AuthProvider';
import { useOffline } from '../offline/OfflineProvider';
import { withWaitingSales } from '../offline/pendingFigures';
import { freshOrSaved } from '../offline/savedReads';
import { useReloadWhenSent } from '../offline/useReloadWhenSent';
import { useSaleFlow } from './SaleFlowProvider';
import { isQueuedSale } from './saleFlowReducer';

/** A day of which the phone knows no sale: what was kept is of an earlier day. */
function nothingYet(day: string): SalesSummary {
  return {
    day,
    totalAmount: 0,
    billCount: 0,
    byMethod: { cash: 0, esewa: 0, khalti: 0, fonepay: 0, credit: 0 },
    voidedCount: 0,
    voidedAmount: 0,
    receivedByMethod: { cash: 0, esewa: 0, khalti: 0, fonepay: 0 },
    paidOut: 0,
    paidOutCount: 0,
    openingCash: 0,
    cashInDrawer: 0,
  };
}

/**
 * Today's takings for the sell tab's header, asked again each time the tab gains focus and after each
 * sale. A load that fails keeps the figures on view (none at first: the line then stays away).
 */
export function useDayTakings(): SalesSummary | null {
  const { token } = useAuth();
  const { lastSale } = useSaleFlow();
  const [summary, setSummary] = useState<SalesSummary | null>(null);
  const loadCounter = useRef(0);
  const { items, settle, shopKey } = useOffline();
  // A sale kept on the phone is not in the server's figures yet; once sent, the outbox asks again.
  const lastSaleId = lastSale && !isQueuedSale(lastSale) ? lastSale.id : undefined;

  const load = useCallback(async () => {
    if (!token || shopKey === null) return;
    loadCounter.current += 1;
    const mine = loadCounter.current;
    const today = nepalDayOf(new Date());
    try {
      // Kept on the phone, so that after an offline start the line, the way into the bills, keeps its place.
      const answer = await freshOrSaved(
        { shop: shopKey, token },
        'takings',
        async () => (await dizevaZav.getSalesSummary(token, today)).summary,
      );
      // The takings are shown with the sales that wait: see `settle`.
      if (answer.savedAt === null) await settle();
      if (loadCounter.current === mine) setSummary(answer.value.day === today ? answer.value : nothingYet(today));
    } catch {
      // The line keeps what it showed.
    }
  }, [token, shopKey, settle]);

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
