/*
 * Draws a bill as a card: a row for each sale line, a divider, the optional subtotal, discount and
 * tax rows, the total, and then whatever the caller nests inside. Names and detail text come from
 * lineName and lineDetail, which both read the one result of useLineDetails, while the amounts
 * formatted here pass through a single helper. SaleDetailRow is a separate label-and-value row
 * that a caller can place among those children. Neither component keeps state, so what shows
 * depends on the props, the language and the looked-up details.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Sale } from '@zizivi/contract/records';
import { formatRupees } from '../format/formatRupees';
import { useLanguage } from '../i18n/LanguageProvider';
import { lineName, useLineDetails } from './lineDetails';
import { lineDetail } from './receiptMessage';
import { cardShadow, palette, radius, spacing } from '../theme/tokens';

/**
 * The breakdown fields are optional, so a sale without them still fits. A missing discount or tax
 * counts as zero and hides its row; a missing subtotal hides the subtotal row even when there is a
 * discount.
 */
export interface SaleLinesCardProps {
  sale: Pick<Sale, 'lines' | 'totalAmount'> & Partial<Pick<Sale, 'subtotal' | 'discountAmount' | 'taxAmount'>>;
  numeralScript: string;
  /** Rows under the total: how it was paid, and what else the screen shows of the bill. */
  children?: ReactNode;
}

/** A bill's lines and total, as the receipt and the bill screen both show them. */
export function SaleLinesCard({ sale, numeralScript, children }: SaleLinesCardProps) {
  const { t, lang } = useLanguage();
  const details = useLineDetails();
  // Binds the digit style once, so amounts on the same card cannot differ in script.
  const money = (amount: number) => formatRupees(amount, numeralScript);
  // The index is part of each key because two lines may share a name, and name-only keys would
  // then clash. Boolean() matters around the amounts: a bare 0 before && would be rendered as text
  // outside a Text element, which React Native rejects. With a subtotal of 500, discount 50, tax 0
  // and total 450, the card shows subtotal, "- 50" in rupees and total, but no tax row.
  return (
    <View style={styles.card}>
      {sale.lines.map((line, index) => (
        <View key={`${index}:${line.name}`} style={styles.line}>
          <View style={styles.lineText}>
            <Text style={styles.lineName}>{lineName(line, details, lang)}</Text>
            <Text style={styles.lineDetail}>{lineDetail(line, details, t, numeralScript)}</Text>
          </View>
          <Text style={styles.lineTotal}>{money(line.lineTotal)}</Text>
        </View>
      ))}
      <View style={styles.divider} />
      {/* A bill with neither discount nor tax shows its total alone, as before. */}
      {(Boolean(sale.discountAmount) || Boolean(sale.taxAmount)) && sale.subtotal !== undefined && (
        <View style={styles.totalRow}>
          <Text style={styles.lineDetail}>{t('receipt.subtotal')}</Text>
          <Text style={styles.lineDetail}>{money(sale.subtotal)}</Text>
        </View>
      )}
      {Boolean(sale.discountAmount) && (
        <View style={styles.totalRow}>
          <Text style={styles.lineDetail}>{t('receipt.discount')}</Text>
          <Text style={styles.lineDetail}>{`- ${money(sale.discountAmount ?? 0)}`}</Text>
        </View>
      )}
      {Boolean(sale.taxAmount) && (
        <View style={styles.totalRow}>
          <Text style={styles.lineDetail}>{t('receipt.tax')}</Text>
          <Text style={styles.lineDetail}>{money(sale.taxAmount ?? 0)}</Text>
        </View>
      )}
      <View style={styles.totalRow}>
        <Text style={styles.totalLabel}>{t('receipt.total')}</Text>
        <Text style={styles.totalValue}>{money(sale.totalAmount)}</Text>
      </View>
      {children}
    </View>
  );
}

/** A label and its value on one row of the card. */
export function SaleDetailRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.detailRow}>
      <Text style={styles.detailLabel}>{label}</Text>
      <Text style={styles.detailValue}>{value}</Text>
    </View>
  );
}

/**
 * lineDetail also styles the subtotal, discount and tax rows, so a change to it reaches further
 * than the product lines. The flex on lineText leaves lineTotal its own width, and flexShrink lets
 * a long detailValue wrap inside the row.
 */
const styles = StyleSheet.create({
  card: { padding: spacing.base, borderRadius: radius.card, backgroundColor: palette.surface, ...cardShadow },
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.sm },
  lineText: { flex: 1, paddingRight: spacing.sm },
  lineName: { fontSize: 15, fontWeight: '600', color: palette.text },
  lineDetail: { marginTop: 2, fontSize: 13, color: palette.textTertiary },
  lineTotal: { fontSize: 15, fontWeight: '700', color: palette.text },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.textDisabled, marginVertical: spacing.sm },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  totalLabel: { fontSize: 16, fontWeight: '700', color: palette.text },
  totalValue: { fontSize: 24, fontWeight: '800', color: palette.teal },
  detailRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: spacing.sm, gap: spacing.md },
  detailLabel: { fontSize: 14, color: palette.textSecondary },
  detailValue: { flexShrink: 1, fontSize: 14, fontWeight: '700', color: palette.text, textAlign: 'right' },
});
