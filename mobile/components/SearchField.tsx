import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { palette, radius, spacing, touchRoom } from '../theme/tokens';

export interface SearchFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  /** Shown inside the empty field and read out as the field's name. */
  label: string;
  clearLabel: string;
}

/** One line of search text above a list; the list filters as it is typed. */
export function SearchField({ value, onChangeText, label, clearLabel }: SearchFieldProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.icon} importantForAccessibility="no" aria-hidden>
        🔍
      </Text>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        accessibilityLabel={label}
        placeholder={label}
        placeholderTextColor={palette.textDisabled}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        style={styles.input}
      />
      {value !== '' && (
        <Pressable accessibilityRole="button" accessibilityLabel={clearLabel} onPress={() => onChangeText('')} style={styles.clearTarget}>
          <Text style={styles.clear}>✕</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 46,
    paddingHorizontal: spacing.base,
    borderRadius: radius.full,
    backgroundColor: palette.surface,
    gap: spacing.sm,
  },
  icon: { fontSize: 15 },
  input: { flex: 1, height: 46, fontSize: 16, color: palette.text },
  // The cross is drawn about 20 points tall and 12 wide.
  clearTarget: touchRoom(20, 12),
  clear: { fontSize: 16, fontWeight: '700', color: palette.textTertiary },
});
