import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useLanguage } from '../i18n/LanguageProvider';
import { palette, spacing } from '../theme/tokens';

/** The spinner of a list's first load. */
export function ListLoading() {
  const { t } = useLanguage();
  return (
    <View style={styles.centre}>
      <ActivityIndicator size="large" color={palette.teal} accessibilityLabel={t('common.loading')} />
    </View>
  );
}

/** A load that failed, with its own text and a retry, as the other lists show it. */
export function ListFailed({ message, onRetry }: { message: string; onRetry: () => void }) {
  const { t } = useLanguage();
  // The retry is bare text without padding, so hitSlop extends its press area by 12 points on each
  // side.
  return (
    <View style={styles.centre}>
      <Text style={styles.message}>{message}</Text>
      <Pressable
        onPress={onRetry}
        accessibilityRole="link"
        accessibilityLabel={t('common.retry')}
        hitSlop={12}
        style={({ pressed }) => pressed && styles.pressed}
      >
        <Text style={styles.link}>{t('common.retry')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The message comes already translated from the caller, as it does for a failed load.
 */
export function ListEmpty({ message }: { message: string }) {
  return <Text style={styles.empty}>{message}</Text>;
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', padding: spacing.xl, gap: spacing.md },
  message: { fontSize: 16, color: palette.textSecondary, textAlign: 'center' },
  link: { fontSize: 16, fontWeight: '700', color: palette.teal },
  empty: { fontSize: 15, color: palette.textTertiary, textAlign: 'center', paddingVertical: spacing.xl },
  pressed: { opacity: 0.85 },
});
