/*
 * Lists one pressable row for each table the exports hook offers, followed by a row for the full
 * backup. The hook does the work and owns the busy flag; this panel only starts an export and
 * shows that one is running.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { EXPORT_TEXT_KEYS, useExports } from '../account/useExports';
import { useLanguage } from '../i18n/LanguageProvider';
import { c, cardShadow, radius, spacing } from '../theme/tokens';
import { LinkRow } from './LinkRow';

export interface ExportPanelProps {
  title: string;
}

/** The shop's records as spreadsheet files and its whole backup, one press each. */
export function ExportPanel({ title }: ExportPanelProps) {
  const { t } = useLanguage();
  const exports = useExports();
  // Tables and backup go through the same take call, told apart by its argument. The void marks
  // its promise as deliberately not awaited, since a press handler has no use for it. The busy
  // line is a polite live region, so a screen reader can announce it without cutting off current
  // speech.
  return (
    <View style={styles.card} testID="export-panel">
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.hint}>{t('profile.exportHint')}</Text>
      {exports.tables.map((table) => (
        <LinkRow key={table} label={t(EXPORT_TEXT_KEYS[table])} hint="CSV" onPress={() => void exports.take(table)} />
      ))}
      <LinkRow label={t('profile.backup')} hint={t('profile.backupHint')} onPress={() => void exports.take('backup')} />
      {exports.busy ? (
        <View style={styles.busy} accessibilityLiveRegion="polite">
          <ActivityIndicator color={c.teal} />
          <Text style={styles.hint}>{t('profile.exporting')}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: c.surfaceStrong, borderRadius: radius.card, padding: spacing.base, ...cardShadow },
  title: { fontSize: 15, fontWeight: '700', color: c.text },
  hint: { fontSize: 13, color: c.textTertiary },
  busy: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingTop: spacing.sm },
});
