import { useFocusEffect } from 'expo-router';
import { useCallback, useMemo, useRef, useState } from 'react';

import { dizevaZav } from '../api/dizevaZav';
import type { Product } from '@zizivi/contract/records';
import { useServerList } from '../api/useServerList';
import { useAuth } from '../session/AuthProvider';
import { useSaleFlow } from './SaleFlowProvider';

/** The all chip; every other chip is a category text, which may itself be any text. */
export const ALL_CATEGORIES = null;
export type CategoryChoice = string | typeof ALL_CATEGORIES;

/** Distinct categories in the order of the first product carrying each, compared exactly. */
export function categoriesOf(products: readonly Product[]): string[] {
  const seen = new Set<string>();
  for (const product of products) seen.add(product.category);
  return [...seen];
}

export function productsInCategory(products: readonly Product[], choice: CategoryChoice): readonly Product[] {
  return choice === ALL_CATEGORIES ? products : products.filter((product) => product.category === choice);
}

const readCatalogue = (token: string) => dizevaZav.getProducts(token).then(({ products }) => products);

export function useSellScreen() {
  const { token, shop } = useAuth();
  const { cart, cartCount, total, addProduct } = useSaleFlow();

  const { items: catalogue, status, load } = useServerList(token, readCatalogue);
  const [category, setCategory] = useState<CategoryChoice>(ALL_CATEGORIES);
  const [sheetOpen, setSheetOpen] = useState(false);
  const loadedOnce = useRef(false);

  useFocusEffect(
    useCallback(() => {
      void load();
      if (loadedOnce.current) setCategory(ALL_CATEGORIES);
      loadedOnce.current = true;
    }, [load]),
  );

  const retry = useCallback(() => void load(), [load]);

  const categories = useMemo(() => categoriesOf(catalogue), [catalogue]);
  const shown = useMemo(() => productsInCategory(catalogue, category), [catalogue, category]);
  const qtyById = useMemo(() => new Map(cart.map((line) => [line.productId, line.qty])), [cart]);

  // The store's operations are stable, so memoised tiles are not redrawn on each cart change.
  const onTilePress = useCallback((product: Product) => addProduct(product), [addProduct]);

  const openSheet = useCallback(() => setSheetOpen(true), []);
  const closeSheet = useCallback(() => setSheetOpen(false), []);

  return {
    shopName: shop?.shopName ?? '',
    numeralScript: shop?.numeralScript ?? 'deva',
    total,
    cartCount,
    loading: status === 'loading',
    loadFailed: status === 'failed',
    retry,
    categories,
    category,
    selectCategory: setCategory,
    shown,
    qtyById,
    onTilePress,
    sheetOpen,
    openSheet,
    closeSheet,
  };
}
