import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NAME_MAX_LENGTH } from '@zizivi/contract/textLimits';
import { BackLink } from '../components/BackLink';
import { Button } from '../components/Button';
import { useLanguage } from '../i18n/LanguageProvider';
import { palette, radius, spacing } from '../theme/tokens';
import { UNITS, useNewProductForm } from './useNewProductForm';

export function NewProductScreen() {
  const form = useNewProductForm();
  const { t } = useLanguage();
  const insets = useSafeAreaInsets();
  const { fields } = form;

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.header}>
        <BackLink onPress={form.goBack} />
        <Text accessibilityRole="header" style={styles.title}>
          {t('product.addTitle')}
        </Text>
      </View>

      {/* "handled": a press while the keyboard is open acts at once instead of only closing it. */}
      <ScrollView
        contentContainerStyle={[styles.form, { paddingBottom: insets.bottom + spacing.xxl }]}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={styles.label}>{t('product.nameLabel')}</Text>
        <TextInput
          value={fields.name}
          onChangeText={form.setName}
          maxLength={NAME_MAX_LENGTH}
          accessibilityLabel={t('product.nameLabel')}
          autoFocus
          style={styles.input}
        />

        <Text style={styles.label}>{t('product.nameNeLabel')}</Text>
        <TextInput
          value={fields.nameNe}
          onChangeText={form.setNameNe}
          maxLength={NAME_MAX_LENGTH}
          accessibilityLabel={t('product.nameNeLabel')}
          style={styles.input}
        />

        <Text style={styles.label}>{t('product.priceLabel')}</Text>
        <TextInput
          value={fields.price}
          onChangeText={form.setPrice}
          accessibilityLabel={t('product.priceLabel')}
          placeholder={t('common.rupee')}
          placeholderTextColor={palette.textDisabled}
          keyboardType="numeric"
          style={[styles.input, styles.priceInput]}
        />
        {form.priceProblemKey !== undefined && <Text style={styles.problem}>{t(form.priceProblemKey)}</Text>}

        <Text style={styles.label}>{t('product.unitLabel')}</Text>
        <View style={styles.units} accessibilityRole="radiogroup" accessibilityLabel={t('product.unitLabel')}>
          {UNITS.map(({ unit, labelKey }) => {
            const chosen = fields.unit === unit;
            return (
              <Pressable
                key={unit}
                accessibilityRole="radio"
                accessibilityLabel={t(labelKey)}
                aria-checked={chosen}
                onPress={() => form.setUnit(unit)}
                style={({ pressed }) => [styles.unit, chosen && styles.unitChosen, pressed && styles.pressed]}
              >
                <Text style={[styles.unitText, chosen && styles.unitTextChosen]}>{t(labelKey)}</Text>
              </Pressable>
            );
          })}
        </View>

        <Text style={styles.label}>{t('product.stockLabel')}</Text>
        <TextInput
          value={fields.stock}
          onChangeText={form.setStock}
          accessibilityLabel={t('product.stockLabel')}
          keyboardType="numeric"
          style={styles.input}
        />
        {form.stockProblemKey !== undefined ? (
          <Text style={styles.problem}>{t(form.stockProblemKey)}</Text>
        ) : (
          form.stockHint && <Text style={styles.hint}>{t('product.stockZeroHint')}</Text>
        )}

        <Text style={styles.label}>{t('product.categoryLabel')}</Text>
        <TextInput
          value={fields.category}
          onChangeText={form.setCategory}
          maxLength={NAME_MAX_LENGTH}
          accessibilityLabel={t('product.categoryLabel')}
          style={styles.input}
        />

        {form.saveFailed && <Text style={styles.problem}>{t('product.saveFailed')}</Text>}
        {form.nameRequired && <Text style={styles.problem}>{t('product.nameRequired')}</Text>}

        <View style={styles.save}>
          <Button label={t('product.save')} busy={form.saving} disabled={!form.canSave} onPress={form.handleSave} />
        </View>

        <Text style={styles.footnote}>{t('product.noBarcode')}</Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.backdropBase },
  header: { paddingHorizontal: spacing.lg, paddingVertical: spacing.base, gap: spacing.sm },
  title: { fontSize: 24, fontWeight: '800', color: palette.text },
  form: { paddingHorizontal: spacing.lg },
  label: { marginTop: spacing.base, marginBottom: spacing.xs, fontSize: 14, fontWeight: '600', color: palette.textSecondary },
  input: {
    height: 50,
    paddingHorizontal: spacing.base,
    borderRadius: radius.chip,
    backgroundColor: palette.surfaceStrong,
    fontSize: 16,
    color: palette.text,
  },
  priceInput: { height: 60, fontSize: 26, fontWeight: '800' },
  problem: { marginTop: spacing.xs, fontSize: 13, color: palette.danger },
  hint: { marginTop: spacing.xs, fontSize: 13, color: palette.textTertiary },
  units: { flexDirection: 'row', gap: spacing.sm },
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
  save: { marginTop: spacing.xl },
  footnote: { marginTop: spacing.base, textAlign: 'center', fontSize: 12, color: palette.textTertiary },
  pressed: { opacity: 0.85 },
});
