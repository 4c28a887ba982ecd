/*
 * Supplies the product list with its rows and actions. The loaded products pass through a chain of
 * memos, sorted by shown name, then cut by the stock filter, then matched against the query, so a
 * change redoes only the steps after it. Both filter and query must let a product through.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';

import { useProducts } from '../api/useServerList';
import type { NumeralScript } from '@zizivi/contract/records';
import { useAuth } from '../session/AuthProvider';
import { matchProducts, searchIndexOf } from './productSearch';
import { compareNames } from '../format/byName';
import { useLanguage } from '../i18n/LanguageProvider';
import { productName } from '../sale/lineDetails';
import { passesStockFilter, type StockFilter } from './stockFilter';
import { useGoBack } from '../navigation/useGoBack';

export function useProductsList() {
  const { shop } = useAuth();
  const router = useRouter();
  const script: NumeralScript = shop?.numeralScript ?? 'deva';
  // Coming back from an edit loads again quietly; a failure then keeps the rows on view.
  const { items, status, load } = useProducts();
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState<StockFilter>('all');

  // Runs on the first focus as well as on each return, so it is the initial load too. The inner
  // useCallback keeps a plain redraw from starting another load.
  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  // By the name each row shows: in Nepali, the Nepali name where there is one.
  const { lang } = useLanguage();
  // The first map makes a new array, so sorting leaves the loaded items in place, and each name is
  // worked out once rather than at every comparison.
  const products = useMemo(
    () =>
      items
        .map((product) => ({ product, shown: productName(product, lang) }))
        .sort((a, b) => compareNames(a.shown, b.shown))
        .map(({ product }) => product),
    [items, lang],
  );
  const filtered = useMemo(() => products.filter((product) => passesStockFilter(product, filter)), [products, filter]);
  // Depends on the filtered products and not on the query, so typing searches an index already
  // built.
  const index = useMemo(() => searchIndexOf(filtered), [filtered]);
  const shown = useMemo(() => matchProducts(index, query), [index, query]);

  // Encoded so that an id with a slash or a question mark still fills a single path segment.
  const openProduct = useCallback((id: string) => router.push(`/product/${encodeURIComponent(id)}`), [router]);
  const goBack = useGoBack('/(tabs)/profile');

  return {
    script,
    status,
    shown,
    query,
    setQuery,
    filter,
    setFilter,
    openProduct,
    retry: () => void load(),
    goBack,
  };
}

export type ProductsList = ReturnType<typeof useProductsList>;
