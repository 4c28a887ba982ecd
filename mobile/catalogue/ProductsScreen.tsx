/*
 * Draws the shop's products as a searchable list with stock filters, where a press on a row opens
 * that product. The screen keeps no state of its own: useProductsList supplies the query, the
 * filter, the load status and the rows already filtered and sorted, and the controls hand changes
 * straight back to it. Each row works out its own name, stock text and price from the product and
 * the shop's numeral script.
 */
import { memo, useCallback } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { NumeralScript, Product } from '@zizivi/contract/records';
import { FilterChips } from '../components/FilterChips';
import { FormHeader } from '../components/FormHeader';
import { LoadFailed } from '../components/LoadFailed';
import { SearchField } from '../components/SearchField';
import { formatQuantity, formatRupees } from '../format/formatRupees';
import { useLanguage } from '../i18n/LanguageProvider';
import type { Translate } from '../i18n/language';
import { palette, radius, spacing } from '../theme/tokens';
import { STOCK_FILTERS } from './stockFilter';
import { useProductsList } from './useProductsList';

export function ProductsScreen() {
  const list = useProductsList();
  const { t, lang } = useLanguage();
  // The top inset pads the whole screen, while the bottom one is added inside the list, so rows
  // scroll under the system bar but the last can still be brought clear of it.
  const insets = useSafeAreaInsets();
  // Kept the same between renders so that typing in the search field does not redraw rows whose
  // product is unchanged. Whatever a row reads besides its product must be among the dependencies,
  // or rows would keep the old language or digits.
  const renderRow = useCallback(
    ({ item }: { item: Product }) => (
      <ProductRow product={item} script={list.script} nepali={lang === 'np'} t={t} onOpen={list.openProduct} />
    ),
    [list.script, list.openProduct, lang, t],
  );

  // The list is mounted only when the status is neither loading nor failed, so its empty text
  // means that nothing passes the filter and the query, or that the shop has no products, and
  // never that the load broke.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <FormHeader title={t('products.title')} onBack={list.goBack} />
      <View style={styles.controls}>
        <SearchField value={list.query} onChangeText={list.setQuery} label={t('sell.searchPlaceholder')} clearLabel={t('common.clear')} />
        <FilterChips
          label={t('products.filterLabel')}
          options={STOCK_FILTERS.map(({ filter, labelKey }) => ({ value: filter, label: t(labelKey) }))}
          chosen={list.filter}
          onChoose={list.setFilter}
        />
      </View>
      {list.status === 'loading' ? (
        <ActivityIndicator style={styles.spinner} size="large" color={palette.teal} accessibilityLabel={t('common.loading')} />
      ) : list.status === 'failed' ? (
        <LoadFailed messageKey="products.loadFailed" onRetry={list.retry} />
      ) : (
        <FlatList
          data={list.shown}
          keyExtractor={(product) => product.id}
          renderItem={renderRow}
          initialNumToRender={14}
          maxToRenderPerBatch={14}
          windowSize={7}
          removeClippedSubviews
          ListEmptyComponent={<Text style={styles.message}>{t('products.empty')}</Text>}
          contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + spacing.xxl }]}
        />
      )}
    </View>
  );
}

/**
 * The memo compares props one by one, which works only while the parent passes a stable t and
 * onOpen. For that reason onOpen takes the id, instead of each row being given a closure of its
 * own.
 */
const ProductRow = memo(function ProductRow({
  product,
  script,
  nepali,
  t,
  onOpen,
}: {
  product: Product;
  script: NumeralScript;
  nepali: boolean;
  t: Translate;
  onOpen: (id: string) => void;
}) {
  // An empty Nepali name falls back to the main one, just as a missing one does.
  const name = nepali && product.nameNe ? product.nameNe : product.name;
  // Only an explicit false turns counting off; a product without the field is treated as counted.
  const counted = product.tracksStock !== false;
  // Sales can take the count below zero, so -2 is out of stock just as 0 is.
  const out = counted && product.currentQty <= 0;
  // Goods sold without a count show no stock figure.
  const stock = counted ? t('products.stock', { qty: formatQuantity(product.currentQty, script) }) : t('product.tracksStockLabel');
  const price = formatRupees(product.salePrice, script);
  // Out of stock is tested before low, in the label and in the colour alike, so a product at 0
  // that is also marked low reads as out. A row with neither state ends after its stock text,
  // because the filter drops the null.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={[name, price, stock, out ? t('sell.outOfStock') : product.isLowStock ? t('sell.lowStock') : null]
        .filter(Boolean)
        .join(', ')}
      onPress={() => onOpen(product.id)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.rowMiddle}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={[styles.stock, out ? styles.out : product.isLowStock && styles.low]}>{stock}</Text>
      </View>
      <Text style={styles.price}>{price}</Text>
    </Pressable>
  );
});

/**
 * The low and out styles are laid over stock in the row's style array, so they need hold only what
 * differs from it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.backdropBase },
  controls: { paddingHorizontal: spacing.lg, gap: spacing.md, marginBottom: spacing.md },
  spinner: { marginTop: spacing.xxxl },
  message: { fontSize: 15, color: palette.textSecondary, textAlign: 'center', paddingVertical: spacing.xl },
  list: { paddingHorizontal: spacing.lg },
  row: {
    minHeight: 64,
    marginBottom: spacing.sm,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.base,
    backgroundColor: palette.surface,
    borderRadius: radius.chip,
  },
  rowMiddle: { flex: 1, gap: 2 },
  name: { fontSize: 16, fontWeight: '700', color: palette.text },
  stock: { fontSize: 13, color: palette.textTertiary },
  low: { color: palette.warning, fontWeight: '700' },
  out: { color: palette.danger, fontWeight: '700' },
  price: { fontSize: 16, fontWeight: '800', color: palette.teal },
  pressed: { opacity: 0.85 },
});
