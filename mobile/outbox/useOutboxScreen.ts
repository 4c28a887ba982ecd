/*
 * Gathers what the outbox screen shows and does: items from the offline provider, sorted and split
 * by state, customer names, and the handlers for retry, discard and return to the cart. Names come
 * from customers still in the outbox and from the copy saved on the phone, so they show without a
 * connection.
 */
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';

import type { Party } from '@zizivi/contract/records';
import { useLanguage } from '../i18n/LanguageProvider';
import { showAlert } from '../platform/alert';
import { useSaleFlow } from '../sale/SaleFlowProvider';
import { useAuth } from '../session/AuthProvider';
import { oldestFirst, type OutboxItem } from '../offline/outboxItem';
import { useOffline } from '../offline/OfflineProvider';
import { localParties } from '../offline/pendingFigures';
import { readSaved } from '../offline/savedReads';
import { useGoBack } from '../navigation/useGoBack';

export function useOutboxScreen() {
  const router = useRouter();
  const { t } = useLanguage();
  const { shop } = useAuth();
  const { addProduct, takeFromOutbox } = useSaleFlow();
  const offline = useOffline();
  const { shopKey, items, discard, retry, sendNow } = offline;
  const [savedParties, setSavedParties] = useState<readonly Party[]>([]);

  useEffect(() => {
    if (shopKey === null) return;
    // Cleared on unmount or a change of shop, so a slow read can't put one shop's customers under
    // another.
    let open = true;
    void readSaved<Party[]>(shopKey, 'parties').then((saved) => {
      if (open && saved) setSavedParties(saved.value);
    });
    return () => {
      open = false;
    };
  }, [shopKey]);

  // Customers still in the outbox are searched first; an id found in neither list gives undefined.
  const partyName = useCallback(
    (partyId: string | undefined) =>
      partyId === undefined ? undefined : [...localParties(items), ...savedParties].find((party) => party.id === partyId)?.name,
    [items, savedParties],
  );

  // Sorts a copy, since sort works in place and would reorder the provider's own array.
  const sorted = useMemo(() => [...items].sort(oldestFirst), [items]);
  const waiting = sorted.filter((item) => item.state === 'waiting');
  const attention = sorted.filter((item) => item.state === 'refused');

  const confirmDiscard = useCallback(
    (item: OutboxItem) =>
      showAlert(t('outbox.discardTitle'), t('outbox.discardBody'), [
        { text: t('common.cancel'), style: 'cancel' },
        { text: t('outbox.discard'), style: 'destructive', onPress: () => void discard(item.id) },
      ]),
    [discard, t],
  );

  // A refused sale goes back to the cart to be put right (a product taken out, say) and sold anew. Its
  // item stays in the outbox until the cart is charged or emptied: a reload in between loses nothing.
  const backToCart = useCallback(
    (item: OutboxItem) => {
      if (item.kind !== 'sale') return;
      let added = false;
      for (const line of item.receipt.lines) {
        // A line without a product id can't be added again through addProduct, so it is left out.
        if (line.productId === undefined) continue;
        // addProduct is called once per unit: a line with qty 3 calls it three times.
        for (let unit = 0; unit < line.qty; unit += 1) {
          addProduct({ id: line.productId, name: line.name, salePrice: line.unitPrice });
          added = true;
        }
      }
      // With no line added, the item isn't tied to the cart.
      if (added) takeFromOutbox(item.id);
      router.dismissTo('/(tabs)');
    },
    [addProduct, takeFromOutbox, router],
  );

  const goBack = useGoBack('/(tabs)');

  // Devanagari digits are the default while no shop is loaded.
  return {
    numeralScript: shop?.numeralScript ?? 'deva',
    waiting,
    attention,
    sendingId: offline.sendingId,
    partyName,
    sendNow,
    retry: (item: OutboxItem) => void retry(item.id),
    confirmDiscard,
    backToCart,
    goBack,
  };
}

export type OutboxScreenModel = ReturnType<typeof useOutboxScreen>;
