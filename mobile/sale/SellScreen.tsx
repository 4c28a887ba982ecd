/*
 * Lays out the sell tab: a header with the day's takings and the cart total, search and category
 * chips, a two-column product grid, and a cart bar that opens the cart sheet. State and actions
 * come from useSellScreen; this component turns them into list items, chip options and one of five
 * bodies. A tile press goes back through the hook's handlers, and the changed quantities then
 * redraw the badges and totals. In a short window the whole top part moves inside the grid and
 * scrolls with it.
 */
import { useRouter } from 'expo-router';
import { useCallback, useMemo } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View, type ListRenderItem } from 'react-native';

import type { Product } from '@zizivi/contract/records';
import { Button } from '../components/Button';
import { FilterChips } from '../components/FilterChips';
import { CartSheet } from './CartSheet';
import { DayTakingsLine } from './DayTakingsLine';
import { LoadFailed } from '../components/LoadFailed';
import { Notice } from './Notice';
import { OutboxBadge } from '../components/OutboxBadge';
import { SavedDataLine } from '../components/SavedDataLine';
import { ProductTile } from './ProductTile';
import { ScreenHeader } from '../components/ScreenHeader';
import { SearchField } from '../components/SearchField';
import { formatRupees } from '../format/formatRupees';
import { useLanguage } from '../i18n/LanguageProvider';
import { palette, radius, spacing } from '../theme/tokens';
import { isShortWindow } from '../device/windowSize';
import { useDayTakings } from './useDayTakings';
import { ALL_CATEGORIES, groupName, useSellScreen } from './useSellScreen';

/**
 * The add tile is a list item of its own kind, so it takes an ordinary grid cell after the last
 * product instead of needing a separate row.
 */
type GridItem = { kind: 'product'; product: Product } | { kind: 'add' };

/**
 * Created once outside the component, so its identity stays the same whenever the list is rebuilt.
 */
const ADD_TILE: GridItem = { kind: 'add' };

export function SellScreen() {
  const screen = useSellScreen();
  const { t } = useLanguage();
  const router = useRouter();
  const { qtyById, onTilePress, onTileLongPress, numeralScript } = screen;
  // useCallback keeps these handlers stable between renders. openNewProduct is a dependency of
  // renderItem, so a fresh function each time would also give the list a new renderItem.
  const openNewProduct = useCallback(() => router.push('/product/new'), [router]);
  const openBills = useCallback(() => router.push('/bills'), [router]);
  const openReports = useCallback(() => router.push('/reports'), [router]);
  const takings = useDayTakings();

  const { shown, categories } = screen;
  // The raw category stays the option's value, and only its label is translated. Choosing a chip
  // therefore hands back the same key in either language.
  const categoryOptions = useMemo(
    () => [
      { value: ALL_CATEGORIES, label: t('sell.categoryAll') },
      ...categories.map((category) => ({ value: category, label: groupName(category, t) })),
    ],
    [categories, t],
  );
  // Three shown products give four items. Since the add tile is always appended, this array is
  // never empty, and checks for an empty grid must look at shown instead. Quantities are left out,
  // so a tap on a tile does not rebuild the list.
  const data = useMemo<GridItem[]>(() => [...shown.map((product): GridItem => ({ kind: 'product', product })), ADD_TILE], [shown]);

  // The quantity is looked up here and passed down as a plain number, with 0 for a product that is
  // not in the cart. Everything the closure reads must stay in the dependency list, or tiles would
  // show old quantities, digits or labels.
  const renderItem: ListRenderItem<GridItem> = useCallback(
    ({ item }) =>
      item.kind === 'product' ? (
        <ProductTile
          product={item.product}
          qtyInCart={qtyById.get(item.product.id) ?? 0}
          onPress={onTilePress}
          onLongPress={onTileLongPress}
          numeralScript={numeralScript}
        />
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('sell.addProduct')}
          onPress={openNewProduct}
          style={({ pressed }) => [styles.addTile, pressed && styles.pressed]}
        >
          <Text style={styles.addPlus}>+</Text>
          <Text style={styles.addText}>{t('sell.addProduct')}</Text>
        </Pressable>
      ),
    [qtyById, onTilePress, onTileLongPress, numeralScript, openNewProduct, t],
  );

  // A window too short for the header and a row of tiles under it (a phone on its side): the header scrolls
  // away with the grid, so that the tiles get the window.
  const { height } = useWindowDimensions();
  // Must agree with the branches below: it has to be true exactly when the FlatList is drawn. If
  // it were true in another branch, a short window would leave the top out altogether, because
  // only the list can take it as a header.
  const listShown = !screen.loading && !screen.loadFailed && screen.shown.length > 0;
  // A search without hits turns this off even in a short window, so the search field stays on
  // screen to be cleared. Switching places mounts the top part anew; the query and the category
  // survive because the hook holds them, not the field or the chips.
  const headerScrolls = listShown && isShortWindow(height);
  // Built once as an element and placed in one of two spots, above the body or as the list's
  // header, so both layouts share the same content.
  const top = (
    <>
      <ScreenHeader style={styles.hero}>
        <View style={styles.heroRow}>
          <View style={styles.heroText}>
            <Text style={styles.shopName} numberOfLines={1}>
              {`🏪 ${screen.shopName}`}
            </Text>
            {takings ? (
              <DayTakingsLine summary={takings} numeralScript={screen.numeralScript} onPress={openBills} onOpenReports={openReports} />
            ) : null}
          </View>
          <Text style={styles.heroTotal}>{formatRupees(screen.total, screen.numeralScript)}</Text>
        </View>
        <OutboxBadge />
      </ScreenHeader>
      <SavedDataLine savedAt={screen.savedAt} />

      <View style={styles.search}>
        <SearchField
          value={screen.query}
          onChangeText={screen.setQuery}
          label={t('sell.searchPlaceholder')}
          clearLabel={t('common.clear')}
        />
      </View>

      <View style={styles.chipStrip}>
        <FilterChips
          label={t('sell.categories')}
          options={categoryOptions}
          chosen={screen.category}
          onChoose={screen.selectCategory}
          contentStyle={styles.chips}
        />
      </View>
    </>
  );

  // The order of the branches matters. Loading and failure come first, so an empty shown list is
  // not taken for an empty shop before a load has succeeded. Then catalogueEmpty separates a
  // filter without hits from a shop without products. The "p:" prefix keeps product keys apart
  // from "add-product", and extraData makes the list redraw when only quantities change. The
  // notice, cart bar and sheet sit outside the branches, so a filled cart stays reachable during
  // loading or after a failure.
  return (
    <View style={styles.screen}>
      {!headerScrolls && top}

      {screen.loading ? (
        <ActivityIndicator style={styles.spinner} size="large" color={palette.teal} accessibilityLabel={t('common.loading')} />
      ) : screen.loadFailed ? (
        <LoadFailed messageKey="sell.loadFailed" onRetry={screen.retry} />
      ) : screen.shown.length === 0 && !screen.catalogueEmpty ? (
        <Text style={styles.noMatch}>{t('sell.noMatch')}</Text>
      ) : screen.shown.length === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>{t('sell.emptyCatalog')}</Text>
          <Button label={t('sell.addProduct')} onPress={openNewProduct} />
        </View>
      ) : (
        // Virtualised: only the rows near the view are built, so thousands of products stay smooth.
        <FlatList
          data={data}
          renderItem={renderItem}
          keyExtractor={(item) => (item.kind === 'product' ? `p:${item.product.id}` : 'add-product')}
          numColumns={2}
          columnWrapperStyle={styles.gridRow}
          contentContainerStyle={styles.grid}
          extraData={qtyById}
          initialNumToRender={10}
          maxToRenderPerBatch={10}
          windowSize={7}
          removeClippedSubviews
          ListHeaderComponent={headerScrolls ? top : undefined}
          ListFooterComponent={<View style={styles.gridEnd} />}
        />
      )}

      {screen.cartNotice !== null && (
        <View style={styles.notice}>
          <Notice text={screen.cartNotice} onDismiss={screen.dismissCartNotice} />
        </View>
      )}

      {screen.cartCount > 0 && (
        <Pressable
          accessibilityRole="button"
          onPress={screen.openSheet}
          style={({ pressed }) => [styles.cartBar, pressed && styles.pressed]}
        >
          <Text style={styles.cartCount}>{t('sell.itemsInCart', { count: screen.cartCount })}</Text>
          <View style={styles.chargePill}>
            <Text style={styles.chargeText}>{`${formatRupees(screen.total, screen.numeralScript)}, ${t('cart.charge')} →`}</Text>
          </View>
        </Pressable>
      )}

      <CartSheet visible={screen.sheetOpen} onClose={screen.closeSheet} numeralScript={screen.numeralScript} />
    </View>
  );
}

/**
 * Several numbers depend on each other. The cart bar starts 96 from the bottom and is 56 high, so
 * it ends at 152; the notice at 160 clears it by 8, and the 170 of gridEnd lets the last row
 * scroll 18 above it. The pill's 46 leaves 5 above and below inside the bar. At 47% width, two
 * add-tile-sized cells leave 6% of the row as the gap between columns.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.backdropBase },
  hero: { paddingBottom: spacing.lg },
  heroRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heroText: { flex: 1, marginRight: spacing.md },
  shopName: { fontSize: 17, fontWeight: '700', color: palette.onBrand },
  heroTotal: { fontSize: 24, fontWeight: '800', color: palette.marigoldSoft },
  chips: { paddingHorizontal: spacing.lg },
  chipStrip: { paddingVertical: spacing.sm },
  spinner: { marginTop: spacing.xxxl },
  search: { paddingHorizontal: spacing.lg, paddingTop: spacing.md },
  noMatch: { marginTop: spacing.xxl, textAlign: 'center', fontSize: 15, color: palette.textSecondary },
  notice: { position: 'absolute', left: 0, right: 0, bottom: 160 },
  empty: { alignItems: 'center', paddingTop: spacing.xxxl, paddingHorizontal: spacing.lg },
  emptyText: { fontSize: 15, color: palette.textSecondary, marginBottom: spacing.lg },
  grid: { paddingHorizontal: spacing.lg, paddingTop: spacing.xs },
  gridRow: { justifyContent: 'space-between' },
  // Room for the cart bar and the tab bar over the last row.
  gridEnd: { height: 170 },
  addTile: {
    width: '47%',
    minHeight: 180,
    marginBottom: spacing.md,
    borderRadius: radius.card,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: palette.teal,
    backgroundColor: palette.tealSoft,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.sm,
  },
  addPlus: { fontSize: 44, fontWeight: '300', color: palette.teal },
  addText: { fontSize: 14, fontWeight: '700', color: palette.teal, textAlign: 'center' },
  cartBar: {
    position: 'absolute',
    left: 20,
    right: 20,
    bottom: 96,
    height: 56,
    borderRadius: radius.full,
    backgroundColor: palette.text,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: spacing.lg,
    paddingRight: spacing.xs,
  },
  cartCount: { fontSize: 15, fontWeight: '700', color: palette.onBrand },
  chargePill: {
    height: 46,
    paddingHorizontal: spacing.base,
    borderRadius: radius.full,
    backgroundColor: palette.teal,
    justifyContent: 'center',
  },
  chargeText: { fontSize: 15, fontWeight: '800', color: palette.onBrand },
  pressed: { opacity: 0.85 },
});
