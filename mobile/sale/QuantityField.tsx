import { useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { quantityDecimals } from '@zizivi/contract/pricing';
import type { UnitType } from '@zizivi/contract/records';

import { parseQuantity } from '../format/parseQuantity';
import { toDevanagariDigits } from '../format/formatRupees';
import { palette, radius } from '../theme/tokens';

export interface QuantityFieldProps {
  qty: number;
  /** Whole numbers for pieces and cartons; up to three decimals for goods weighed or measured. */
  unitType: UnitType;
  /** The shop's digits, in which the quantity is shown. */
  numeralScript: string;
  accessibilityLabel: string;
  /** A quantity the unit takes, 0 included; text that is not one puts the last quantity back. */
  onChange: (qty: number) => void;
}

/** A quantity that can be typed as well as stepped; it takes effect when the typing ends. */
export function QuantityField({ qty, unitType, numeralScript, accessibilityLabel, onChange }: QuantityFieldProps) {
  const [typed, setTyped] = useState<string | null>(null);
  const decimals = quantityDecimals(unitType);
  const shown = numeralScript === 'deva' ? toDevanagariDigits(String(qty)) : String(qty);
  const commit = () => {
    if (typed === null) return;
    const next = parseQuantity(typed, decimals);
    setTyped(null);
    if (next !== null && next !== qty) onChange(next);
  };
  return (
    <TextInput
      value={typed ?? shown}
      onChangeText={setTyped}
      onBlur={commit}
      onSubmitEditing={commit}
      selectTextOnFocus
      keyboardType={decimals === 0 ? 'number-pad' : 'decimal-pad'}
      returnKeyType="done"
      maxLength={decimals === 0 ? 6 : 10}
      accessibilityLabel={accessibilityLabel}
      style={styles.field}
    />
  );
}

const styles = StyleSheet.create({
  // A set width: on the web a text field otherwise takes the width of twenty characters.
  field: {
    width: 64,
    height: 40,
    marginHorizontal: 4,
    paddingHorizontal: 6,
    borderRadius: radius.chip,
    borderWidth: 1,
    borderColor: palette.textDisabled,
    backgroundColor: palette.surface,
    textAlign: 'center',
    fontSize: 16,
    fontWeight: '700',
    color: palette.text,
  },
});
