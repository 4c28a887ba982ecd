import { StyleSheet, Text } from 'react-native';

import { useLanguage } from '../i18n/LanguageProvider';
import { savedTimeText } from '../offline/savedTime';
import { useAuth } from '../session/AuthProvider';
import { palette, spacing } from '../theme/tokens';

/** The quiet line that says the screen shows what the phone kept, because the server did not answer. */
export function SavedDataLine({ savedAt }: { savedAt: string | null }) {
  const { t, lang } = useLanguage();
  const { shop } = useAuth();
  if (savedAt === null) return null;
  return (
    <Text accessibilityRole="text" style={styles.line}>
      {t('offline.savedAt', { time: savedTimeText(savedAt, lang, shop?.numeralScript ?? 'deva') })}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { paddingHorizontal: spacing.lg, paddingVertical: spacing.xs, fontSize: 12, color: palette.textTertiary, textAlign: 'center' },
});
