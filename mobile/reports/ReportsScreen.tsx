/*
 * Draws the sales reports page for a day, week, month or year. `useReportsScreen` holds the chosen
 * period, the loading status and the report; the page passes presses back to it and draws what it
 * answers. `ReportBody` decides between the failure notice, the spinner and the cards, and binds
 * the number formatters to the shop's digits once, so that the cards below it write amounts alike.
 * The figures come ready from the report: this code formats them, shortens lists and looks for the
 * highest bar, but adds nothing up.
 */
import { ActivityIndicator, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { PeriodKind } from '@zizivi/contract/periods';
import type { Report, ReportItem, TakingsMethod } from '@zizivi/contract/records';
import { ChoiceButtons } from '../components/ChoiceButtons';
import { DayBar } from '../components/DayBar';
import { InfoRow } from '../components/InfoRow';
import { LoadFailed } from '../components/LoadFailed';
import { ReportCard } from '../components/ReportCard';
import { SalesBarChart } from './SalesBarChart';
import { ScreenHeader } from '../components/ScreenHeader';
import { formatNumber, formatQuantity, formatRupees, inShopDigits } from '../format/formatRupees';
import { useLanguage } from '../i18n/LanguageProvider';
import type { Translate } from '../i18n/language';
import { useGoBack } from '../navigation/useGoBack';
import { c, spacing } from '../theme/tokens';
import { chartBars } from './chartBars';
import { useReportsScreen, type ReportsScreenState } from './useReportsScreen';

/**
 * Sets the order of the payment rows. The compiler does not notice a method left out of this list;
 * it would simply have no row.
 */
const METHODS: TakingsMethod[] = ['cash', 'esewa', 'khalti', 'fonepay', 'credit'];
/**
 * `as const` keeps the keys as literal types for `t`. Looking one up by a `TakingsMethod` makes a
 * method without a key a compile error.
 */
const METHOD_KEYS = {
  cash: 'payment.cash',
  esewa: 'payment.esewa',
  khalti: 'payment.khalti',
  fonepay: 'payment.fonepay',
  credit: 'payment.credit',
} as const;
/**
 * The longest a list of names gets. The counts beside the lists come from the report itself, so 12
 * products low in stock show as 12 with five names under it.
 */
const LISTED = 5;
// The page's widest column: a tablet's screen shows the same cards, not stretched lines.
const WIDEST = 720;

/**
 * The header, the choice of period and the period bar are drawn whatever the state of the report,
 * so a person can move to another period while one is loading or has failed.
 */
export function ReportsScreen() {
  const screen = useReportsScreen();
  const { t } = useLanguage();
  const goBack = useGoBack('/(tabs)/profile');
  // Built on each render because the labels follow the language. `satisfies` checks each value
  // against `PeriodKind` while the literal types are kept for `chooseKind`.
  const kinds = [
    { value: 'day', label: t('reports.day') },
    { value: 'week', label: t('reports.week') },
    { value: 'month', label: t('reports.month') },
    { value: 'year', label: t('reports.year') },
  ] as const satisfies readonly { value: PeriodKind; label: string }[];

  return (
    <View style={styles.screen}>
      <ScreenHeader onBack={goBack}>
        <Text style={styles.title} accessibilityRole="header">
          {t('reports.title')}
        </Text>
      </ScreenHeader>
      <ScrollView contentContainerStyle={styles.page}>
        <View style={styles.column}>
          <ChoiceButtons label={t('reports.periodKind')} options={kinds} chosen={screen.kind} onChoose={screen.chooseKind} />
          <DayBar
            label={screen.periodLabel}
            onPrevious={screen.previous}
            onNext={screen.next}
            previousLabel={t('reports.previous')}
            nextLabel={t('reports.next')}
          />
          <ReportBody screen={screen} />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The hooks come before the early returns, as React needs them called in the same order on each
 * render.
 */
function ReportBody({ screen }: { screen: ReportsScreenState }) {
  const { t, lang } = useLanguage();
  // The chart needs its width as a number: the window's, capped at `WIDEST`, less four times
  // `spacing.base`. Two of those match the side padding in `styles.page`, so a change to that
  // padding belongs in the chart's sum too.
  const { width } = useWindowDimensions();
  const { report, script } = screen;
  // Only a failure with nothing to show takes over the page; a report already held stays on view
  // when a later load fails.
  if (screen.status === 'failed' && !report) return <LoadFailed messageKey="reports.loadFailed" onRetry={screen.retry} />;
  // Reached without a report and without a failure, so it is still on its way. Below this line
  // `report` is known to be present.
  if (!report) return <ActivityIndicator color={c.teal} accessibilityLabel={t('common.loading')} style={styles.loading} />;
  const money = (amount: number) => formatRupees(amount, script);
  const count = (value: number) => formatNumber(value, script);
  const bars = chartBars(report, lang, script);
  // Finds the highest bar, starting from 0 and replacing it only by a larger one. Amounts 0, 50,
  // 50 give the first 50, and a period with no sales leaves `best` undefined, which the summary
  // writes as a dash.
  const best = bars.reduce((top, bar) => (bar.amount > (top?.amount ?? 0) ? bar : top), undefined as (typeof bars)[number] | undefined);
  // The chart in words, for those who cannot see the bars: the period, its total and the highest
  // bar.
  const chartSummary = t('reports.chartSummary', {
    period: screen.periodLabel,
    total: money(report.sales.totalAmount),
    best: best ? `${best.name} (${money(best.amount)})` : '—',
  });

  return (
    <View style={styles.cards}>
      <ReportCard title={t('reports.sales')}>
        <Text style={styles.total} testID="report-total">
          {money(report.sales.totalAmount)}
        </Text>
        <InfoRow label={t('reports.bills')} value={count(report.sales.billCount)} />
        <InfoRow label={t('reports.average')} value={money(report.sales.averageBill)} />
        <InfoRow label={t('reports.discounts')} value={money(report.sales.discountAmount)} />
        {METHODS.map((method) => (
          <InfoRow key={method} label={t(METHOD_KEYS[method])} value={money(report.sales.byMethod[method])} />
        ))}
        <Text style={styles.voided}>
          {t('reports.voided', { count: count(report.sales.voidedCount), amount: money(report.sales.voidedAmount) })}
        </Text>
      </ReportCard>

      <ReportCard title={t('reports.chart')}>
        <SalesBarChart
          bars={bars}
          width={Math.min(width, WIDEST) - 2 * spacing.base - 2 * spacing.base}
          summary={chartSummary}
          formatAmount={money}
          showFiguresLabel={t('reports.showFigures')}
          hideFiguresLabel={t('reports.hideFigures')}
        />
      </ReportCard>

      <ReportCard title={t('reports.money')}>
        <InfoRow label={t('reports.received')} value={money(report.receivedAmount)} />
      </ReportCard>

      <ReportCard title={t('reports.bestSellers')}>
        <Text style={styles.subtitle}>{t('reports.byAmount')}</Text>
        <ItemRows items={report.bestSellers.byAmount} value={(item) => money(item.amount)} t={t} lang={lang} />
        <Text style={styles.subtitle}>{t('reports.byQty')}</Text>
        <ItemRows items={report.bestSellers.byQty} value={(item) => formatQuantity(item.qty, script)} t={t} lang={lang} />
      </ReportCard>

      <CreditCard report={report} money={money} count={count} digits={(text) => inShopDigits(text, script)} t={t} />

      <ReportCard title={t('reports.stock')}>
        <InfoRow label={t('reports.stockValue')} value={money(report.stock.value)} />
        <InfoRow label={t('reports.lowStock')} value={count(report.stock.lowCount)} />
        {report.stock.low.slice(0, LISTED).map((p) => (
          <Text
            key={p.productId}
            style={styles.item}
          >{`${lang === 'np' && p.nameNe ? p.nameNe : p.name} · ${formatQuantity(p.currentQty, script)}`}</Text>
        ))}
        <InfoRow label={t('reports.outOfStock')} value={count(report.stock.outCount)} />
        {report.stock.out.slice(0, LISTED).map((p) => (
          <Text key={p.productId} style={styles.item}>
            {lang === 'np' && p.nameNe ? p.nameNe : p.name}
          </Text>
        ))}
      </ReportCard>
    </View>
  );
}

/**
 * Writes one list of best sellers; `value` picks the figure at the end of the row, so the same
 * rows serve amounts and quantities. The items are cut but not sorted, which means the report's
 * order decides who is listed. The Nepali name is used only where one is filled in: Soap without
 * one stays 'Soap'. The code compared with is 'np', not 'ne'.
 */
function ItemRows({ items, value, t, lang }: { items: ReportItem[]; value: (item: ReportItem) => string; t: Translate; lang: string }) {
  if (items.length === 0) return <Text style={styles.item}>{t('reports.noneSold')}</Text>;
  return (
    <>
      {items.slice(0, LISTED).map((item) => (
        <InfoRow key={item.productId} label={lang === 'np' && item.nameNe ? item.nameNe : item.name} value={value(item)} />
      ))}
    </>
  );
}

/**
 * Shows what customers owe: the total, its split by age, and the largest debtors. The formatters
 * come in as props, already bound to the shop's digits.
 */
function CreditCard({
  report,
  money,
  count,
  digits,
  t,
}: {
  report: Report;
  money: (n: number) => string;
  count: (n: number) => string;
  /**
   * Rewrites the digits inside a translated text, turning '0–30 days' into '०–३० days'. The count
   * beside it has been through `count` already and needs no second pass.
   */
  digits: (text: string) => string;
  t: Translate;
}) {
  const { credit } = report;
  // Listed from the newest debts to the oldest. All four bands are drawn, an empty one with a
  // count of 0, so the card keeps its shape from shop to shop.
  const buckets = [
    ['reports.ageFirst', credit.aging.upTo30],
    ['reports.ageSecond', credit.aging.upTo60],
    ['reports.ageThird', credit.aging.upTo90],
    ['reports.ageOld', credit.aging.over90],
  ] as const;
  // The debtors are cut to the first five in the report's order and keyed by party id, since two
  // customers may share a name.
  return (
    <ReportCard title={t('reports.credit')}>
      <InfoRow label={t('reports.owed', { count: count(credit.owedCount) })} value={money(credit.owedAmount)} />
      <Text style={styles.subtitle}>{t('reports.aging')}</Text>
      {buckets.map(([key, bucket]) => (
        <InfoRow key={key} label={`${digits(t(key))} (${count(bucket.count)})`} value={money(bucket.amount)} />
      ))}
      <Text style={styles.subtitle}>{t('reports.owesMost')}</Text>
      {credit.topDebtors.slice(0, LISTED).map((debtor) => (
        <InfoRow
          key={debtor.partyId}
          label={`${debtor.name} · ${t('reports.days', { count: count(debtor.ageDays) })}`}
          value={money(debtor.balance)}
        />
      ))}
    </ReportCard>
  );
}

/**
 * `column` needs its full width next to the maximum: `page` centres its children, and without a
 * width the column would shrink to its content.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: c.backdropBase },
  title: { fontSize: 24, fontWeight: '800', color: c.onBrand },
  page: { padding: spacing.base, paddingBottom: spacing.xxxl, alignItems: 'center' },
  column: { width: '100%', maxWidth: WIDEST, gap: spacing.md },
  cards: { gap: spacing.md },
  loading: { marginTop: spacing.xl },
  total: { fontSize: 28, fontWeight: '800', color: c.teal },
  subtitle: { fontSize: 13, fontWeight: '700', color: c.textSecondary, marginTop: spacing.sm },
  voided: { fontSize: 13, color: c.textSecondary, marginTop: spacing.xs },
  item: { fontSize: 14, color: c.text, paddingVertical: 2 },
});
