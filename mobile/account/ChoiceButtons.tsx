import { Pressable, StyleSheet, Text, View } from 'react-native';

import { c, radius, spacing } from '../theme/tokens';

export interface ChoiceButtonsProps<T extends string> {
  /** What is being chosen, read out for the group. */
  label: string;
  options: readonly { value: T; label: string }[];
  chosen: T;
  onChoose: (value: T) => void;
  disabled?: boolean;
}

/**
 * Two or three side-by-side buttons of which one is the current choice: a radio group, since the checked state
 * (`aria-checked`) belongs to radios, where a button may not carry `aria-selected`.
 */
export function ChoiceButtons<T extends string>({ label, options, chosen, onChoose, disabled = false }: ChoiceButtonsProps<T>) {
  return (
    <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel={label}>
      {options.map((option) => {
        const selected = option.value === chosen;
        return (
          <Pressable
            key={option.value}
            onPress={() => onChoose(option.value)}
            disabled={disabled}
            accessibilityRole="radio"
            accessibilityLabel={option.label}
            aria-checked={selected}
            style={({ pressed }) => [styles.button, selected ? styles.selected : styles.idle, pressed && styles.pressed]}
          >
            <Text style={selected ? styles.textSelected : styles.textIdle}>{option.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing.sm },
  button: { flex: 1, alignItems: 'center', paddingVertical: spacing.md, borderRadius: radius.full },
  selected: { backgroundColor: c.tealDeep },
  idle: { backgroundColor: c.tealSoft },
  textSelected: { fontSize: 15, fontWeight: '700', color: c.onBrand },
  textIdle: { fontSize: 15, fontWeight: '700', color: c.tealDeep },
  pressed: { opacity: 0.85 },
});
