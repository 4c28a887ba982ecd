import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palette, radius, spacing } from '../theme/tokens';
import { BackLink } from './BackLink';

export interface ScreenHeaderProps {
  children: ReactNode;
  /** Shows a back link above the content. */
  onBack?: () => void;
  /** One row, the back link beside the content: for a window too short to give the header its height. */
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** The brand gradient across the top of a screen, below the status bar. */
export function ScreenHeader({ children, onBack, compact = false, style }: ScreenHeaderProps) {
  const insets = useSafeAreaInsets();
  return (
    <LinearGradient
      colors={[palette.tealDeep, palette.teal, palette.tealLight]}
      style={[styles.header, compact && styles.compact, { paddingTop: insets.top + (compact ? spacing.sm : spacing.base) }, style]}
    >
      {onBack ? (
        <View style={[styles.back, compact && styles.backCompact]}>
          <BackLink onPress={onBack} tone="onBrand" />
        </View>
      ) : null}
      {compact ? <View style={styles.compactContent}>{children}</View> : children}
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
  compact: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg, paddingBottom: spacing.sm },
  backCompact: { alignSelf: 'center', marginBottom: 0 },
  compactContent: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: spacing.md },
});
