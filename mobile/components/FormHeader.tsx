import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BackLink } from './BackLink';
import { palette, spacing } from '../theme/tokens';

export interface FormHeaderProps {
  title: string;
  onBack: () => void;
  /** A control at the title's end, such as an edit link. */
  action?: ReactNode;
}

/** The plain top of a pushed page: a back link over the page's title. */
export function FormHeader({ title, onBack, action }: FormHeaderProps) {
  return (
    <View style={styles.header}>
      <BackLink onPress={onBack} />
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
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  title: { flex: 1, fontSize: 24, fontWeight: '800', color: palette.text },
});
