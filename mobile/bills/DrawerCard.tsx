/*
 * Draws the drawer card from two sources: the figures come ready-made in the day's summary, while
 * the entries, the form texts and the actions come from the drawer hook. The card keeps no state
 * of its own, so typing goes straight to the hook's setters and comes back as the inputs' values.
 * Buttons follow the hook's canSetOpening and canAdd. The total is shown as given and not added up
 * from the rows, so after a write it changes only once a new summary is passed in.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { SalesSummary } from '@zizivi/contract/records';
import { formatRupees } from '../format/formatRupees';
import { useLanguage } from '../i18n/LanguageProvider';
import type { useDrawer } from './useDrawer';
import { cardShadow, palette, radius, spacing } from '../theme/tokens';
import { Button } from '../components/Button';

/**
 * Derived from the hook's return value, so a member renamed or dropped there fails type checking
 * here instead of at run time.
 */
type Drawer = ReturnType<typeof useDrawer>;

/**
 * The day's cash in the drawer and its parts: the opening cash, cash sales, money received from customers, and
 * what was paid out of the drawer, each paid-out entry listed and voidable.
 */
export function DrawerCard({ summary, drawer, numeralScript }: { summary: SalesSummary; drawer: Drawer; numeralScript: string }) {
  const { t } = useLanguage();
  // Amounts in the total, the rows, the paid-out entries and the spoken labels go through this one
  // formatter, so they share the digits of numeralScript.
  const money = (amount: number) => formatRupees(amount, numeralScript);
  // Kept apart from byMethod: the cash sales row reads byMethod.cash and the received row reads
  // received.cash. Swapping them would put one amount under the other's label.
  const received = summary.receivedByMethod;
  // Pairs of finished text, drawn in this order. The label is also the React key, so two rows must
  // not translate to the same words. Paid out carries its minus sign as text in front of the
  // formatted amount. The last row joins three wallets: 200, 300 and 0 show as a single 500.
  const rows: [string, string][] = [
    [t('bills.openingCash'), money(summary.openingCash)],
    [t('bills.cashSales'), money(summary.byMethod.cash)],
    [t('bills.receivedCash'), money(received.cash)],
    [t('bills.paidOut'), `- ${money(summary.paidOut)}`],
    [t('bills.receivedWallet'), money(received.esewa + received.khalti + received.fonepay)],
  ];
  // The total and the figure rows are each one accessible element, so a screen reader speaks label
  // and value together. Paid-out rows are left ungrouped, because grouping would hide the void
  // button inside them. A voided entry stays listed, struck through, with a word where the button
  // was, so it cannot be voided again from here. The promises of the two save buttons can be
  // dropped because the hook catches a failed write and reports it through `failed`.
  return (
    <View style={styles.card}>
      <View accessible accessibilityLabel={`${t('bills.drawerTitle')}: ${money(summary.cashInDrawer)}`}>
        <Text style={styles.label}>{t('bills.drawerTitle')}</Text>
        <Text style={styles.total}>{money(summary.cashInDrawer)}</Text>
      </View>
      {rows.map(([label, value]) => (
        <View key={label} style={styles.row} accessible accessibilityLabel={`${label}: ${value}`}>
          <Text style={styles.rowLabel}>{label}</Text>
          <Text style={styles.rowValue}>{value}</Text>
        </View>
      ))}

      <View style={styles.inline}>
        <TextInput
          value={drawer.openingText}
          onChangeText={drawer.setOpeningText}
          keyboardType="decimal-pad"
          placeholder={t('bills.openingCash')}
          placeholderTextColor={palette.textDisabled}
          accessibilityLabel={t('bills.openingCash')}
          style={[styles.input, styles.grow]}
        />
        <Button
          label={t('bills.setOpening')}
          variant="secondary"
          disabled={!drawer.canSetOpening}
          onPress={() => void drawer.setOpening()}
        />
      </View>

      {drawer.paidOuts.map((paidOut) => (
        <View key={paidOut.id} style={styles.row}>
          <Text style={[styles.rowLabel, paidOut.voidedAt ? styles.struck : null]}>{`${money(paidOut.amount)} ${paidOut.note ?? ''}`}</Text>
          {paidOut.voidedAt ? (
            <Text style={styles.voided}>{t('bills.voided')}</Text>
          ) : (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`${t('bills.paidOutVoid')} ${money(paidOut.amount)}`}
              onPress={() => drawer.voidPaidOut(paidOut.id)}
            >
              <Text style={styles.voidLink}>{t('bills.paidOutVoid')}</Text>
            </Pressable>
          )}
        </View>
      ))}

      <Text style={[styles.label, styles.gap]}>{t('bills.addPaidOut')}</Text>
      <TextInput
        value={drawer.amountText}
        onChangeText={drawer.setAmountText}
        keyboardType="decimal-pad"
        placeholder={t('common.rupee')}
        placeholderTextColor={palette.textDisabled}
        accessibilityLabel={t('bills.paidOutAmount')}
        style={styles.input}
      />
      <TextInput
        value={drawer.noteText}
        onChangeText={drawer.setNoteText}
        maxLength={500}
        placeholder={t('bills.paidOutNote')}
        placeholderTextColor={palette.textDisabled}
        accessibilityLabel={t('bills.paidOutNote')}
        style={styles.input}
      />
      {drawer.failed && (
        <Text style={styles.voided} accessibilityRole="alert">
          {t('bills.paidOutFailed')}
        </Text>
      )}
      <Button label={t('bills.paidOutSave')} disabled={!drawer.canAdd} onPress={() => void drawer.addPaidOut()} />
    </View>
  );
}

/**
 * rowLabel may shrink so that a long note, up to 500 characters from this form, wraps instead of
 * pushing the void button out of the row. The `voided` style also colours the failure message, so
 * a change to it shows in both places.
 */
const styles = StyleSheet.create({
  card: {
    marginTop: spacing.md,
    padding: spacing.base,
    borderRadius: radius.card,
    backgroundColor: palette.surface,
    gap: spacing.xs,
    ...cardShadow,
  },
  label: { fontSize: 13, color: palette.textSecondary },
  total: { fontSize: 26, fontWeight: '800', color: palette.teal },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 2 },
  rowLabel: { fontSize: 14, color: palette.textSecondary, flexShrink: 1 },
  rowValue: { fontSize: 14, fontWeight: '700', color: palette.text },
  inline: { flexDirection: 'row', gap: spacing.sm, alignItems: 'center', marginTop: spacing.sm },
  grow: { flex: 1 },
  input: {
    borderWidth: 1,
    borderColor: palette.textDisabled,
    borderRadius: radius.chip,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    fontSize: 15,
    color: palette.text,
    backgroundColor: palette.surfaceStrong,
  },
  struck: { textDecorationLine: 'line-through' },
  voided: { fontSize: 13, fontWeight: '600', color: palette.danger },
  voidLink: { fontSize: 14, fontWeight: '700', color: palette.danger },
  gap: { marginTop: spacing.md },
});
