import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { UnitType } from '@zizivi/contract/records';
import { NAME_MAX_LENGTH } from '@zizivi/contract/textLimits';
import type { TextKey } from '../i18n/en';
import { useLanguage } from '../i18n/LanguageProvider';
import { palette, radius, spacing } from '../theme/tokens';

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
  setCountsStock: (counts: boolean) => void;
  setCategory: (text: string) => void;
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
  const { fields, priceProblemKey, ...set } = form;
  const { t } = useLanguage();
  return (
    <>
      <FieldLabel text={t('product.nameLabel')} />
      <TextInput
        value={fields.name}
        onChangeText={set.setName}
        maxLength={NAME_MAX_LENGTH}
        accessibilityLabel={t('product.nameLabel')}
        autoFocus={autoFocus}
        style={fieldStyles.input}
      />

      <FieldLabel text={t('product.nameNeLabel')} />
      <TextInput
        value={fields.nameNe}
        onChangeText={set.setNameNe}
        maxLength={NAME_MAX_LENGTH}
        accessibilityLabel={t('product.nameNeLabel')}
        style={fieldStyles.input}
      />

      <FieldLabel text={t('product.priceLabel')} />
      <TextInput
        value={fields.price}
        onChangeText={set.setPrice}
        accessibilityLabel={t('product.priceLabel')}
        placeholder={t('common.rupee')}
        placeholderTextColor={palette.textDisabled}
        keyboardType="numeric"
        style={[fieldStyles.input, styles.priceInput]}
      />
      {priceProblemKey !== undefined && <Text style={fieldStyles.problem}>{t(priceProblemKey)}</Text>}

      <FieldLabel text={t('product.unitLabel')} />
      <View style={styles.units} accessibilityRole="radiogroup" accessibilityLabel={t('product.unitLabel')}>
        {UNITS.map(({ unit, labelKey }) => {
          const chosen = fields.unit === unit;
          return (
            <Pressable
              key={unit}
              accessibilityRole="radio"
              accessibilityLabel={t(labelKey)}
              aria-checked={chosen}
              onPress={() => set.setUnit(unit)}
              style={({ pressed }) => [styles.unit, chosen && styles.unitChosen, pressed && styles.pressed]}
            >
              <Text style={[styles.unitText, chosen && styles.unitTextChosen]}>{t(labelKey)}</Text>
            </Pressable>
          );
        })}
      </View>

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

      <FieldLabel text={t('product.categoryLabel')} />
      <TextInput
        value={fields.category}
        onChangeText={set.setCategory}
        maxLength={NAME_MAX_LENGTH}
        accessibilityLabel={t('product.categoryLabel')}
        style={fieldStyles.input}
      />
    </>
  );
}

export function FieldLabel({ text }: { text: string }) {
  return <Text style={fieldStyles.label}>{text}</Text>;
}

/** The look of a form's labels, inputs and remarks, for the fields a form adds around these. */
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
