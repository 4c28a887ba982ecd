import { useCallback, useEffect } from 'react';

import { whenLineQuiet } from '../api/lineQuiet';
import { keepFresh, partiesRead } from '../api/shopReads';
import { useAuth } from '../session/AuthProvider';
import { useOffline } from './OfflineProvider';
import { useReloadWhenSent } from './useReloadWhenSent';

/**
 * Keeps every customer and balance on the phone once the shop's first screen has its data, and again each time the
 * outbox has sent something: a sale or a customer's ledger then works offline even where no screen has
 * read the customers yet.
 */
export function useShopReadsKept(): void {
  const { token } = useAuth();
  const { shopKey } = useOffline();
  const keep = useCallback(() => {
    if (token !== null && shopKey !== null) keepFresh({ shop: shopKey, token }, partiesRead);
  }, [token, shopKey]);
  // At start the first screen's own data goes first: on a slow line the customers would share it.
  useEffect(() => whenLineQuiet(keep), [keep]);
  useReloadWhenSent(keep);
}
