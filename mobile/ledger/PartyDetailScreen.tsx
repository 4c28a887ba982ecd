import { useRouter } from 'expo-router';
import { memo, useCallback } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { LedgerEntry, NumeralScript, Party } from '@zizivi/contract/records';
import { BackLink } from '../components/BackLink';
import { LoadFailed } from '../components/LoadFailed';
import { LedgerEntryModal } from '../components/LedgerEntryModal';
import { formatRupees } from '../format/formatRupees';
import { useLanguage } from '../i18n/LanguageProvider';
import type { Translate } from '../i18n/language';
import { c, cardShadow, radius, spacing } from '../theme/tokens';
import { calendarDateOf } from './dayText';
import { balanceAfterText, entryAmount, entryLabel, statusWordKey } from './ledgerTexts';
import { usePartyDetail, type PartyDetail } from './usePartyDetail';

// Room at the end of the list, like the tab screens keep under their floating bar.
const END_BLANK = 96;

export interface PartyDetailScreenProps {
  id: string | string[] | undefined;
}

export function PartyDetailScreen({ id }: PartyDetailScreenProps) {
  const detail = usePartyDetail(id);
  const { t } = useLanguage();
  const router = useRouter();

  const goBack = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)/zizivi');
  }, [router]);

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <View style={styles.header}>
        <BackLink onPress={goBack} />
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {detail.party ? detail.party.name : t('party.ledgerTitle')}
        </Text>
        {detail.party?.phone ? <Text style={styles.phone}>{detail.party.phone}</Text> : null}
      </View>
      <PartyDetailBody detail={detail} t={t} />
      <LedgerEntryModal
        entryType={detail.formEntryType}
        onClose={detail.closeForm}
        onSubmit={detail.submitEntry}
      />
    </SafeAreaView>
  );
}

function PartyDetailBody({ detail, t }: { detail: PartyDetail; t: Translate }) {
  const renderEntry = useCallback(
    ({ item }: { item: LedgerEntry }) => <EntryRow entry={item} script={detail.script} t={t} />,
    [detail.script, t],
  );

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
  if (detail.status === 'failed' || !detail.party) {
    return (
      <View style={styles.centre}>
        <LoadFailed messageKey="party.loadFailed" onRetry={detail.retry} />
      </View>
    );
  }

  return (
    <FlatList
      data={detail.entries}
      keyExtractor={(entry) => entry.id}
      renderItem={renderEntry}
      ListHeaderComponent={<LedgerTop party={detail.party} detail={detail} t={t} />}
      ListEmptyComponent={<Text style={styles.empty}>{t('party.empty')}</Text>}
      ListFooterComponent={<View style={{ height: END_BLANK }} />}
      contentContainerStyle={styles.content}
      refreshControl={
        <RefreshControl
          refreshing={detail.refreshing}
          onRefresh={detail.handleRefresh}
          tintColor={c.teal}
          colors={[c.teal]}
        />
      }
    />
  );
}

function LedgerTop({ party, detail, t }: { party: Party; detail: PartyDetail; t: Translate }) {
  return (
    <View style={styles.top}>
      <View style={styles.balanceCard}>
        <Text style={styles.balanceLabel}>{t('party.balanceLabel')}</Text>
        <Text style={styles.balance}>{formatRupees(Math.abs(party.currentBalance), detail.script)}</Text>
        <Text style={styles.balanceStatus}>{t(statusWordKey(party.balanceStatus))}</Text>
      </View>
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

const EntryRow = memo(function EntryRow({
  entry,
  script,
  t,
}: {
  entry: LedgerEntry;
  script: NumeralScript;
  t: Translate;
}) {
  const amount = entryAmount(entry, script);
  return (
    <View style={styles.entry}>
      <View style={styles.entryLeft}>
        <Text style={styles.entryLabel}>{entryLabel(entry, t)}</Text>
        {entry.note ? <Text style={styles.entryNote}>{entry.note}</Text> : null}
        <Text style={styles.entryDate}>{calendarDateOf(entry.createdAt)}</Text>
      </View>
      <View style={styles.entryRight}>
        <Text style={[styles.entryAmount, { color: c[amount.color] }]}>{amount.text}</Text>
        <Text style={styles.entryAfter}>{balanceAfterText(entry.runningBalanceAfter, script, t)}</Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: c.backdropBase },
  header: { paddingHorizontal: spacing.lg, paddingTop: spacing.sm, paddingBottom: spacing.md, gap: spacing.xs },
  title: { fontSize: 24, fontWeight: '800', color: c.text },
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
  balanceLabel: { color: c.onBrand, fontSize: 14, opacity: 0.85 },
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
  entryRight: { alignItems: 'flex-end', gap: 2 },
  entryAmount: { fontSize: 16, fontWeight: '800' },
  entryAfter: { fontSize: 12, color: c.textSecondary },
  pressed: { opacity: 0.85 },
});
