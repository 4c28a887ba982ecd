/*
 * Draws a full-width pressable row with a label, a smaller hint under it and a chevron at the end.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { c, spacing } from '../theme/tokens';

export interface LinkRowProps {
  label: string;
  hint: string;
  onPress: () => void;
  /**
   * Changes only the colour of the label and chevron; asking for confirmation is left to the
   * caller's onPress.
   */
  destructive?: boolean;
}

export function LinkRow({ label, hint, onPress, destructive = false }: LinkRowProps) {
  // The hint is joined into the spoken label because an explicit accessibilityLabel replaces the
  // texts inside the row.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${label}, ${hint}`}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.texts}>
        <Text style={[styles.label, destructive && styles.danger]}>{label}</Text>
        <Text style={styles.hint}>{hint}</Text>
      </View>
      <Text style={[styles.chevron, destructive && styles.danger]}>›</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.md,
    gap: spacing.md,
  },
  pressed: { opacity: 0.85 },
  texts: { flex: 1, gap: spacing.xs },
  label: { fontSize: 16, fontWeight: '600', color: c.text },
  hint: { fontSize: 13, color: c.textTertiary },
  chevron: { fontSize: 24, color: c.textTertiary },
  danger: { color: c.danger },
});
