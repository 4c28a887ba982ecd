import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette, radius, spacing, touchRoom } from '../theme/tokens';
import { RadioGroup } from './RadioGroup';

export interface FilterChipsProps<T> {
  /** What the group chooses, as a screen reader names it. */
  label: string;
  options: readonly { value: T; label: string }[];
  chosen: T;
  onChoose: (value: T) => void;
  /** Room around the row of chips, where the strip meets the screen's edges. */
  contentStyle?: StyleProp<ViewStyle>;
}

/** One choice among a few, as a strip of chips that scrolls sideways; read out as a group of radio buttons. */
export function FilterChips<T>({ label, options, chosen, onChoose, contentStyle }: FilterChipsProps<T>) {
  return (
    <RadioGroup
      label={label}
      scroll="horizontal"
      options={options}
      labelOf={(option) => option.label}
      isChosen={(option) => option.value === chosen}
      onChoose={(option) => onChoose(option.value)}
      style={styles.strip}
      contentStyle={[styles.row, contentStyle]}
      optionStyle={(_, pressed) => [styles.target, pressed && styles.pressed]}
      renderOption={(option, active) => (
        <View style={[styles.chip, active && styles.chipActive]}>
          <Text style={[styles.text, active && styles.textActive]}>{option.label}</Text>
        </View>
      )}
    />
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
