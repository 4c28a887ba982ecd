import { useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';

import { useLanguage } from '../i18n/LanguageProvider';
import { shareText } from '../platform/share';
import { useAuth } from '../session/AuthProvider';
import { receiptMessage } from './receiptMessage';
import { useSaleFlow } from './SaleFlowProvider';
import { isQueuedSale } from './saleFlowReducer';
import { useOffline } from '../offline/OfflineProvider';

/** How long the note that the receipt was copied stays on view. */
export const COPIED_NOTICE_MS = 5000;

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

  // Set each time the message is copied rather than shared, so that the press is seen to have done something.
  const [copiedAt, setCopiedAt] = useState<number | null>(null);
  useEffect(() => {
    if (copiedAt === null) return;
    const timer = setTimeout(() => setCopiedAt(null), COPIED_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [copiedAt]);

  const handleShare = useCallback(async () => {
    if (!lastSale) return;
    try {
      const outcome = await shareText(receiptMessage(lastSale, shopName, numeralScript, t));
      if (outcome === 'copied') setCopiedAt(Date.now());
    } catch {
      // Whatever the share sheet does, or fails to do, the receipt stays as it is.
    }
  }, [lastSale, shopName, numeralScript, t]);

  // Back to the tabs already below, or in place of this page when none are (opened from a link).
  const newSale = useCallback(() => router.dismissTo('/(tabs)'), [router]);

  return {
    sale: lastSale,
    queued: lastSale !== null && isQueuedSale(lastSale),
    shopName,
    numeralScript,
    handleShare,
    copied: copiedAt !== null,
    newSale,
  };
}
