import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLanguage } from '../i18n/LanguageProvider';
import { palette, radius, spacing } from '../theme/tokens';

export interface ScreenHeaderProps {
  children: ReactNode;
  /** Shows a back link above the content. */
  onBack?: () => void;
  style?: StyleProp<ViewStyle>;
}

/** The brand gradient across the top of a screen, below the status bar. */
export function ScreenHeader({ children, onBack, style }: ScreenHeaderProps) {
  const insets = useSafeAreaInsets();
  const { t } = useLanguage();
  return (
    <LinearGradient
      colors={[palette.tealDeep, palette.teal, palette.tealLight]}
      style={[styles.header, { paddingTop: insets.top + spacing.base }, style]}
    >
      {onBack ? (
        <Pressable accessibilityRole="button" onPress={onBack} hitSlop={12} style={styles.back}>
          <Text style={styles.backText}>{`← ${t('common.back')}`}</Text>
        </Pressable>
      ) : null}
      {children}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  header: {
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.xl,
    borderBottomLeftRadius: radius.hero,
    borderBottomRightRadius: radius.hero,
  },
  back: { alignSelf: 'flex-start', marginBottom: spacing.md },
  backText: { fontSize: 15, fontWeight: '600', color: palette.onBrand },
});
