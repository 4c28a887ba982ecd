import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { palette, radius, spacing, touchRoom } from '../theme/tokens';

export interface FilterChipsProps<T extends string> {
  /** What the group chooses, as a screen reader names it. */
  label: string;
  options: readonly { value: T; label: string }[];
  chosen: T;
  onChoose: (value: T) => void;
}

/** One choice among a few, as a row of chips; read out as a group of radio buttons. */
export function FilterChips<T extends string>({ label, options, chosen, onChoose }: FilterChipsProps<T>) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.strip}
      contentContainerStyle={styles.row}
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
    >
      {options.map((option) => {
        const active = option.value === chosen;
        return (
          <Pressable
            key={option.value}
            accessibilityRole="radio"
            accessibilityLabel={option.label}
            aria-checked={active}
            onPress={() => onChoose(option.value)}
            style={({ pressed }) => [styles.target, pressed && styles.pressed]}
          >
            <View style={[styles.chip, active && styles.chipActive]}>
              <Text style={[styles.text, active && styles.textActive]}>{option.label}</Text>
            </View>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

// The chip is drawn about 34 points tall; the strip keeps room for the rest of a thumb's target, so
// that scrolling does not clip it, without moving what is around it.
const ROOM = touchRoom(34);

const styles = StyleSheet.create({
  strip: { flexGrow: 0, marginVertical: ROOM.marginVertical },
  row: { gap: spacing.sm, paddingVertical: -ROOM.marginVertical },
  target: ROOM,
  chip: { paddingHorizontal: spacing.base, paddingVertical: spacing.sm, borderRadius: radius.chip, backgroundColor: palette.surface },
  chipActive: { backgroundColor: palette.teal },
  text: { fontSize: 14, fontWeight: '600', color: palette.textSecondary },
  textActive: { color: palette.onBrand },
  pressed: { opacity: 0.85 },
});
