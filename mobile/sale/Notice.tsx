/*
 * Draws a tappable message strip that keeps no state.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { palette, radius, spacing } from '../theme/tokens';

export interface NoticeProps {
  /**
   * Also serves as the accessibility label, so a screen reader speaks the same words.
   */
  text: string;
  /**
   * The strip does not hide itself: the caller must stop rendering it when this is called.
   */
  onDismiss: () => void;
}

/** A short note about something that changed on its own; a tap puts it away. */
export function Notice({ text, onDismiss }: NoticeProps) {
  return (
    <Pressable accessibilityRole="alert" accessibilityLabel={text} onPress={onDismiss} style={styles.notice}>
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  notice: {
    marginHorizontal: spacing.lg,
    marginBottom: spacing.sm,
    paddingHorizontal: spacing.base,
    paddingVertical: spacing.md,
    borderRadius: radius.chip,
    backgroundColor: palette.warningSoft,
  },
  text: { fontSize: 14, fontWeight: '600', color: palette.text },
});
