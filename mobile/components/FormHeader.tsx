import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useLanguage } from '../i18n/LanguageProvider';
import { palette, spacing } from '../theme/tokens';

export interface FormHeaderProps {
  title: string;
  onBack: () => void;
  /** A control at the title's end, such as an edit link. */
  action?: ReactNode;
}

/** The plain top of a pushed page: a back link over the page's title. */
export function FormHeader({ title, onBack, action }: FormHeaderProps) {
  const { t } = useLanguage();
  return (
    <View style={styles.header}>
      <Pressable accessibilityRole="button" onPress={onBack} hitSlop={12} style={styles.back}>
        <Text style={styles.backText}>{`← ${t('common.back')}`}</Text>
      </Pressable>
      <View style={styles.titleRow}>
        <Text accessibilityRole="header" style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        {action}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { paddingHorizontal: spacing.lg, paddingVertical: spacing.base, gap: spacing.sm },
  back: { alignSelf: 'flex-start' },
  backText: { fontSize: 15, fontWeight: '600', color: palette.teal },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  title: { flex: 1, fontSize: 24, fontWeight: '800', color: palette.text },
});
