import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { palette, radius, spacing } from '../theme/tokens';

export type ButtonVariant = 'primary' | 'secondary' | 'danger';

export interface ButtonProps {
  label: string;
  onPress: () => void;
  variant?: ButtonVariant;
  /** A running action: a spinner in place of the label, and no second press. */
  busy?: boolean;
  /** Shown beside the spinner while busy, where a bare spinner would say too little. */
  busyLabel?: string;
  disabled?: boolean;
}

const FILL: Record<ButtonVariant, string> = {
  primary: palette.teal,
  secondary: palette.tealSoft,
  danger: palette.danger,
};

const INK: Record<ButtonVariant, string> = {
  primary: palette.onBrand,
  secondary: palette.teal,
  danger: palette.onBrand,
};

export function Button({ label, onPress, variant = 'primary', busy = false, busyLabel, disabled = false }: ButtonProps) {
  const inert = disabled || busy;
  const ink = INK[variant];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={inert}
      aria-busy={busy}
      disabled={inert}
      onPress={onPress}
      // Half opacity marks what cannot go yet; a running action shows its spinner instead.
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: FILL[variant] },
        disabled && !busy ? styles.dimmed : pressed && styles.pressed,
      ]}
    >
      {busy ? (
        <View style={styles.busyRow}>
          <ActivityIndicator color={ink} />
          {busyLabel ? <Text style={[styles.label, { color: ink }]}>{busyLabel}</Text> : null}
        </View>
      ) : (
        <Text style={[styles.label, { color: ink }]}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    height: 56,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 17, fontWeight: '800' },
  busyRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  dimmed: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
});
