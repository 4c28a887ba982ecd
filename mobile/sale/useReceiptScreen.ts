import { useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';

import { useLanguage } from '../i18n/LanguageProvider';
import { useShareMessage } from '../platform/useShareMessage';
import { useAuth } from '../session/AuthProvider';
import { useLineDetails } from './lineDetails';
import { receiptMessage } from './receiptMessage';
import { useSaleFlow } from './SaleFlowProvider';
import { isQueuedSale } from './saleFlowReducer';
import { useOffline } from '../offline/OfflineProvider';

/** How long the receipt is on view before "New sale" takes a tap. */
export const RECEIPT_SETTLE_MS = 700;

export function useReceiptScreen() {
  const router = useRouter();
  const { t, lang } = useLanguage();
  const details = useLineDetails();
  const { shop } = useAuth();
  const { lastSale: kept } = useSaleFlow();
  const { sentSales } = useOffline();
  // A sale kept on the phone becomes the recorded one, bill number and all, once the outbox has sent it.
  const lastSale = kept && isQueuedSale(kept) ? (sentSales.get(kept.outboxId) ?? kept) : kept;
  const shopName = shop?.shopName ?? '';
  const numeralScript = shop?.numeralScript ?? 'deva';

  const { share, note } = useShareMessage();
  const handleShare = useCallback(async () => {
    if (lastSale) await share(receiptMessage(lastSale, shopName, { t, lang, script: numeralScript, details, pan: shop?.pan }));
  }, [lastSale, shopName, numeralScript, t, lang, details, share, shop?.pan]);

  // "New sale" stands where "Complete sale" stood: the second tap of a double tap would land on it before the
  // receipt has been seen. It takes taps only once the receipt has been on view a moment.
  const [newSaleReady, setNewSaleReady] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setNewSaleReady(true), RECEIPT_SETTLE_MS);
    return () => clearTimeout(timer);
  }, []);
  // Back to the tabs already below, or in place of this page when none are (opened from a link).
  const newSale = useCallback(() => {
    if (newSaleReady) router.dismissTo('/(tabs)');
  }, [router, newSaleReady]);

  return {
    sale: lastSale,
    queued: lastSale !== null && isQueuedSale(lastSale),
    shopName,
    pan: shop?.pan,
    numeralScript,
    handleShare,
    shareNote: note,
    newSale,
    newSaleReady,
  };
}
