/*
 * Draws a rounded bar with a label between two arrows and holds no state of its own. The caller
 * supplies the text and does the actual stepping in the two press handlers. Whether there is a
 * forward arrow depends only on onNext being given, so the caller decides where the days end.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useLanguage } from '../i18n/LanguageProvider';
import { palette, radius, spacing } from '../theme/tokens';

export interface DayBarProps {
  /**
   * Shown as given, on one line; text too long for the space between the arrows is cut short.
   */
  label: string;
  onPrevious: () => void;
  /** Absent on today: there is no day after it to go to. */
  onNext?: () => void;
  /** Read out for the arrows; a day's words when not given. */
  previousLabel?: string;
  nextLabel?: string;
}

/** "‹ day ›": steps through the calendar days, never past today. */
export function DayBar({ label, onPrevious, onNext, previousLabel, nextLabel }: DayBarProps) {
  const { t } = useLanguage();
  // Without onNext an empty View with the arrow's own style fills its place, so the label stays
  // centred and does not jump when the forward arrow comes or goes.
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={previousLabel ?? t('bills.previousDay')}
        onPress={onPrevious}
        hitSlop={8}
        style={({ pressed }) => [styles.step, pressed && styles.pressed]}
      >
        <Text style={styles.arrow}>‹</Text>
      </Pressable>
      <Text style={styles.label} accessibilityRole="text" numberOfLines={1}>
        {label}
      </Text>
      {onNext ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={nextLabel ?? t('bills.nextDay')}
          onPress={onNext}
          hitSlop={8}
          style={({ pressed }) => [styles.step, pressed && styles.pressed]}
        >
          <Text style={styles.arrow}>›</Text>
        </Pressable>
      ) : (
        <View style={styles.step} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: palette.surfaceStrong,
    borderRadius: radius.full,
    paddingHorizontal: spacing.xs,
    height: 48,
  },
  step: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  arrow: { fontSize: 28, fontWeight: '600', color: palette.teal, lineHeight: 32 },
  label: { flex: 1, textAlign: 'center', fontSize: 16, fontWeight: '700', color: palette.text },
  pressed: { opacity: 0.85 },
});
