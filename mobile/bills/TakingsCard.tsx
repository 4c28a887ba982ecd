/*
 * Lays out one day's sales summary as a card, with no state and no arithmetic. The fixed row table
 * decides which ways of paying appear and in what order, and each row looks its amount up in the
 * summary by that key. Amounts and counts are turned into text in the shop's numerals before they
 * reach a label or a translated sentence.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { SalesSummary, TakingsMethod } from '@zizivi/contract/records';
import { formatNumber, formatRupees } from '../format/formatRupees';
import { useLanguage } from '../i18n/LanguageProvider';
import type { TextKey } from '../i18n/en';
import { cardShadow, palette, radius, spacing } from '../theme/tokens';

/**
 * Array order is display order. The type checks that each key is valid but not that the list is
 * complete: a new TakingsMethod compiles without a row here and its amount would simply not be
 * listed.
 */
const ROWS: readonly { way: TakingsMethod; label: TextKey }[] = [
  { way: 'cash', label: 'payment.cash' },
  { way: 'esewa', label: 'payment.esewa' },
  { way: 'khalti', label: 'payment.khalti' },
  { way: 'fonepay', label: 'payment.fonepay' },
  { way: 'credit', label: 'bills.onCredit' },
];

/** A day's takings: the total, the number of bills, a row per way of paying, and the voided apart. */
export function TakingsCard({ summary, numeralScript }: { summary: SalesSummary; numeralScript: string }) {
  const { t } = useLanguage();
  const money = (amount: number) => formatRupees(amount, numeralScript);
  // Counts go into translated sentences as text, so their digits match the script of the amounts
  // beside them.
  const count = (n: number) => formatNumber(n, numeralScript);
  // Exactly one bill takes the singular sentence; 0 and 2 both take the general one. A row is
  // drawn even when its amount is zero, while the voided line appears only from the first voided
  // bill on.
  return (
    <View style={styles.card}>
      <View style={styles.head}>
        <View>
          <Text style={styles.totalLabel}>{t('bills.total')}</Text>
          <Text style={styles.total}>{money(summary.totalAmount)}</Text>
        </View>
        <Text style={styles.count}>
          {t(summary.billCount === 1 ? 'bills.billCountOne' : 'bills.billCount', { count: count(summary.billCount) })}
        </Text>
      </View>
      {ROWS.map(({ way, label }) => (
        <View key={way} style={styles.row} accessibilityLabel={`${t(label)} ${money(summary.byMethod[way])}`}>
          <Text style={styles.rowLabel}>{t(label)}</Text>
          <Text style={styles.rowValue}>{money(summary.byMethod[way])}</Text>
        </View>
      ))}
      {summary.voidedCount > 0 ? (
        <Text style={styles.voided}>
          {t('bills.voidedLine', { count: count(summary.voidedCount), amount: money(summary.voidedAmount) })}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { padding: spacing.base, borderRadius: radius.card, backgroundColor: palette.surface, gap: spacing.xs, ...cardShadow },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-end', marginBottom: spacing.sm },
  totalLabel: { fontSize: 13, color: palette.textSecondary },
  total: { fontSize: 26, fontWeight: '800', color: palette.teal },
  count: { fontSize: 15, fontWeight: '700', color: palette.textSecondary },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 2 },
  rowLabel: { fontSize: 14, color: palette.textSecondary },
  rowValue: { fontSize: 14, fontWeight: '700', color: palette.text },
  voided: { marginTop: spacing.sm, fontSize: 13, fontWeight: '600', color: palette.danger },
});
