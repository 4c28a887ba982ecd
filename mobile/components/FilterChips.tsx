import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { palette, radius, spacing } from '../theme/tokens';

export interface FilterChipsProps<T extends string> {
  options: readonly { value: T; label: string }[];
  chosen: T;
  onChoose: (value: T) => void;
}

/** One choice among a few, as a row of chips; read out as a group of radio buttons. */
export function FilterChips<T extends string>({ options, chosen, onChoose }: FilterChipsProps<T>) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row} accessibilityRole="radiogroup">
      {options.map((option) => {
        const active = option.value === chosen;
        return (
          <Pressable
            key={option.value}
            accessibilityRole="radio"
            accessibilityLabel={option.label}
            aria-checked={active}
            onPress={() => onChoose(option.value)}
            style={({ pressed }) => [styles.chip, active && styles.chipActive, pressed && styles.pressed]}
          >
            <Text style={[styles.text, active && styles.textActive]}>{option.label}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { gap: spacing.sm },
  chip: { paddingHorizontal: spacing.base, paddingVertical: spacing.sm, borderRadius: radius.chip, backgroundColor: palette.surface },
  chipActive: { backgroundColor: palette.teal },
  text: { fontSize: 14, fontWeight: '600', color: palette.textSecondary },
  textActive: { color: palette.onBrand },
  pressed: { opacity: 0.85 },
});
