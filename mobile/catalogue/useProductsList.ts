import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';

import { dizevaZav } from '../api/dizevaZav';
import type { NumeralScript, Product } from '@zizivi/contract/records';
import { useAuth } from '../session/AuthProvider';
import { matchProducts, searchIndexOf } from './productSearch';
import { byName, passesStockFilter, type StockFilter } from './stockFilter';

export type ProductsListStatus = 'loading' | 'ready' | 'failed';

export function useProductsList() {
  const { token, shop } = useAuth();
  const router = useRouter();
  const script: NumeralScript = shop?.numeralScript ?? 'deva';
  const [products, setProducts] = useState<readonly Product[]>([]);
  const [status, setStatus] = useState<ProductsListStatus>('loading');
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState<StockFilter>('all');
  const loadedOnce = useRef(false);

  // A quiet load (coming back from an edit) that fails keeps the rows on view.
  const load = useCallback(
    async (quiet: boolean) => {
      if (!token) return;
      if (!quiet) setStatus('loading');
      try {
        const answer = await dizevaZav.getProducts(token);
        setProducts([...answer.products].sort(byName));
        setStatus('ready');
      } catch {
        if (!quiet) setStatus('failed');
      }
    },
    [token],
  );

  useFocusEffect(
    useCallback(() => {
      void load(loadedOnce.current);
      loadedOnce.current = true;
    }, [load]),
  );

  const filtered = useMemo(() => products.filter((product) => passesStockFilter(product, filter)), [products, filter]);
  const index = useMemo(() => searchIndexOf(filtered), [filtered]);
  const shown = useMemo(() => matchProducts(index, query), [index, query]);

  const openProduct = useCallback((id: string) => router.push(`/product/${encodeURIComponent(id)}`), [router]);
  const goBack = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)/profile');
  }, [router]);

  return {
    script,
    status,
    shown,
    query,
    setQuery,
    filter,
    setFilter,
    openProduct,
    retry: () => void load(false),
    goBack,
  };
}

export type ProductsList = ReturnType<typeof useProductsList>;
