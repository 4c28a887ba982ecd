import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiError } from '../api/ApiError';
import { dizevaZav } from '../api/dizevaZav';
import { SALE_NOT_FOUND } from '../api/errorCodes';
import { makeIdempotencyKey } from '../api/idempotencyKey';
import type { NumeralScript, Sale } from '@zizivi/contract/records';
import { useLanguage } from '../i18n/LanguageProvider';
import { useLineDetails } from '../sale/lineDetails';
import { useConfirmOnce } from '../platform/useConfirmOnce';
import { useShareMessage } from '../platform/useShareMessage';
import { receiptMessage } from '../sale/receiptMessage';
import { useSaleFlow } from '../sale/SaleFlowProvider';
import { useAuth } from '../session/AuthProvider';
import { isQueuedSale } from '../sale/saleFlowReducer';

export type BillStatus = 'loading' | 'ready' | 'not-found' | 'failed';

/** A route parameter may come as a list; the first value names the bill. */
export function saleIdFrom(id: string | readonly string[] | null | undefined): string {
  // An empty list gives undefined here, which the next line turns into the empty string that the
  // hook treats as no bill.
  const value = Array.isArray(id) ? id[0] : id;
  return typeof value === 'string' ? value : '';
}

export function useBillScreen(routeId: string | readonly string[] | null | undefined) {
  const { token, shop } = useAuth();
  const { t, lang } = useLanguage();
  const details = useLineDetails();
  const router = useRouter();
  const { lastSale, setLastSale } = useSaleFlow();
  const script: NumeralScript = shop?.numeralScript ?? 'deva';
  const shopName = shop?.shopName ?? '';
  const saleId = saleIdFrom(routeId);

  const [sale, setSale] = useState<Sale | null>(null);
  const [status, setStatus] = useState<BillStatus>('loading');
  const [voiding, setVoiding] = useState(false);
  const [voidFailed, setVoidFailed] = useState(false);
  // One key for every try of this opening: a retry after a lost answer is the same void.
  const voidKey = useRef(makeIdempotencyKey());
  const confirm = useConfirmOnce();

  const load = useCallback(async () => {
    if (!token || !saleId) return;
    setStatus('loading');
    try {
      const answer = await dizevaZav.getSale(token, saleId);
      setSale(answer.sale);
      setStatus('ready');
    } catch (error) {
      setStatus(error instanceof ApiError && error.code === SALE_NOT_FOUND ? 'not-found' : 'failed');
    }
  }, [token, saleId]);

  useEffect(() => {
    // The load changes state only once its request has answered, never while the effect runs.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
  }, [load]);

  const shareMessage = useShareMessage();
  const share = useCallback(async () => {
    if (sale) await shareMessage.share(receiptMessage(sale, shopName, { t, lang, script, details, pan: shop?.pan }));
  }, [sale, shopName, script, t, lang, details, shareMessage, shop?.pan]);

  const voidNow = useCallback(async () => {
    if (!token || !sale) return;
    setVoiding(true);
    setVoidFailed(false);
    try {
      const answer = await dizevaZav.voidSale(token, sale.id, voidKey.current);
      setSale(answer.sale);
      // The receipt of this same bill, if it is still the last sale, says so too.
      if (lastSale && !isQueuedSale(lastSale) && lastSale.id === answer.sale.id) setLastSale(answer.sale);
    } catch {
      setVoidFailed(true);
    } finally {
      setVoiding(false);
    }
  }, [token, sale, lastSale, setLastSale]);

  const askVoid = useCallback(() => {
    if (!sale || sale.voidedAt || voiding) return;
    confirm(t('bill.voidTitle', { number: sale.billNumber }), t('bill.voidMessage'), [
      // Not the word for cancel: in Nepali it is the one for voiding.
      { text: t('bill.keep'), style: 'cancel' },
      { text: t('bill.void'), style: 'destructive', onPress: () => void voidNow() },
    ]);
  }, [sale, voiding, t, voidNow, confirm]);

  const openCustomer = useCallback(() => {
    if (sale?.partyId) router.push(`/party/${encodeURIComponent(sale.partyId)}`);
  }, [router, sale]);

  return {
    script,
    sale,
    status: !token || !saleId ? ('not-found' as const) : status,
    retry: load,
    share,
    shareNote: shareMessage.note,
    askVoid,
    voiding,
    voidFailed,
    openCustomer,
  };
}

export type BillScreenState = ReturnType<typeof useBillScreen>;
