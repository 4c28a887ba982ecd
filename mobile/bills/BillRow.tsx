/*
 * Draws one bill as a pressable card: number and details on the left, total on the right. The
 * texts are worked out first and then used twice, on the card and in the label a screen reader
 * speaks, so the two agree. The caller supplies the time, payment words, translation and press
 * handler.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Sale } from '@zizivi/contract/records';
import { formatRupees, toDevanagariDigits } from '../format/formatRupees';
import type { Translate } from '../i18n/language';
import { cardShadow, palette, radius, spacing } from '../theme/tokens';

export interface BillRowProps {
  sale: Sale;
  /** The bill's time on Nepal's clock, "HH:MM". */
  time: string;
  /** How it was paid, in words. */
  method: string;
  /**
   * "deva" puts the time in Devanagari digits; the total is formatted by the same setting.
   */
  numeralScript: string;
  t: Translate;
  /**
   * Given the sale, so that a list can pass one function to all its rows. A function made anew on
   * each render would make `memo` draw every row again.
   */
  onPress: (sale: Sale) => void;
}

/** One bill of the day's list; a voided one is marked and struck through. */
export const BillRow = memo(function BillRow({ sale, time, method, numeralScript, t, onPress }: BillRowProps) {
  // The presence of `voidedAt` decides, whatever it holds.
  const voided = sale.voidedAt !== undefined;
  const title = t('receipt.billNumber', { number: sale.billNumber });
  const total = formatRupees(sale.totalAmount, numeralScript);
  // Empty parts are dropped, so no separator is left hanging: "14:05" and "Cash" without a party
  // name give "14:05 · Cash". The label joins the same parts with commas and adds the voided mark
  // in words, since a line through the text is not spoken.
  const details = [numeralScript === 'deva' ? toDevanagariDigits(time) : time, method, sale.partyName].filter(Boolean);
  const detail = details.join(' · ');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={[title, voided ? t('bills.voided') : '', ...details, total].filter(Boolean).join(', ')}
      onPress={() => onPress(sale)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.left}>
        <View style={styles.titleLine}>
          <Text style={[styles.title, voided && styles.struck]}>{title}</Text>
          {voided ? <Text style={styles.voided}>{t('bills.voided')}</Text> : null}
        </View>
        <Text style={[styles.detail, voided && styles.struck]} numberOfLines={1}>
          {detail}
        </Text>
      </View>
      <Text style={[styles.total, voided && styles.struckTotal]}>{total}</Text>
    </Pressable>
  );
});

/**
 * Order matters here: the row's own opacity and elevation come after `cardShadow` to override it,
 * and the struck styles come last in their arrays so that their grey replaces the usual colour.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: palette.surface,
    borderRadius: radius.chip,
    padding: spacing.base,
    marginBottom: spacing.sm,
    gap: spacing.md,
    ...cardShadow,
    shadowOpacity: 0.04,
    elevation: 1,
  },
  left: { flex: 1, minWidth: 0, gap: 2 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { fontSize: 15, fontWeight: '700', color: palette.text },
  voided: {
    fontSize: 12,
    fontWeight: '800',
    color: palette.danger,
    backgroundColor: palette.dangerSoft,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: radius.full,
    overflow: 'hidden',
  },
  detail: { fontSize: 13, color: palette.textSecondary },
  total: { fontSize: 16, fontWeight: '800', color: palette.text },
  struck: { textDecorationLine: 'line-through', color: palette.textTertiary },
  struckTotal: { textDecorationLine: 'line-through', color: palette.textTertiary },
  pressed: { opacity: 0.85 },
});
