/*
 * Draws the inputs that describe a product and keeps no state of its own. Values come in through
 * `form.fields`, and each edit leaves through one of the form's setters, so the owner must store
 * the new value and pass it back for the field to keep it. The stock checkbox shows the opposite
 * of `countsStock`, and the same flag decides whether the caller's `children` are drawn. Labels
 * and the price's problem arrive as text keys and are translated here, so they follow the chosen
 * language.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { UnitType } from '@zizivi/contract/records';
import { NAME_MAX_LENGTH } from '@zizivi/contract/textLimits';
import type { TextKey } from '../i18n/en';
import { useLanguage } from '../i18n/LanguageProvider';
import { palette, radius, spacing } from '../theme/tokens';
import { RadioGroup } from './RadioGroup';
import { FieldLabel, fieldStyles, TextField } from './TextField';

/**
 * The radios are drawn in this order. The type checks that each entry is a valid unit, not that
 * the list is complete: a unit added to `UnitType` but not here gets no radio, and a product that
 * has it shows none chosen.
 */
export const UNITS: readonly { unit: UnitType; labelKey: TextKey }[] = [
  { unit: 'piece', labelKey: 'product.unitPiece' },
  { unit: 'carton', labelKey: 'product.unitCarton' },
  { unit: 'kg', labelKey: 'product.unitKg' },
  { unit: 'litre', labelKey: 'product.unitLitre' },
  { unit: 'metre', labelKey: 'product.unitMetre' },
];

export interface ProductDetailFields {
  name: string;
  nameNe: string;
  /**
   * Kept as typed, not as a number, so a half-written price survives a redraw: "12." would come
   * back as "12" if it were parsed on each keystroke.
   */
  price: string;
  unit: UnitType;
  category: string;
  /** "Don't count stock" unticked. */
  countsStock: boolean;
}

/** What a product form hands its fields: the values, their setters and the price's problem. */
export interface ProductFieldsForm {
  fields: ProductDetailFields;
  setName: (text: string) => void;
  setNameNe: (text: string) => void;
  setPrice: (text: string) => void;
  setUnit: (unit: UnitType) => void;
  /**
   * Takes the counting sense, not the tick: ticking the box passes false.
   */
  setCountsStock: (counts: boolean) => void;
  setCategory: (text: string) => void;
  /**
   * Leave it undefined when the price is fine; any key given here is translated and drawn under
   * the price.
   */
  priceProblemKey?: TextKey;
}

export interface ProductFieldsProps {
  form: ProductFieldsForm;
  /** A new product starts typing at once; an edited one opens without the keyboard over it. */
  autoFocus?: boolean;
  /** Drawn between the unit and the group, where the new-product form asks for stock. */
  children?: ReactNode;
}

/** The product's descriptive fields, shared by the new-product and edit-product forms. */
export function ProductFields({ form, autoFocus = false, children }: ProductFieldsProps) {
  // Whatever is not named here is gathered into `set`, a new object, so the setters are called
  // without the original form as `this` and must not rely on it.
  const { fields, priceProblemKey, ...set } = form;
  const { t } = useLanguage();
  // The checkbox reads in reverse. With `countsStock` true the box is empty and `children` are
  // shown; a press sends false, and once that value comes back the box is ticked and `children`
  // are unmounted. Stock typed there survives only if it is held outside them, for example in the
  // form.
  return (
    <>
      <TextField
        label={t('product.nameLabel')}
        value={fields.name}
        onChangeText={set.setName}
        maxLength={NAME_MAX_LENGTH}
        autoFocus={autoFocus}
      />
      <TextField label={t('product.nameNeLabel')} value={fields.nameNe} onChangeText={set.setNameNe} maxLength={NAME_MAX_LENGTH} />
      <TextField
        label={t('product.priceLabel')}
        value={fields.price}
        onChangeText={set.setPrice}
        placeholder={t('common.rupee')}
        keyboardType="numeric"
        inputStyle={styles.priceInput}
        problem={priceProblemKey === undefined ? undefined : t(priceProblemKey)}
      />

      <FieldLabel text={t('product.unitLabel')} />
      <RadioGroup
        label={t('product.unitLabel')}
        options={UNITS}
        labelOf={({ labelKey }) => t(labelKey)}
        isChosen={({ unit }) => fields.unit === unit}
        onChoose={({ unit }) => set.setUnit(unit)}
        style={styles.units}
        optionStyle={(chosen, pressed) => [styles.unit, chosen && styles.unitChosen, pressed && styles.pressed]}
        renderOption={({ labelKey }, chosen) => <Text style={[styles.unitText, chosen && styles.unitTextChosen]}>{t(labelKey)}</Text>}
      />

      <Pressable
        accessibilityRole="checkbox"
        aria-checked={!fields.countsStock}
        accessibilityLabel={t('product.tracksStockLabel')}
        accessibilityHint={t('product.tracksStockHint')}
        onPress={() => set.setCountsStock(!fields.countsStock)}
        style={styles.checkRow}
      >
        <View style={[styles.checkBox, !fields.countsStock && styles.checkBoxOn]}>
          <Text style={styles.checkMark}>{fields.countsStock ? '' : '✓'}</Text>
        </View>
        <View style={styles.checkText}>
          <Text style={styles.unitText}>{t('product.tracksStockLabel')}</Text>
          <Text style={fieldStyles.label}>{t('product.tracksStockHint')}</Text>
        </View>
      </Pressable>

      {fields.countsStock && children}

      <TextField label={t('product.categoryLabel')} value={fields.category} onChangeText={set.setCategory} maxLength={NAME_MAX_LENGTH} />
    </>
  );
}

/**
 * `priceInput` reaches the input after `TextField`'s own style, so its height of 60 and font size
 * of 26 win over 50 and 16.
 */
const styles = StyleSheet.create({
  priceInput: { height: 60, fontSize: 26, fontWeight: '800' },
  units: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, marginTop: spacing.base },
  checkBox: {
    width: 26,
    height: 26,
    borderRadius: radius.chip,
    borderWidth: 2,
    borderColor: palette.teal,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkBoxOn: { backgroundColor: palette.teal },
  checkMark: { color: palette.onBrand, fontWeight: '800' },
  checkText: { flex: 1 },
  unit: {
    flex: 1,
    height: 46,
    borderRadius: radius.chip,
    backgroundColor: palette.surfaceStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  unitChosen: { backgroundColor: palette.teal },
  unitText: { fontSize: 15, fontWeight: '700', color: palette.textSecondary },
  unitTextChosen: { color: palette.onBrand },
  pressed: { opacity: 0.85 },
});
