import { StyleSheet, Text, View } from 'react-native';

import { useLanguage } from '../i18n/LanguageProvider';
import { palette, radius, spacing } from '../theme/tokens';

/** Says, above a bill, that it was voided (and when, where the screen knows how to say it). */
export function VoidedBanner({ detail }: { detail?: string }) {
  const { t } = useLanguage();
  return (
    <View style={styles.banner} accessibilityRole="alert">
      <Text style={styles.title}>{t('receipt.voided')}</Text>
      {detail ? <Text style={styles.detail}>{detail}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { padding: spacing.base, borderRadius: radius.card, backgroundColor: palette.dangerSoft, gap: spacing.xs },
  title: { fontSize: 16, fontWeight: '800', color: palette.danger },
  detail: { fontSize: 14, color: palette.danger },
});
