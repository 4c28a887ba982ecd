import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { NumeralScript, Product } from '@zizivi/contract/records';
import { formatQuantity, formatRupees } from '../format/formatRupees';
import { productName } from '../sale/lineDetails';
import { useLanguage } from '../i18n/LanguageProvider';
import { cardShadow, palette, radius, spacing } from '../theme/tokens';

export interface ProductTileProps {
  product: Product;
  /** Units of this product in the cart; 0 when it has no line. */
  qtyInCart: number;
  /** Given the tile's product, so one stable action serves every tile of a long grid. */
  onPress: (product: Product) => void;
  /** Opens the product for editing; a long press works with a mouse on the web too. */
  onLongPress?: (product: Product) => void;
  /** The shop's digit style: a shop that chose Latin digits sees them on the tiles too. */
  numeralScript: NumeralScript;
}

/** Goods sold without a stock count are never out. */
export function isOutOfStock(product: Pick<Product, 'currentQty' | 'tracksStock'>): boolean {
  return product.tracksStock !== false && product.currentQty <= 0;
}

// Memoised: a grid of thousands redraws only the tiles whose product or cart quantity changed.
export const ProductTile = memo(function ProductTile({ product, qtyInCart, onPress, onLongPress, numeralScript }: ProductTileProps) {
  const { lang, t } = useLanguage();
  const script = numeralScript;
  const name = productName(product, lang);
  const price = formatRupees(product.salePrice, script);
  const out = isOutOfStock(product);
  const stockText = out
    ? t('sell.outOfStock')
    : product.isLowStock && product.tracksStock !== false
      ? t('sell.stockRemaining', { qty: formatQuantity(product.currentQty, script) })
      : null;
  const label = [name, price, stockText, qtyInCart > 0 ? t('sell.inCart', { qty: formatQuantity(qtyInCart, script) }) : null]
    .filter(Boolean)
    .join(', ');

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={out}
      // Not `disabled`: a sold-out product still opens for editing (to receive stock), it only cannot be sold.
      onPress={() => {
        if (!out) onPress(product);
      }}
      onLongPress={onLongPress ? () => onLongPress(product) : undefined}
      style={({ pressed }) => [styles.tile, qtyInCart > 0 && styles.inCart, out ? styles.soldOut : pressed && styles.pressed]}
    >
      <View style={[styles.picture, out && styles.soldOutPicture]}>
        <Text style={[styles.initial, out && styles.soldOutInitial]}>{Array.from(name)[0] ?? ''}</Text>
      </View>
      <Text style={styles.name} numberOfLines={2}>
        {name}
      </Text>
      <Text style={styles.price}>{price}</Text>
      {stockText !== null && (
        <View style={[styles.stockPill, out ? styles.outPill : styles.lowPill]}>
          <Text style={[styles.stockText, { color: out ? palette.danger : palette.warning }]}>{stockText}</Text>
        </View>
      )}
      {qtyInCart > 0 && (
        <View style={styles.qtyBadge}>
          <Text style={styles.qtyText}>{formatQuantity(qtyInCart, script)}</Text>
        </View>
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  tile: {
    width: '47%',
    marginBottom: spacing.md,
    padding: spacing.sm,
    borderRadius: radius.card,
    backgroundColor: palette.surface,
    borderWidth: 2,
    borderColor: 'transparent',
    ...cardShadow,
  },
  inCart: { borderColor: palette.teal },
  // Told apart by a grey fill, not by fading: faded text falls below a readable contrast.
  soldOut: { backgroundColor: palette.backdropBase, shadowOpacity: 0, elevation: 0 },
  pressed: { opacity: 0.85 },
  picture: {
    height: 96,
    borderRadius: radius.chip,
    backgroundColor: palette.tealSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { fontSize: 40, fontWeight: '800', color: palette.teal },
  soldOutPicture: { backgroundColor: palette.soldOutFill },
  soldOutInitial: { color: palette.textSecondary },
  name: { marginTop: spacing.sm, fontSize: 14, fontWeight: '600', color: palette.text },
  price: { marginTop: spacing.xs, fontSize: 15, fontWeight: '700', color: palette.teal },
  stockPill: {
    alignSelf: 'flex-start',
    marginTop: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: radius.full,
  },
  outPill: { backgroundColor: palette.dangerSoft },
  lowPill: { backgroundColor: palette.warningSoft },
  stockText: { fontSize: 12, fontWeight: '700' },
  qtyBadge: {
    position: 'absolute',
    top: spacing.xs,
    right: spacing.xs,
    minWidth: 26,
    height: 26,
    paddingHorizontal: 6,
    borderRadius: radius.full,
    backgroundColor: palette.teal,
    alignItems: 'center',
    justifyContent: 'center',
  },
  qtyText: { fontSize: 13, fontWeight: '800', color: palette.onBrand },
});
