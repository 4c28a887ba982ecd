import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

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

/** What a list that loaded says when it holds nothing. */
export function ListEmpty({ message }: { message: string }) {
  return <Text style={styles.empty}>{message}</Text>;
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  empty: { fontSize: 15, color: palette.textTertiary, textAlign: 'center', paddingVertical: spacing.xl },
});
