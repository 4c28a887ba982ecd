import { StyleSheet, Text } from 'react-native';

import { RadioGroup } from './RadioGroup';

import { c, radius, spacing } from '../theme/tokens';

export interface ChoiceButtonsProps<T extends string> {
  /** What is being chosen, read out for the group. */
  label: string;
  options: readonly { value: T; label: string }[];
  chosen: T;
  onChoose: (value: T) => void;
  disabled?: boolean;
}

/** Two or three side-by-side buttons of which one is the current choice. */
export function ChoiceButtons<T extends string>({ label, options, chosen, onChoose, disabled = false }: ChoiceButtonsProps<T>) {
  return (
    <RadioGroup
      label={label}
      options={options}
      labelOf={(option) => option.label}
      isChosen={(option) => option.value === chosen}
      onChoose={(option) => onChoose(option.value)}
      disabled={disabled}
      style={styles.row}
      optionStyle={(selected, pressed) => [styles.button, selected ? styles.selected : styles.idle, pressed && styles.pressed]}
      renderOption={(option, selected) => <Text style={selected ? styles.textSelected : styles.textIdle}>{option.label}</Text>}
    />
  );
}

const styles = StyleSheet.create({
  // Each as wide as its words at least: a choice that does not fit beside the others goes on to the next row.
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  button: { flexGrow: 1, alignItems: 'center', paddingVertical: spacing.md, paddingHorizontal: spacing.md, borderRadius: radius.full },
  selected: { backgroundColor: c.tealDeep },
  idle: { backgroundColor: c.tealSoft },
  textSelected: { fontSize: 15, fontWeight: '700', color: c.onBrand },
  textIdle: { fontSize: 15, fontWeight: '700', color: c.tealDeep },
  pressed: { opacity: 0.85 },
});
