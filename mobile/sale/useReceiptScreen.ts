import { useRouter } from 'expo-router';
import { useCallback } from 'react';

import { useLanguage } from '../i18n/LanguageProvider';
import { useShareMessage } from '../platform/useShareMessage';
import { useAuth } from '../session/AuthProvider';
import { useLineDetails } from './lineDetails';
import { receiptMessage } from './receiptMessage';
import { useSaleFlow } from './SaleFlowProvider';
import { isQueuedSale } from './saleFlowReducer';
import { useOffline } from '../offline/OfflineProvider';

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
    if (lastSale) await share(receiptMessage(lastSale, shopName, { t, lang, script: numeralScript, details }));
  }, [lastSale, shopName, numeralScript, t, lang, details, share]);

  // Back to the tabs already below, or in place of this page when none are (opened from a link).
  const newSale = useCallback(() => router.dismissTo('/(tabs)'), [router]);

  return {
    sale: lastSale,
    queued: lastSale !== null && isQueuedSale(lastSale),
    shopName,
    numeralScript,
    handleShare,
    shareNote: note,
    newSale,
  };
}
