/*
 * Shows one sale as a bill: its lines, way of paying, time, customer, and the buttons to share and
 * void it. BillScreen reads the state and actions from useBillScreen once and hands them to
 * BillBody, which picks a loading, not-found, failed or full view. PaymentRows adds the amounts
 * that belong to the way of paying. A sale with voidedAt set gains a banner and loses its void
 * button.
 */
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Sale } from '@zizivi/contract/records';
import { Button } from '../components/Button';
import { ListLoading } from './ListStatus';
import { LoadFailed } from '../components/LoadFailed';
import { SaleDetailRow, SaleLinesCard } from '../sale/SaleLinesCard';
import { ScreenHeader } from '../components/ScreenHeader';
import { ShareNoteText } from '../components/ShareNoteText';
import { VoidedBanner } from '../components/VoidedBanner';
import { formatRupees, toDevanagariDigits } from '../format/formatRupees';
import { useLanguage } from '../i18n/LanguageProvider';
import type { Translate } from '../i18n/language';
import { c, spacing, radius } from '../theme/tokens';
import { wayOfPaying } from './billTexts';
import { calendarDate } from '../format/dayText';
import { nepalClockOf, nepalDayOf } from '@zizivi/contract/nepalDay';
import { useBillScreen, type BillScreenState } from './useBillScreen';
import { useGoBack } from '../navigation/useGoBack';

export interface BillScreenProps {
  /**
   * A route parameter can arrive as one string, as a list, or not at all. It goes to useBillScreen
   * as it came, so the hook has to cope with all three.
   */
  id: string | string[] | undefined;
}

/** "८ पौष २०८३, १४:०५" or "Wed, 23 Dec 2026, 14:05": a moment as Nepal's calendar and clock tell it. */
function whenText(at: string, language: 'en' | 'np', script: string): string {
  // Day and clock are both taken from the same moment through the Nepal helpers. calendarDate is
  // given the script, but the clock must be converted here: 09:30 becomes ०९:३० for 'deva' and
  // stays as it is for any other script.
  const clock = nepalClockOf(at);
  return `${calendarDate(nepalDayOf(at), language, script)}, ${script === 'deva' ? toDevanagariDigits(clock) : clock}`;
}

export function BillScreen({ id }: BillScreenProps) {
  const screen = useBillScreen(id);
  const { t } = useLanguage();
  const goBack = useGoBack('/bills');

  // The title carries the bill number once there is a sale. While loading, or when no sale was
  // found, the general title stands in, so the header is not empty.
  return (
    <SafeAreaView style={styles.screen} edges={['bottom']}>
      <ScreenHeader onBack={goBack}>
        <Text style={styles.title} accessibilityRole="header">
          {screen.sale ? t('receipt.billNumber', { number: screen.sale.billNumber }) : t('bills.title')}
        </Text>
      </ScreenHeader>
      <BillBody screen={screen} t={t} />
    </SafeAreaView>
  );
}

function BillBody({ screen, t }: { screen: BillScreenState; t: Translate }) {
  const { lang } = useLanguage();
  if (screen.status === 'loading') return <ListLoading />;
  if (screen.status === 'not-found') return <Text style={styles.message}>{t('bill.notFound')}</Text>;
  // Testing the sale as well as the status lets the code below use it without null checks: a state
  // that has neither a known status nor a sale ends in the retry view.
  if (screen.status === 'failed' || !screen.sale) return <LoadFailed messageKey="bill.loadFailed" onRetry={screen.retry} />;

  const { sale, script } = screen;
  // The share button drops the promise, and its outcome comes back through shareNote. After a
  // failed void the sale still has no voidedAt, so the void button stays beside the message and
  // can be pressed again. The customer link needs a partyName, and its spoken label leaves out the
  // "›".
  return (
    <ScrollView contentContainerStyle={styles.body}>
      {sale.voidedAt ? <VoidedBanner detail={t('bill.voidedOn', { date: whenText(sale.voidedAt, lang, script) })} /> : null}
      <SaleLinesCard sale={sale} numeralScript={script}>
        <SaleDetailRow label={t('receipt.paidVia')} value={wayOfPaying(sale.paymentMethod, t)} />
        <PaymentRows sale={sale} script={script} t={t} />
        <SaleDetailRow label={t('bill.when')} value={whenText(sale.createdAt, lang, script)} />
      </SaleLinesCard>
      {sale.partyName ? (
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={`${t('bill.customer')}: ${sale.partyName}`}
          onPress={screen.openCustomer}
          style={({ pressed }) => [styles.customer, pressed && styles.pressed]}
        >
          <Text style={styles.customerLabel}>{t('bill.customer')}</Text>
          <Text style={styles.customerName} numberOfLines={1}>{`${sale.partyName} ›`}</Text>
        </Pressable>
      ) : null}
      <Button variant="secondary" label={`💬 ${t('bill.share')}`} onPress={() => void screen.share()} />
      <ShareNoteText note={screen.shareNote} />
      {sale.voidedAt ? null : <Button variant="danger" label={t('bill.void')} busy={screen.voiding} onPress={screen.askVoid} />}
      {screen.voidFailed ? (
        <Text style={styles.problem} accessibilityRole="alert">
          {t('bill.voidFailed')}
        </Text>
      ) : null}
    </ScrollView>
  );
}

/** Cash received and change for cash, both parts of a split, the credit of a credit bill. */
function PaymentRows({ sale, script, t }: { sale: Sale; script: string; t: Translate }) {
  const money = (amount: number) => formatRupees(amount, script);
  // The test is against undefined, so a recorded 0 still gets its row. A cash sale without a
  // tendered amount skips this branch and ends in null, with no extra rows.
  if (sale.paymentMethod === 'cash' && sale.tenderedAmount !== undefined) {
    return (
      <>
        <SaleDetailRow label={t('bill.cashReceived')} value={money(sale.tenderedAmount)} />
        <SaleDetailRow label={t('bill.change')} value={money(sale.changeAmount ?? 0)} />
      </>
    );
  }
  // Here tenderedAmount is the cash part, not a note handed over: a bill of 60 with 20 in cash
  // shows 20 and a credit part of 40.
  if (sale.paymentMethod === 'split') {
    return (
      <>
        <SaleDetailRow label={t('bill.cashPart')} value={money(sale.tenderedAmount ?? 0)} />
        <SaleDetailRow label={t('bill.creditPart')} value={money(sale.creditAmount ?? 0)} />
      </>
    );
  }
  // Without a creditAmount the whole bill counts as credit, so a credit sale of 45 shows 45 rather
  // than 0.
  if (sale.paymentMethod === 'credit') {
    return <SaleDetailRow label={t('bill.creditPart')} value={money(sale.creditAmount ?? sale.totalAmount)} />;
  }
  // Wallet payments have no parts to list; the paid-via row already tells it all.
  return null;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: c.backdropBase },
  title: { fontSize: 24, fontWeight: '800', color: c.onBrand },
  message: { fontSize: 16, color: c.textSecondary, textAlign: 'center', padding: spacing.xl },
  body: { padding: spacing.lg, paddingBottom: spacing.xxl, gap: spacing.base },
  customer: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.base,
    borderRadius: radius.chip,
    backgroundColor: c.tealSoft,
  },
  customerLabel: { fontSize: 14, color: c.textSecondary },
  // Shrinks to its ellipsis: a long name would otherwise run out of the card.
  customerName: { flexShrink: 1, fontSize: 15, fontWeight: '700', color: c.teal },
  problem: { fontSize: 14, color: c.danger, textAlign: 'center' },
  pressed: { opacity: 0.85 },
});
