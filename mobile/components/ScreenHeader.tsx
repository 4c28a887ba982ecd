/*
 * Paints a three-colour gradient band that holds a screen's top content, with a back link above it
 * when the caller gives a handler. The band reaches under the status bar, and its top padding
 * keeps the content below.
 */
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
  /**
   * Merged last, so it can override the header's own styles, the computed top padding included.
   */
  style?: StyleProp<ViewStyle>;
}

/** The brand gradient across the top of a screen, below the status bar. */
export function ScreenHeader({ children, onBack, style }: ScreenHeaderProps) {
  // Added to the base spacing; an inset of 0 leaves just that spacing.
  const insets = useSafeAreaInsets();
  return (
    <LinearGradient
      colors={[palette.tealDeep, palette.teal, palette.tealLight]}
      style={[styles.header, { paddingTop: insets.top + spacing.base }, style]}
    >
      {onBack ? (
        <View style={styles.back}>
          <BackLink onPress={onBack} tone="onBrand" />
        </View>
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
});
