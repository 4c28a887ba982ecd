import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { useLanguage } from '../i18n/LanguageProvider';
import { useShareMessage } from '../platform/useShareMessage';
import { useAuth } from '../session/AuthProvider';
import { receiptMessage } from './receiptMessage';
import { useSaleFlow } from './SaleFlowProvider';
import { isQueuedSale } from './saleFlowReducer';
import { useOffline } from '../offline/OfflineProvider';

export function useReceiptScreen() {
  const router = useRouter();
  const { t } = useLanguage();
  const { shop } = useAuth();
  const { lastSale: kept } = useSaleFlow();
  const { sentSales } = useOffline();
  // A sale kept on the phone becomes the recorded one, bill number and all, once the outbox has sent it.
  const lastSale = kept && isQueuedSale(kept) ? (sentSales.get(kept.outboxId) ?? kept) : kept;
  const shopName = shop?.shopName ?? '';
  const numeralScript = shop?.numeralScript ?? 'deva';

  const { share, note } = useShareMessage();
  const handleShare = useCallback(async () => {
    if (lastSale) await share(receiptMessage(lastSale, shopName, numeralScript, t, shop?.pan));
  }, [lastSale, shopName, numeralScript, t, share, shop?.pan]);

  // Back to the tabs already below, or in place of this page when none are (opened from a link).
  const newSale = useCallback(() => router.dismissTo('/(tabs)'), [router]);

  return {
    sale: lastSale,
    queued: lastSale !== null && isQueuedSale(lastSale),
    shopName,
    pan: shop?.pan,
    numeralScript,
    handleShare,
    shareNote: note,
    newSale,
  };
}
