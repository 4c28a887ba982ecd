import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useLanguage } from '../i18n/LanguageProvider';
import type { TextKey } from '../i18n/en';
import { c, radius, spacing } from '../theme/tokens';

export interface LoadFailedProps {
  /** What could not be loaded, in the screen's own words. */
  messageKey: TextKey;
  onRetry: () => void;
}

/** Stands where a list would be when its first load failed: never an empty list, which reads as lost data. */
export function LoadFailed({ messageKey, onRetry }: LoadFailedProps) {
  const { t } = useLanguage();
  return (
    <View style={styles.box}>
      <Text accessibilityRole="alert" style={styles.message}>
        {t(messageKey)}
      </Text>
      <Pressable
        onPress={onRetry}
        accessibilityRole="button"
        accessibilityLabel={t('common.retry')}
        style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
      >
        <Text style={styles.retryText}>{t('common.retry')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', gap: spacing.md, paddingVertical: spacing.xl, paddingHorizontal: spacing.lg },
  message: { fontSize: 15, color: c.danger, textAlign: 'center' },
  retry: {
    minHeight: 44,
    minWidth: 120,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.full,
    borderWidth: 2,
    borderColor: c.teal,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryText: { fontSize: 15, fontWeight: '700', color: c.teal },
  pressed: { opacity: 0.85 },
});
