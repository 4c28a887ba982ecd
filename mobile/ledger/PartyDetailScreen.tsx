/*
 * Draws one customer's ledger: a header with name and phone, then a scrolling list of entries
 * topped by the balance, the contact buttons and the two record buttons. The state comes from two
 * hooks called at the top of the screen, and their results are passed down as detail and actions,
 * so header, list and forms read the same objects in a render. PartyDetailBody turns detail.status
 * into a spinner, a message, a retry or the list. A press on an entry travels from its row to
 * actions.pressEntry, while the forms sit beside the body, outside that choice of status.
 */
import { memo, useCallback, useMemo } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { LedgerEntry, NumeralScript, Party } from '@zizivi/contract/records';
import { EditPartyModal } from './EditPartyModal';
import { BackLink } from '../components/BackLink';
import { LoadFailed } from '../components/LoadFailed';
import { LedgerEntryModal } from './LedgerEntryModal';
import { OutboxBadge } from '../components/OutboxBadge';
import { SavedDataLine } from '../components/SavedDataLine';
import { isLocalPartyId } from '../offline/outboxItem';
import type { ShownEntry } from '../offline/pendingFigures';
import { ShareNoteText } from '../components/ShareNoteText';
import { formatRupees } from '../format/formatRupees';
import { useLanguage } from '../i18n/LanguageProvider';
import type { Translate } from '../i18n/language';
import { c, cardShadow, radius, spacing, touchRoom } from '../theme/tokens';
import { calendarDateOf } from './dayText';
import { arrangeEntries } from './entryOrder';
import { balanceAfterText, entryAmount, entryLabel, statusWordKey } from './ledgerTexts';
import { usePartyActions, type PartyActions } from './usePartyActions';
import { usePartyDetail, type PartyDetail } from './usePartyDetail';
import { useGoBack } from '../navigation/useGoBack';

// Room at the end of the list, like the tab screens keep under their floating bar.
const END_BLANK = 96;

export interface PartyDetailScreenProps {
  /**
   * Expo Router can hand over a route parameter as one string, several or none. The value goes to
   * usePartyDetail as it came, so that hook has to settle which id is meant.
   */
  id: string | string[] | undefined;
}

/**
 * The header is drawn in every status, so the way back works while the ledger loads or after it
 * failed; until a party is there the title falls back to the general ledger words. The edit form
 * needs both a party and actions.editing. The entry form, unlike it, stays mounted and is steered
 * by detail.formEntryType.
 */
export function PartyDetailScreen({ id }: PartyDetailScreenProps) {
  const detail = usePartyDetail(id);
  // Has to follow usePartyDetail, whose result it takes as its argument.
  const actions = usePartyActions(detail);
  const { t } = useLanguage();

  // The part in brackets is an Expo Router group, which is left out of the address: this screen of
  // the tabs has the path /zizivi.
  const goBack = useGoBack('/(tabs)/zizivi');

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <View style={styles.header}>
        <BackLink onPress={goBack} />
        <View style={styles.titleRow}>
          <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
            {detail.party ? detail.party.name : t('party.ledgerTitle')}
          </Text>
          {/* A customer the server has not seen yet cannot be edited there. */}
          {detail.party && !isLocalPartyId(detail.party.id) && (
            <Pressable
              onPress={actions.openEdit}
              accessibilityRole="button"
              accessibilityLabel={t('party.editTitle')}
              style={({ pressed }) => [styles.editTarget, pressed && styles.pressed]}
            >
              <View style={styles.editLink}>
                <Text style={styles.editText}>{t('party.edit')}</Text>
              </View>
            </Pressable>
          )}
        </View>
        {detail.party?.phone ? <Text style={styles.phone}>{detail.party.phone}</Text> : null}
        <OutboxBadge />
      </View>
      <SavedDataLine savedAt={detail.savedAt} />
      <PartyDetailBody detail={detail} actions={actions} t={t} />
      {/* Mounted only while open: a closed form would be one more dialog in the tree of every ledger. */}
      {detail.party && actions.editing && (
        <EditPartyModal visible={actions.editing} party={detail.party} onClose={actions.closeEdit} onSave={detail.editParty} />
      )}
      <LedgerEntryModal entryType={detail.formEntryType} onClose={detail.closeForm} onSubmit={detail.submitEntry} />
    </SafeAreaView>
  );
}

/**
 * Picks one view by status, in a fixed order: loading, not found, failed, then the list. The hooks
 * stand above the early returns because React needs the same hooks in the same order on every
 * render; moving one below a return would break when the status changes.
 */
function PartyDetailBody({ detail, actions, t }: { detail: PartyDetail; actions: PartyActions; t: Translate }) {
  // Taken out of actions so that the callback below depends on this one function and not on the
  // whole object, which may be a new one when something else in it changes.
  const { pressEntry } = actions;
  // Keeps its identity while the script, the translations and pressEntry stay the same. EntryRow
  // is memoised, so rows whose entry is unchanged can then skip drawing when, say, the loading
  // flags change. A pressEntry made anew on every render would undo that.
  const renderEntry = useCallback(
    ({ item }: { item: ShownEntry }) => <EntryRow entry={item} script={detail.script} t={t} onPress={pressEntry} />,
    [detail.script, t, pressEntry],
  );
  // Worked out again when detail.entries is a different array, so entries changed in place would
  // not show up. It also runs while loading or failed, which means entries must be an array
  // arrangeEntries accepts in those states too.
  const arranged = useMemo(() => arrangeEntries(detail.entries), [detail.entries]);

  // Comes first, so a loading status shows the spinner even when a party is already held.
  if (detail.status === 'loading') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={c.teal} accessibilityLabel={t('common.loading')} />
      </View>
    );
  }
  if (detail.status === 'not-found') {
    return (
      <View style={styles.centre}>
        <Text style={styles.message}>{t('party.notFound')}</Text>
      </View>
    );
  }
  // A missing party counts as a failure whatever the status says, which gives the user a retry
  // instead of an empty screen. It also narrows the type: below this point detail.party is known
  // to be there, as LedgerTop requires.
  if (detail.status === 'failed' || !detail.party) {
    return (
      <View style={styles.centre}>
        <LoadFailed messageKey="party.loadFailed" onRetry={detail.retry} />
      </View>
    );
  }

  // The list asks for more once its end is within half a visible length. The promise of loadMore
  // is dropped, so a failure reaches the user through moreFailed and its retry in the footer. Two
  // texts cover missing entries: with entriesKept true an empty list says the ledger is empty, and
  // with it false the footer says no entries were kept, even if rows stand above it.
  return (
    <FlatList
      data={arranged}
      keyExtractor={(entry) => entry.id}
      renderItem={renderEntry}
      ListHeaderComponent={<LedgerTop party={detail.party} detail={detail} actions={actions} t={t} />}
      ListEmptyComponent={detail.entriesKept ? <Text style={styles.empty}>{t('party.empty')}</Text> : undefined}
      ListFooterComponent={
        <View style={{ minHeight: END_BLANK }}>
          {!detail.entriesKept && <Text style={styles.empty}>{t('party.noEntriesKept')}</Text>}
          {detail.loadingMore ? <ActivityIndicator color={c.teal} accessibilityLabel={t('common.loading')} /> : null}
          {detail.moreFailed ? <LoadFailed messageKey="party.moreFailed" onRetry={() => void detail.loadMore()} /> : null}
        </View>
      }
      onEndReached={() => void detail.loadMore()}
      onEndReachedThreshold={0.5}
      contentContainerStyle={styles.content}
      refreshControl={
        <RefreshControl refreshing={detail.refreshing} onRefresh={detail.handleRefresh} tintColor={c.teal} colors={[c.teal]} />
      }
    />
  );
}

/**
 * The scrolling head of the list. The balance is drawn without its sign, so −200 and 200 give the
 * same figure, and the status word beneath is what tells who owes whom. That word comes from
 * balanceStatus and not from the number, so the two fields have to agree.
 */
function LedgerTop({ party, detail, actions, t }: { party: Party; detail: PartyDetail; actions: PartyActions; t: Translate }) {
  // Call and SMS also need remind: with remind false and call true, the row holds the statement
  // button alone. The statement button has no condition.
  const { contacts } = actions;
  return (
    <View style={styles.top}>
      <View style={styles.balanceCard}>
        <Text style={styles.balanceLabel}>{t('party.balanceLabel')}</Text>
        <Text style={styles.balance}>{formatRupees(Math.abs(party.currentBalance), detail.script)}</Text>
        <Text style={styles.balanceStatus}>{t(statusWordKey(party.balanceStatus))}</Text>
      </View>
      <View style={styles.contactRow}>
        {contacts.remind && <ContactButton label={t('party.remind')} icon="🔔" onPress={actions.remind} />}
        {contacts.remind && contacts.call && <ContactButton label={t('party.call')} icon="📞" onPress={actions.call} />}
        {contacts.remind && contacts.sms && <ContactButton label={t('party.sms')} icon="✉️" onPress={actions.sms} />}
        <ContactButton label={t('party.statement')} icon="🧾" onPress={actions.openStatement} />
      </View>
      <ShareNoteText note={actions.shareNote} />
      <View style={styles.recordRow}>
        <Pressable
          onPress={detail.openReceived}
          accessibilityRole="button"
          accessibilityLabel={t('party.recordReceived')}
          style={({ pressed }) => [styles.record, { backgroundColor: c.successSoft }, pressed && styles.pressed]}
        >
          <Text style={[styles.recordText, { color: c.success }]}>{`↓ ${t('party.recordReceived')}`}</Text>
        </Pressable>
        <Pressable
          onPress={detail.openGiven}
          accessibilityRole="button"
          accessibilityLabel={t('party.recordGiven')}
          style={({ pressed }) => [styles.record, { backgroundColor: c.dangerSoft }, pressed && styles.pressed]}
        >
          <Text style={[styles.recordText, { color: c.danger }]}>{`↑ ${t('party.recordGiven')}`}</Text>
        </Pressable>
      </View>
      <Text style={styles.section}>{t('party.ledgerTitle')}</Text>
    </View>
  );
}

/**
 * The icon is part of the drawn text but not of the accessibility label, so a screen reader speaks
 * the words without naming the emoji.
 */
function ContactButton({ label, icon, onPress }: { label: string; icon: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.contact, pressed && styles.pressed]}
    >
      <Text style={styles.contactText} numberOfLines={1}>{`${icon} ${label}`}</Text>
    </Pressable>
  );
}

/**
 * Memoised on its four props by shallow comparison, so an entry has to be replaced, not changed in
 * place, for its row to be drawn again. The language is read from context inside, and a change
 * there redraws the row in spite of the memo.
 */
const EntryRow = memo(function EntryRow({
  entry,
  script,
  t,
  onPress,
}: {
  entry: ShownEntry;
  script: NumeralScript;
  t: Translate;
  /**
   * Takes a plain LedgerEntry although the row holds a ShownEntry: rows marked notSent get no
   * press handler, so they do not reach it.
   */
  onPress: (entry: LedgerEntry) => void;
}) {
  const { lang } = useLanguage();
  // Gives the text and the name of a theme colour together. The same text is drawn and spoken, so
  // the two cannot differ.
  const amount = entryAmount(entry, script);
  // The two links point opposite ways. An entry with reversesEntryId undoes another one and is
  // indented under its own label; an entry with reversedByEntryId has been undone, keeps its usual
  // label and gets the pill.
  const reversal = Boolean(entry.reversesEntryId);
  const label = reversal ? t('party.entryReversal') : entryLabel(entry, t);
  // The accessibility label stands in for the text inside the row, so the note, the date and the
  // running balance are not part of what it speaks. For a waiting entry the not-sent words are
  // added at its end, since the dashed border and the hourglass cannot be heard.
  return (
    // No button role: the ledger's own buttons carry the same words, and a row is read as the entry it shows.
    <Pressable
      // One that waits on the phone is not on the server to be reversed yet.
      onPress={entry.notSent ? undefined : () => onPress(entry)}
      disabled={entry.notSent}
      accessibilityLabel={`${label}, ${amount.text}${entry.notSent ? `, ${t('party.notSent')}` : ''}`}
      accessibilityHint={entry.notSent ? undefined : t('party.reverse')}
      style={({ pressed }) => [
        styles.entry,
        reversal && styles.reversalEntry,
        entry.notSent && styles.entryNotSent,
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.entryLeft}>
        <View style={styles.entryLabelRow}>
          <Text style={styles.entryLabel}>{label}</Text>
          {entry.reversedByEntryId ? (
            <View style={styles.reversedPill}>
              <Text style={styles.reversedText}>{t('party.entryReversed')}</Text>
            </View>
          ) : null}
        </View>
        {entry.note ? <Text style={styles.entryNote}>{entry.note}</Text> : null}
        <Text style={styles.entryDate}>{calendarDateOf(entry.createdAt, lang, script)}</Text>
        {entry.notSent ? <Text style={styles.notSent}>{`⏳ ${t('party.notSent')}`}</Text> : null}
      </View>
      <View style={styles.entryRight}>
        <Text style={[styles.entryAmount, { color: c[amount.color] }]}>{amount.text}</Text>
        <Text style={styles.entryAfter}>{balanceAfterText(entry.runningBalanceAfter, script, t)}</Text>
      </View>
      {/* Shows that the row opens something: its reversal. */}
      {!entry.notSent && (
        <Text style={styles.chevron} importantForAccessibility="no" aria-hidden>
          ›
        </Text>
      )}
    </Pressable>
  );
});

/**
 * Later styles in an array win over earlier ones: a pressed reversal row takes the 0.85 opacity of
 * pressed over its own 0.9, which is why pressed stands last. In the title row the name has flex
 * 1, so a long one is cut to its single line and leaves room for the edit link.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: c.backdropBase },
  header: { paddingHorizontal: spacing.lg, paddingTop: spacing.sm, paddingBottom: spacing.md, gap: spacing.xs },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  title: { flex: 1, fontSize: 24, fontWeight: '800', color: c.text },
  // The link is drawn about 28 points tall.
  editTarget: touchRoom(28),
  editLink: { paddingVertical: spacing.xs, paddingHorizontal: spacing.md, borderRadius: radius.full, backgroundColor: c.tealSoft },
  editText: { color: c.teal, fontSize: 15, fontWeight: '700' },
  // Each button as wide as its words; those that do not fit in one row go on to the next.
  contactRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  contact: {
    flexGrow: 1,
    minHeight: 44,
    borderRadius: radius.full,
    backgroundColor: c.surface,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.sm,
  },
  contactText: { fontSize: 14, fontWeight: '700', color: c.tealDeep },
  reversalEntry: { marginLeft: spacing.lg, opacity: 0.9 },
  entryLabelRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexWrap: 'wrap' },
  reversedPill: { borderRadius: radius.full, paddingHorizontal: spacing.sm, paddingVertical: 1, backgroundColor: c.warningSoft },
  reversedText: { fontSize: 12, fontWeight: '700', color: c.warning },
  phone: { fontSize: 14, color: c.textSecondary },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl, gap: spacing.md },
  message: { fontSize: 16, color: c.textSecondary, textAlign: 'center' },
  content: { paddingHorizontal: spacing.lg },
  top: { gap: spacing.base, marginBottom: spacing.sm },
  balanceCard: {
    backgroundColor: c.teal,
    borderRadius: radius.card,
    padding: spacing.xl,
    gap: spacing.xs,
    ...cardShadow,
  },
  balanceLabel: { color: c.onBrand, fontSize: 14 },
  balance: { color: c.onBrand, fontSize: 34, fontWeight: '800' },
  balanceStatus: { color: c.onBrand, fontSize: 15, fontWeight: '700' },
  recordRow: { flexDirection: 'row', gap: spacing.md },
  record: {
    flex: 1,
    minHeight: 64,
    borderRadius: radius.card,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.base,
  },
  recordText: { fontSize: 16, fontWeight: '800' },
  section: { fontSize: 14, fontWeight: '700', color: c.textSecondary, marginTop: spacing.sm },
  empty: { fontSize: 15, color: c.textTertiary, textAlign: 'center', paddingVertical: spacing.xl },
  entry: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    backgroundColor: c.surface,
    borderRadius: radius.chip,
    padding: spacing.base,
    marginBottom: spacing.sm,
    gap: spacing.md,
  },
  entryLeft: { flex: 1, gap: 2 },
  entryLabel: { fontSize: 15, fontWeight: '700', color: c.text },
  entryNote: { fontSize: 14, color: c.textSecondary },
  entryDate: { fontSize: 12, color: c.textTertiary },
  entryNotSent: { borderWidth: 1, borderStyle: 'dashed', borderColor: c.marigold },
  notSent: { fontSize: 12, fontWeight: '700', color: c.onMarigold },
  entryRight: { alignItems: 'flex-end', gap: 2 },
  chevron: { marginLeft: spacing.sm, fontSize: 22, fontWeight: '700', color: c.textTertiary },
  entryAmount: { fontSize: 16, fontWeight: '800' },
  entryAfter: { fontSize: 12, color: c.textSecondary },
  pressed: { opacity: 0.85 },
});
