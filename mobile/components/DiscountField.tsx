/*
 * Lets the user enter a discount as an amount or a percentage and passes it up once it can be
 * read. The typed text lives here while the discount itself belongs to the caller, so half-typed
 * input can stay on screen without reaching the bill. Both a keystroke and a change of kind go
 * through the same check before onChange is called.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { normalizeDigits } from '../format/parseAmountInput';
import { useLanguage } from '../i18n/LanguageProvider';
import type { BillDiscount } from '../sale/SaleFlowProvider';
import { palette, radius, spacing } from '../theme/tokens';
import { ChoiceButtons } from './ChoiceButtons';

/**
 * Lets through "12", "12.", ".5" and "12.50", but not "12.345" or "-5". It also matches a lone
 * ".", which is why the reader below tests for a digit as well.
 */
const PLAIN = /^\d*\.?\d{0,2}$/;

/** The figure typed, or undefined when it is not a plain number with at most two decimals. */
export function readDiscountText(text: string): number | undefined {
  const cleaned = normalizeDigits(text);
  // An emptied field means no discount, not an error.
  if (cleaned === '') return 0;
  if (!PLAIN.test(cleaned) || !/\d/.test(cleaned)) return undefined;
  return Number(cleaned);
}

export interface DiscountFieldProps {
  discount: BillDiscount;
  onChange: (discount: BillDiscount) => void;
  /** The discount is more than the subtotal: said under the field. */
  tooLarge: boolean;
}

/** The bill's discount, as rupees off or a percentage; Devanagari digits are read as typed. */
export function DiscountField({ discount, onChange, tooLarge }: DiscountFieldProps) {
  const { t } = useLanguage();
  const figure = discount.kind === 'percent' ? discount.percent : discount.amount;
  // Read from the discount on first render only. Rewriting it from the number later would turn a
  // typed "12." into "12" under the user's fingers. Zero starts as an empty field, so the
  // placeholder shows.
  const [text, setText] = useState(figure === 0 ? '' : String(figure));
  const [unreadable, setUnreadable] = useState(false);

  const apply = (kind: BillDiscount['kind'], typed: string) => {
    const value = readDiscountText(typed);
    setUnreadable(value === undefined || (kind === 'percent' && value > 100));
    // A refused figure never reaches the caller, which keeps the last good one: typing 150 as a
    // percentage passes on 1, then 15, and stops there with the message shown.
    if (value === undefined || (kind === 'percent' && value > 100)) return;
    onChange(kind === 'percent' ? { kind, percent: value } : { kind, amount: value });
  };

  return (
    <View style={styles.box}>
      <ChoiceButtons
        label={t('cart.discountKind')}
        options={[
          { value: 'amount', label: t('cart.discountAmount') },
          { value: 'percent', label: t('cart.discountPercent') },
        ]}
        chosen={discount.kind}
        onChoose={(kind) => apply(kind, text)}
      />
      <TextInput
        value={text}
        onChangeText={(typed) => {
          // The text is stored even when the figure is refused, so the user can correct it.
          setText(typed);
          apply(discount.kind, typed);
        }}
        keyboardType="decimal-pad"
        placeholder={discount.kind === 'percent' ? '%' : t('common.rupee')}
        placeholderTextColor={palette.textDisabled}
        accessibilityLabel={t('cart.discount')}
        style={styles.input}
      />
      {(unreadable || tooLarge) && (
        <Text style={styles.problem} accessibilityRole="alert">
          {unreadable ? t('cart.discountUnreadable') : t('cart.discountTooLarge')}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: spacing.sm, paddingVertical: spacing.sm },
  input: {
    borderWidth: 1,
    borderColor: palette.textDisabled,
    borderRadius: radius.card,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    fontSize: 16,
    color: palette.text,
    backgroundColor: palette.surfaceStrong,
  },
  problem: { fontSize: 13, color: palette.danger },
});
