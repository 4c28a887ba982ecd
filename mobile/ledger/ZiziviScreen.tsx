/*
 * Shows the customer ledger as one scrolling list: totals, a search field and a count on top, then
 * a row per party with its day line and balance pill, plus a button that opens the form for a new
 * party. The list state and its actions come from a single useZiziviList call in the screen and
 * are handed down as `list`, so header, rows and form work on the same state. Pressing a row
 * routes to that party's page. While loading or after a failed load the rows are withheld, and a
 * spinner or a retry block takes their place.
 */
import { useRouter } from 'expo-router';
import { memo, useCallback, type ReactNode } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { NumeralScript, Party } from '@zizivi/contract/records';
import { AddPartyModal } from '../components/AddPartyModal';
import { SearchField } from '../components/SearchField';
import { LoadFailed } from '../components/LoadFailed';
import { OutboxBadge } from '../components/OutboxBadge';
import { SavedDataLine } from '../components/SavedDataLine';
import { isShortWindow } from '../device/windowSize';
import { formatRupees } from '../format/formatRupees';
import { useLanguage } from '../i18n/LanguageProvider';
import type { Language, Translate } from '../i18n/language';
import { c, cardShadow, radius, spacing } from '../theme/tokens';
import { dayTextFor } from './dayText';
import { balancePill } from './ledgerTexts';
import { useZiziviList, type ZiziviList } from './useZiziviList';

// The floating tab bar takes the bottom 96 points and the add button stands right above it,
// so the list ends with room for both: the last row can then be scrolled out from under them.
const TAB_BAR_CLEARANCE = 96;
/**
 * Shared by the floating button's style and END_BLANK, so a change of height moves the blank at
 * the list's end with it.
 */
const ADD_BUTTON_HEIGHT = 52;
/**
 * 96 + 52 = 148 points, plus one spacing.md as a gap between the last row and the floating button.
 * With the button beside the title, the footer uses TAB_BAR_CLEARANCE alone.
 */
const END_BLANK = TAB_BAR_CLEARANCE + ADD_BUTTON_HEIGHT + spacing.md;
const ROW_HEIGHT = 72;

/**
 * Passes an empty array to the list while loading or after a failure, because FlatList shows
 * ListEmptyComponent only when there is no data. That slot tests loading first, then failure, then
 * the two "nothing here" texts, so a retry that sets loading shows the spinner even if loadFailed
 * is still set.
 */
export function ZiziviScreen() {
  const list = useZiziviList();
  const { t } = useLanguage();
  const router = useRouter();

  // On a short window the button floating over the list would hide most of its rows: it stands beside the title.
  const inline = isShortWindow(useWindowDimensions().height);
  // The id is encoded so that it stays one path segment: "a/b" becomes "a%2Fb" instead of adding a
  // level to the route. The callback keeps its identity while the router does, which the memoised
  // rows depend on.
  const openParty = useCallback((id: string) => router.push(`/party/${encodeURIComponent(id)}`), [router]);
  // Rebuilt only when the script, the translator or the opener changes. Typing in the search field
  // alone gives the list no new renderItem.
  const renderRow = useCallback(
    ({ item }: { item: Party }) => <PartyRow party={item} script={list.script} t={t} onOpen={openParty} />,
    [list.script, t, openParty],
  );

  // The header is passed as an element, not as a function written inline: a new function on each
  // render would be a new component type, and the search field would be remounted and lose focus
  // while typing.
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <FlatList
        data={list.loading || list.loadFailed ? [] : list.shown}
        keyExtractor={(party) => party.id}
        renderItem={renderRow}
        initialNumToRender={12}
        maxToRenderPerBatch={12}
        windowSize={7}
        removeClippedSubviews
        ListHeaderComponent={<ListTop list={list} t={t} addButton={inline ? <AddButton list={list} t={t} inline /> : null} />}
        ListHeaderComponentStyle={styles.top}
        ListEmptyComponent={
          list.loading ? (
            <ActivityIndicator size="large" color={c.teal} style={styles.spinner} accessibilityLabel={t('common.loading')} />
          ) : list.loadFailed ? (
            // No totals and no "no customers": nothing is known about the ledger yet.
            <LoadFailed messageKey="zizivi.loadFailed" onRetry={list.retry} />
          ) : (
            <Text style={styles.empty}>{t(list.searching ? 'zizivi.noMatch' : 'zizivi.empty')}</Text>
          )
        }
        // Not under the spinner: from there the rows would push it down and the page would be seen to jump.
        ListFooterComponent={list.loading ? undefined : <View style={{ height: inline ? TAB_BAR_CLEARANCE : END_BLANK }} />}
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={list.refreshing} onRefresh={list.handleRefresh} tintColor={c.teal} colors={[c.teal]} />}
      />
      {inline ? null : <AddButton list={list} t={t} />}
      <AddPartyModal visible={list.formShown} onClose={list.closeForm} onCreate={list.createParty} />
    </SafeAreaView>
  );
}

/**
 * Both forms open the same form through list.openForm. The inline one takes part in the title
 * row's layout; the other is positioned absolutely above the tab bar and must therefore be
 * rendered outside the FlatList, or it would scroll away.
 */
function AddButton({ list, t, inline = false }: { list: ZiziviList; t: Translate; inline?: boolean }) {
  return (
    <Pressable
      onPress={list.openForm}
      accessibilityRole="button"
      accessibilityLabel={t('zizivi.addNew')}
      style={({ pressed }) => [inline ? styles.addInline : styles.addButton, pressed && styles.pressed]}
    >
      <Text style={[styles.addText, inline && styles.addTextInline]}>{t('zizivi.addNew')}</Text>
    </Pressable>
  );
}

/**
 * The badge and the saved-data line stay after a failed load, while totals, search and count go.
 * `addButton` is null when the button floats, which leaves the title alone in its row.
 */
function ListTop({ list, t, addButton }: { list: ZiziviList; t: Translate; addButton: ReactNode }) {
  return (
    <View style={styles.topInner}>
      <View style={styles.titleRow}>
        <Text style={styles.title} accessibilityRole="header">
          {t('zizivi.title')}
        </Text>
        {addButton}
      </View>
      <OutboxBadge />
      <SavedDataLine savedAt={list.savedAt} />
      {!list.loadFailed && (
        <>
          <View style={styles.summary}>
            <View style={styles.summaryColumn}>
              <Text style={styles.summaryLabel}>{t('zizivi.totalOwed')}</Text>
              <Text style={styles.summaryAmount}>{formatRupees(list.totals.owedToShop, list.script)}</Text>
            </View>
            <View style={styles.summaryDivider} />
            <View style={styles.summaryColumn}>
              <Text style={styles.summaryLabel}>{t('zizivi.totalOwing')}</Text>
              <Text style={styles.summaryAmount}>{formatRupees(list.totals.shopOwes, list.script)}</Text>
            </View>
          </View>
          <SearchField value={list.query} onChangeText={list.setQuery} label={t('zizivi.search')} clearLabel={t('common.clear')} />
          <Text style={styles.section}>{t('zizivi.allParties', { count: list.count })}</Text>
        </>
      )}
    </View>
  );
}

/**
 * Joins phone and day with a dot: a phone of 9801234567 and activity yesterday give the number,
 * the dot and the word for yesterday. With just one of the two, that one stands without a dot;
 * with neither, the result is an empty string.
 */
function dayLine(party: Party, t: Translate, lang: Language, script: NumeralScript): string {
  const day = dayTextFor(party.lastActivityAt, new Date(), lang, script);
  // The kind "unknown" falls through to an empty string, so a party without a readable activity
  // time shows no day.
  const dayText =
    day.kind === 'today' ? t('common.today') : day.kind === 'yesterday' ? t('common.yesterday') : day.kind === 'date' ? day.date : '';
  // A phone of blanks trims to an empty string and is then treated like a missing one.
  const phone = party.phone?.trim();
  if (!phone) return dayText;
  return dayText ? `${phone} · ${dayText}` : phone;
}

/**
 * memo compares the four props shallowly, so a row is skipped on a parent render only if `party`
 * is the same object and `onOpen` the same function. Passing an inline arrow as `onOpen` would
 * re-render the mounted rows each time.
 */
const PartyRow = memo(function PartyRow({
  party,
  script,
  t,
  onOpen,
}: {
  party: Party;
  script: NumeralScript;
  t: Translate;
  onOpen: (id: string) => void;
}) {
  const { lang } = useLanguage();
  // Word and colours follow the status, not the sign of the balance, and the amount is shown
  // without a sign: 'shop_owes' with -500 shows 500 in the success colours. The pill holds token
  // names, which are looked up in `c` below.
  const pill = balancePill(party.balanceStatus, party.currentBalance, script, t);
  // Array.from splits by code point, so a name that starts with a character outside the basic
  // plane is not cut in half as name[0] would do. An empty name gives an empty badge.
  const initial = Array.from(party.name)[0] ?? '';
  // The label reads name, balance and day line as one phrase. filter(Boolean) drops an empty day
  // line, which would otherwise leave a trailing comma.
  return (
    <Pressable
      onPress={() => onOpen(party.id)}
      accessibilityRole="button"
      accessibilityLabel={[party.name, pill.text, dayLine(party, t, lang, script)].filter(Boolean).join(', ')}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.badge}>
        <Text style={styles.badgeText}>{initial.toUpperCase()}</Text>
      </View>
      <View style={styles.rowMiddle}>
        <Text style={styles.name} numberOfLines={1}>
          {party.name}
        </Text>
        <Text style={styles.sub} numberOfLines={1}>
          {dayLine(party, t, lang, script)}
        </Text>
      </View>
      <View style={[styles.pill, { backgroundColor: c[pill.background] }]}>
        <Text style={[styles.pillText, { color: c[pill.color] }]}>{pill.text}</Text>
      </View>
    </Pressable>
  );
});

/**
 * The floating button's `bottom` and `height` use the constants that END_BLANK is summed from; a
 * literal here would let the two drift apart. `pressed` comes last in the style arrays, so its
 * opacity wins over the base style.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: c.backdropBase },
  content: { paddingHorizontal: spacing.lg },
  top: { marginBottom: spacing.md },
  topInner: { gap: spacing.base, paddingTop: spacing.sm },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.md },
  title: { fontSize: 28, fontWeight: '800', color: c.text },
  summary: {
    flexDirection: 'row',
    backgroundColor: c.teal,
    borderRadius: radius.card,
    paddingVertical: spacing.lg,
    ...cardShadow,
  },
  summaryColumn: { flex: 1, alignItems: 'center', gap: spacing.xs, paddingHorizontal: spacing.sm },
  summaryDivider: { width: StyleSheet.hairlineWidth, backgroundColor: 'rgba(255, 255, 255, 0.45)' },
  // Full white: faded by opacity it fell below 4.5:1 on the teal.
  summaryLabel: { color: c.onBrand, fontSize: 14 },
  summaryAmount: { color: c.onBrand, fontSize: 22, fontWeight: '800' },
  section: { fontSize: 14, fontWeight: '700', color: c.textSecondary },
  spinner: { marginTop: spacing.xxl },
  empty: { fontSize: 15, color: c.textTertiary, textAlign: 'center', paddingVertical: spacing.xl },
  row: {
    height: ROW_HEIGHT,
    marginBottom: spacing.sm,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.base,
    backgroundColor: c.surface,
    borderRadius: radius.chip,
  },
  badge: {
    width: 40,
    height: 40,
    borderRadius: radius.full,
    backgroundColor: c.tealSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: c.teal, fontSize: 17, fontWeight: '800' },
  // A least width of 0 lets a long name shrink to its ellipsis instead of pushing the pill out.
  rowMiddle: { flex: 1, minWidth: 0, gap: 2 },
  name: { fontSize: 16, fontWeight: '700', color: c.text },
  sub: { fontSize: 13, color: c.textTertiary },
  pill: { borderRadius: radius.full, paddingHorizontal: spacing.md, paddingVertical: spacing.xs },
  pillText: { fontSize: 13, fontWeight: '700' },
  addButton: {
    position: 'absolute',
    left: spacing.xl,
    right: spacing.xl,
    bottom: TAB_BAR_CLEARANCE,
    height: ADD_BUTTON_HEIGHT,
    borderRadius: radius.full,
    backgroundColor: c.teal,
    alignItems: 'center',
    justifyContent: 'center',
    ...cardShadow,
  },
  addInline: {
    minHeight: 44,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.full,
    backgroundColor: c.teal,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addText: { color: c.onBrand, fontSize: 17, fontWeight: '800' },
  addTextInline: { fontSize: 15 },
  pressed: { opacity: 0.85 },
});
