/*
 * Shows one day's bills with a search by number, a bar to change the day, the day's takings and
 * the cash drawer. BillsScreen calls useBillsScreen once and passes that one state to BillSearch,
 * the day bar and BillsBody, so all of them speak of the same day and script. BillsBody shows
 * loading or failure first, then a paged list with the summary cards as its header. Pressing a row
 * opens the bill through the shared state, as does a successful search.
 */
import { useCallback } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, TextInput, View } from 'react-native';

import type { Sale } from '@zizivi/contract/records';
import { BILL_NUMBER_MAX_DIGITS } from '@zizivi/contract/textLimits';
import { BillRow } from './BillRow';
import { Button } from '../components/Button';
import { DayBar } from '../components/DayBar';
import { ListEmpty, ListLoading } from './ListStatus';
import { LoadFailed } from '../components/LoadFailed';
import { SavedDataLine } from '../components/SavedDataLine';
import { ScreenHeader } from '../components/ScreenHeader';
import { DrawerCard } from './DrawerCard';
import { TakingsCard } from './TakingsCard';
import { useDrawer } from './useDrawer';
import { formatNumber } from '../format/formatRupees';
import { useLanguage } from '../i18n/LanguageProvider';
import { c, radius, spacing } from '../theme/tokens';
import { wayOfPaying } from './billTexts';
import { nepalClockOf } from '@zizivi/contract/nepalDay';
import { useBillsScreen, type BillsScreenState } from './useBillsScreen';
import { useGoBack } from '../navigation/useGoBack';

/**
 * Least height of the list's footer. The space is there with or without the spinner, so the end of
 * the list does not jump when a page starts or stops loading.
 */
const END_BLANK = 96;

export function BillsScreen() {
  const screen = useBillsScreen();
  const { t } = useLanguage();
  const goBack = useGoBack('/(tabs)');

  // The saved-data line, search and day bar sit outside BillsBody, so they stay in place and
  // usable while the day below is loading or has failed. Without a later day to go to, DayBar gets
  // no onNext, and on today its next button is absent.
  return (
    <View style={styles.screen}>
      <ScreenHeader onBack={goBack}>
        <Text style={styles.title} accessibilityRole="header">
          {t('bills.title')}
        </Text>
      </ScreenHeader>
      <SavedDataLine savedAt={screen.savedAt} />
      <BillSearch screen={screen} />
      <View style={styles.dayBar}>
        <DayBar label={screen.dayLabel} onPrevious={screen.previousDay} onNext={screen.canGoForward ? screen.nextDay : undefined} />
      </View>
      <BillsBody screen={screen} />
    </View>
  );
}

function BillSearch({ screen }: { screen: BillsScreenState }) {
  const { t } = useLanguage();
  // The outcome of a lookup comes before the hint about a malformed number, so at most one message
  // shows. Just the outcome is marked as an alert; the hint can come and go with the typing.
  const problem = screen.searchProblem;
  // The field repeats its placeholder as an accessibility label, since the placeholder disappears
  // once something is typed. The keyboard's search key and the Find button call the same findBill,
  // whose result comes back through the screen state.
  return (
    <View style={styles.search}>
      <View style={styles.searchRow}>
        <TextInput
          value={screen.searchText}
          onChangeText={screen.changeSearch}
          onSubmitEditing={() => void screen.findBill()}
          placeholder={t('bills.searchLabel')}
          accessibilityLabel={t('bills.searchLabel')}
          placeholderTextColor={c.textTertiary}
          keyboardType="number-pad"
          returnKeyType="search"
          // The longest bill number, and a leading "#".
          maxLength={BILL_NUMBER_MAX_DIGITS + 1}
          style={styles.searchInput}
        />
        <View style={styles.findButton}>
          <Button label={t('bills.find')} disabled={!screen.canSearch} onPress={() => void screen.findBill()} />
        </View>
      </View>
      {problem ? (
        <Text style={styles.problem} accessibilityRole="alert">
          {problem.kind === 'not-found' ? t('bills.notFound', { number: problem.number }) : t('bills.searchFailed')}
        </Text>
      ) : screen.numberProblem ? (
        <Text style={styles.problem}>{t('bills.badNumber', { max: formatNumber(BILL_NUMBER_MAX_DIGITS, screen.script) })}</Text>
      ) : null}
    </View>
  );
}

function BillsBody({ screen }: { screen: BillsScreenState }) {
  const { t } = useLanguage();
  // Called ahead of the early returns below, as hooks must run in the same order on each render.
  // It gets the screen's refresh, since the drawer's figures are part of the day's summary.
  const drawer = useDrawer(screen.day, screen.refresh);
  const { script, openBill } = screen;
  // FlatList takes a new renderItem as a reason to draw its rows again. Keeping the same function
  // until the script, the texts or openBill change spares long lists that work.
  const renderBill = useCallback(
    ({ item }: { item: Sale }) => (
      <BillRow
        sale={item}
        time={nepalClockOf(item.createdAt)}
        method={wayOfPaying(item.paymentMethod, t)}
        numeralScript={script}
        t={t}
        onPress={openBill}
      />
    ),
    [script, t, openBill],
  );

  if (screen.status === 'loading') return <ListLoading />;
  if (screen.status === 'failed') return <LoadFailed messageKey="bills.loadFailed" onRetry={screen.retry} />;

  // The summary cards are the list's header, so they scroll away with the bills. The drawer card
  // is tested against undefined, so a drawer holding 0 still shows. A failed next page puts its
  // retry in the footer and leaves the loaded rows alone; that retry and reaching the end both
  // call loadMore. The threshold of 0.5 asks for more when the end is half a screen away, and a
  // window of 7 keeps about three screens of rows built on either side of the view.
  return (
    // Virtualised and paged: only rows near the view are built, and the next 50 come at the end.
    <FlatList
      testID="bills-list"
      data={screen.sales}
      keyExtractor={(sale) => sale.id}
      renderItem={renderBill}
      ListHeaderComponent={
        screen.summary ? (
          <View style={styles.summary}>
            <TakingsCard summary={screen.summary} numeralScript={script} />
            {screen.summary.cashInDrawer !== undefined && <DrawerCard summary={screen.summary} drawer={drawer} numeralScript={script} />}
          </View>
        ) : undefined
      }
      ListEmptyComponent={<ListEmpty message={t('bills.empty')} />}
      ListFooterComponent={
        <View style={{ minHeight: END_BLANK }}>
          {screen.loadingMore ? <ActivityIndicator color={c.teal} accessibilityLabel={t('common.loading')} /> : null}
          {screen.moreFailed ? <LoadFailed messageKey="bills.moreFailed" onRetry={() => void screen.loadMore()} /> : null}
        </View>
      }
      onEndReached={() => void screen.loadMore()}
      onEndReachedThreshold={0.5}
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={7}
      contentContainerStyle={styles.content}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: c.backdropBase },
  title: { fontSize: 24, fontWeight: '800', color: c.onBrand },
  search: { paddingHorizontal: spacing.lg, paddingTop: spacing.base, paddingBottom: spacing.sm, gap: spacing.xs },
  searchRow: { flexDirection: 'row', gap: spacing.sm },
  findButton: { flexShrink: 0 },
  // Without a least width of 0 the field keeps its own width on the web and pushes Find out of a narrow window.
  searchInput: {
    flex: 1,
    minWidth: 0,
    height: 56,
    borderRadius: radius.full,
    paddingHorizontal: spacing.base,
    backgroundColor: c.surfaceStrong,
    fontSize: 15,
    color: c.text,
  },
  problem: { fontSize: 13, color: c.danger },
  dayBar: { paddingHorizontal: spacing.lg, paddingBottom: spacing.sm },
  summary: { marginBottom: spacing.md },
  content: { paddingHorizontal: spacing.lg, paddingTop: spacing.xs },
});
