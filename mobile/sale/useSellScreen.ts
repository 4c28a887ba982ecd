import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { NO_GROUP } from '@zizivi/contract/catalogue';
import type { Product } from '@zizivi/contract/records';
import type { Translate } from '../i18n/language';
import { matchProducts, searchIndexOf } from '../catalogue/productSearch';
import { useLanguage } from '../i18n/LanguageProvider';
import { useProducts } from '../api/useServerList';
import { useOffline } from '../offline/OfflineProvider';
import { withPendingStock } from '../offline/pendingFigures';
import { useReloadWhenSent } from '../offline/useReloadWhenSent';
import { useAuth } from '../session/AuthProvider';
import { useSaleFlow } from './SaleFlowProvider';
import { syncCart } from './saleFlowReducer';

/** How long the note about a changed cart stays on view. */
export const CART_NOTICE_MS = 5000;

/** A group as the interface calls it: the one the server files products without a group under, by its name here. */
export function groupName(category: string, t: Translate): string {
  return category === NO_GROUP ? t('sell.noGroup') : category;
}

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

export function useSellScreen() {
  const { shop } = useAuth();
  const { t } = useLanguage();
  const router = useRouter();
  const { cart, cartCount, total, addProduct, syncWithCatalogue } = useSaleFlow();
  // Read by the load without making it a dependency: a new cart must not reload the catalogue.
  const cartNow = useRef(cart);
  useEffect(() => {
    cartNow.current = cart;
  }, [cart]);
  const [query, setQuery] = useState('');
  const [cartNotice, setCartNotice] = useState<string | null>(null);

  const { items: waiting } = useOffline();
  const { items: catalogue, status, savedAt, load } = useProducts();
  // Stock on the tiles is the server's last figure less what waits to be sold.
  const withWaiting = useMemo(() => withPendingStock(catalogue, waiting), [catalogue, waiting]);
  const [category, setCategory] = useState<CategoryChoice>(ALL_CATEGORIES);
  const [sheetOpen, setSheetOpen] = useState(false);
  const loadedOnce = useRef(false);

  // Each fresh catalogue brings the cart in line with it: the prices the sale will use, and no removed product.
  useEffect(() => {
    if (status !== 'loaded') return;
    const synced = syncCart(cartNow.current, catalogue);
    syncWithCatalogue(catalogue);
    if (synced.removed.length > 0) setCartNotice(t('sell.removedFromCart', { name: synced.removed.join(', ') }));
    else if (synced.repriced.length > 0) setCartNotice(t('sell.cartPricesUpdated'));
  }, [catalogue, status, syncWithCatalogue, t]);

  useEffect(() => {
    if (cartNotice === null) return;
    const timer = setTimeout(() => setCartNotice(null), CART_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [cartNotice]);

  useFocusEffect(
    useCallback(() => {
      void load();
      if (loadedOnce.current) setCategory(ALL_CATEGORIES);
      loadedOnce.current = true;
    }, [load]),
  );

  const retry = useCallback(() => void load(), [load]);
  useReloadWhenSent(retry);

  const categories = useMemo(() => categoriesOf(catalogue), [catalogue]);
  const inCategory = useMemo(() => productsInCategory(withWaiting, category), [withWaiting, category]);
  // Built once per catalogue and group, so a keystroke only compares folded names.
  const searchIndex = useMemo(() => searchIndexOf(inCategory), [inCategory]);
  const shown = useMemo(() => matchProducts(searchIndex, query), [searchIndex, query]);
  const qtyById = useMemo(() => new Map(cart.map((line) => [line.productId, line.qty])), [cart]);

  // The store's operations are stable, so memoised tiles are not redrawn on each cart change.
  const onTilePress = useCallback((product: Product) => addProduct(product), [addProduct]);
  const onTileLongPress = useCallback((product: Product) => router.push(`/product/${encodeURIComponent(product.id)}`), [router]);

  const openSheet = useCallback(() => setSheetOpen(true), []);
  const closeSheet = useCallback(() => setSheetOpen(false), []);

  return {
    shopName: shop?.shopName ?? '',
    numeralScript: shop?.numeralScript ?? 'deva',
    savedAt,
    total,
    cartCount,
    loading: status === 'loading',
    loadFailed: status === 'failed',
    retry,
    categories,
    category,
    selectCategory: setCategory,
    query,
    setQuery,
    searching: query.trim() !== '',
    catalogueEmpty: catalogue.length === 0,
    shown,
    qtyById,
    onTilePress,
    onTileLongPress,
    cartNotice,
    dismissCartNotice: () => setCartNotice(null),
    sheetOpen,
    openSheet,
    closeSheet,
  };
}
