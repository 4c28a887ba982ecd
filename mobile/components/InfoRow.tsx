/*
 * Shows a label and its value at opposite ends of one line.
 */
import { StyleSheet, Text, View } from 'react-native';

import { c, spacing } from '../theme/tokens';

export interface InfoRowProps {
  label: string;
  value: string;
}

export function InfoRow({ label, value }: InfoRowProps) {
  // Grouped as one accessible element, so a screen reader says "label: value" in one go instead of
  // stopping at two separate texts.
  return (
    <View style={styles.row} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: spacing.sm,
    gap: spacing.md,
  },
  label: { fontSize: 14, color: c.textSecondary },
  value: { flexShrink: 1, fontSize: 15, fontWeight: '600', color: c.text, textAlign: 'right' },
});
