import { StyleSheet, Text, TextInput, type StyleProp, type TextInputProps, type TextStyle } from 'react-native';

import { palette, radius, spacing } from '../theme/tokens';

export interface TextFieldProps extends Omit<TextInputProps, 'style' | 'accessibilityLabel'> {
  /** Shown above the input, and what it is read out as. */
  label: string;
  /** What is wrong with what was typed, under the input; it takes the place of `hint`. */
  problem?: string;
  hint?: string;
  inputStyle?: StyleProp<TextStyle>;
}

/** A form's labelled input, with what is wrong with it (or a hint) under it. */
export function TextField({ label, problem, hint, inputStyle, ...input }: TextFieldProps) {
  return (
    <>
      <FieldLabel text={label} />
      <TextInput
        accessibilityLabel={label}
        placeholderTextColor={palette.textDisabled}
        {...input}
        style={[fieldStyles.input, inputStyle]}
      />
      {problem !== undefined ? (
        <Text style={fieldStyles.problem}>{problem}</Text>
      ) : (
        hint !== undefined && <Text style={fieldStyles.hint}>{hint}</Text>
      )}
    </>
  );
}

export function FieldLabel({ text }: { text: string }) {
  return <Text style={fieldStyles.label}>{text}</Text>;
}

/** The look of a form's labels, inputs and remarks, for what a form adds around its fields. */
export const fieldStyles = StyleSheet.create({
  label: { marginTop: spacing.base, marginBottom: spacing.xs, fontSize: 14, fontWeight: '600', color: palette.textSecondary },
  input: {
    height: 50,
    paddingHorizontal: spacing.base,
    borderRadius: radius.chip,
    backgroundColor: palette.surfaceStrong,
    fontSize: 16,
    color: palette.text,
  },
  problem: { marginTop: spacing.xs, fontSize: 13, color: palette.danger },
  hint: { marginTop: spacing.xs, fontSize: 13, color: palette.textTertiary },
});
