/*
 * Shows a customer's statement for this month, last month or a typed range, with buttons to share
 * and print it. useStatementScreen holds the choice, the typed dates, the loaded statement and the
 * share note, and the parts below draw from that one object and call back into it. The texts are
 * made by statementParts from the statement and the shop, so this code lays them out without
 * working out any figures.
 */
import { ActivityIndicator, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { Button } from '../components/Button';
import { ChoiceButtons } from '../components/ChoiceButtons';
import { LoadFailed } from '../components/LoadFailed';
import { ReportCard } from '../components/ReportCard';
import { ScreenHeader } from '../components/ScreenHeader';
import { ShareNoteText } from '../components/ShareNoteText';
import { useLanguage } from '../i18n/LanguageProvider';
import { useGoBack } from '../navigation/useGoBack';
import { useAuth } from '../session/AuthProvider';
import { c, radius, spacing } from '../theme/tokens';
import { statementParts } from './statementText';
import { useStatementScreen, type StatementChoice, type StatementScreenState } from './useStatementScreen';

/**
 * Upper limit of the column's width, in layout points; on a narrower screen the column fills the
 * width there is.
 */
const WIDEST = 720;

export function StatementScreen({ partyId }: { partyId: string }) {
  const screen = useStatementScreen(partyId);
  const { t } = useLanguage();
  // The id is encoded so that a character such as a slash in it stays inside one part of the path.
  const goBack = useGoBack(`/party/${encodeURIComponent(partyId)}`);
  // The const assertion keeps the literal values, so a choice handed back is one of the three
  // names and not just a string, while satisfies checks them against StatementChoice.
  const choices = [
    { value: 'thisMonth', label: t('statement.thisMonth') },
    { value: 'lastMonth', label: t('statement.lastMonth') },
    { value: 'range', label: t('statement.range') },
  ] as const satisfies readonly { value: StatementChoice; label: string }[];

  // With taps set to handled, a press on a button while the keyboard is up reaches the button at
  // once instead of merely closing the keyboard.
  return (
    <View style={styles.screen}>
      <ScreenHeader onBack={goBack}>
        <Text style={styles.title} accessibilityRole="header">
          {t('statement.title')}
        </Text>
      </ScreenHeader>
      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <ChoiceButtons label={t('statement.title')} options={choices} chosen={screen.choice} onChoose={screen.choose} />
          {screen.choice === 'range' ? <RangeFields screen={screen} /> : null}
          <StatementBody screen={screen} />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The fields hold the text just as typed, and showRange is called from the button, not on each
 * keystroke, so a half-typed date is not submitted. The text lives in the hook, so unmounting
 * these fields by choosing a month does not by itself discard it.
 */
function RangeFields({ screen }: { screen: StatementScreenState }) {
  const { t } = useLanguage();
  return (
    <View style={styles.range}>
      <TextInput
        value={screen.fromText}
        onChangeText={screen.setFromText}
        placeholder={t('statement.from')}
        accessibilityLabel={t('statement.from')}
        placeholderTextColor={c.textTertiary}
        style={styles.input}
      />
      <TextInput
        value={screen.toText}
        onChangeText={screen.setToText}
        placeholder={t('statement.to')}
        accessibilityLabel={t('statement.to')}
        placeholderTextColor={c.textTertiary}
        style={styles.input}
      />
      {screen.rangeProblem ? (
        <Text style={styles.problem} accessibilityRole="alert">
          {t('statement.badDate')}
        </Text>
      ) : null}
      <Button label={t('statement.show')} onPress={screen.showRange} />
    </View>
  );
}

function StatementBody({ screen }: { screen: StatementScreenState }) {
  const { t } = useLanguage();
  const { shop } = useAuth();
  const { statement } = screen;
  // Tested before the missing statement: a first load that failed has no statement either, and the
  // spinner below would otherwise hide the retry.
  if (screen.status === 'failed') return <LoadFailed messageKey="statement.loadFailed" onRetry={screen.retry} />;
  // Also waits for the shop, which statementParts needs. While loading, an earlier statement gives
  // way to the spinner, so old figures do not stand under a new choice.
  if (!statement || !shop || screen.status === 'loading')
    return <ActivityIndicator color={c.teal} accessibilityLabel={t('common.loading')} />;
  const parts = statementParts(statement, shop);
  // Rows and statement.lines are paired by index, so statementParts must give one row for each
  // line in the same order; the entry id then serves as the key. A row shows its given amount when
  // there is one, otherwise the received amount with a minus and the other colour.
  return (
    <>
      <ReportCard title={parts.heading}>
        <Text style={styles.meta}>{parts.shopLine}</Text>
        <Text style={styles.meta}>{parts.period}</Text>
        <Text style={styles.balance}>{parts.opening}</Text>
        {parts.rows.length === 0 ? <Text style={styles.meta}>{parts.empty}</Text> : null}
        {parts.rows.map((row, index) => (
          <View key={statement.lines[index]!.entry.id} style={styles.row} testID="statement-line">
            <View style={styles.rowText}>
              <Text style={styles.what}>{row.what}</Text>
              <Text style={styles.meta}>{row.date}</Text>
            </View>
            <View style={styles.amounts}>
              <Text style={row.given ? styles.given : styles.received}>{row.given || `−${row.received}`}</Text>
              <Text style={styles.meta}>{row.balance}</Text>
            </View>
          </View>
        ))}
        <Text style={styles.balance} testID="statement-closing">
          {parts.closing}
        </Text>
      </ReportCard>
      <Button label={t('statement.share')} onPress={() => void screen.share()} />
      <ShareNoteText note={screen.shareNote} />
      <Button label={t('statement.print')} variant="secondary" onPress={screen.print} />
    </>
  );
}

/**
 * Given and received amounts differ here in colour alone, so the minus sign before a received
 * amount is what tells them apart without colour.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: c.backdropBase },
  title: { fontSize: 24, fontWeight: '800', color: c.onBrand },
  page: { padding: spacing.base, paddingBottom: spacing.xxxl, alignItems: 'center' },
  column: { width: '100%', maxWidth: WIDEST, gap: spacing.md },
  range: { gap: spacing.sm },
  input: {
    borderWidth: 1,
    borderColor: c.tealSoft,
    borderRadius: radius.chip,
    padding: spacing.md,
    fontSize: 16,
    color: c.text,
    backgroundColor: c.surfaceStrong,
  },
  problem: { fontSize: 13, color: c.danger },
  meta: { fontSize: 13, color: c.textSecondary },
  balance: { fontSize: 15, fontWeight: '700', color: c.text, marginVertical: spacing.xs },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: spacing.md,
    paddingVertical: spacing.xs,
    borderTopWidth: 1,
    borderTopColor: c.tealSoft,
  },
  rowText: { flex: 1 },
  what: { fontSize: 14, color: c.text },
  amounts: { alignItems: 'flex-end' },
  given: { fontSize: 14, fontWeight: '700', color: c.danger },
  received: { fontSize: 14, fontWeight: '700', color: c.success },
});
