import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '../components/Button';
import { FieldLabel, fieldStyles, ProductFields } from '../components/ProductFields';
import { FormHeader } from '../components/FormHeader';
import { useLanguage } from '../i18n/LanguageProvider';
import { palette, spacing } from '../theme/tokens';
import { useNewProductForm } from './useNewProductForm';

export function NewProductScreen() {
  const form = useNewProductForm();
  const { t } = useLanguage();
  const insets = useSafeAreaInsets();
  const { fields } = form;

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <FormHeader title={t('product.addTitle')} onBack={form.leave} />

      {/* "handled": a press while the keyboard is open acts at once instead of only closing it. */}
      <ScrollView
        contentContainerStyle={[styles.form, { paddingBottom: insets.bottom + spacing.xxl }]}
        keyboardShouldPersistTaps="handled"
      >
        <ProductFields form={form} autoFocus>
          <FieldLabel text={t('product.stockLabel')} />
          <TextInput
            value={fields.stock}
            onChangeText={form.setStock}
            accessibilityLabel={t('product.stockLabel')}
            keyboardType="numeric"
            style={fieldStyles.input}
          />
          {form.stockProblemKey !== undefined ? (
            <Text style={fieldStyles.problem}>{t(form.stockProblemKey)}</Text>
          ) : (
            form.stockHint && <Text style={fieldStyles.hint}>{t('product.stockZeroHint')}</Text>
          )}
        </ProductFields>

        {form.saveFailed && <Text style={fieldStyles.problem}>{t('product.saveFailed')}</Text>}
        {form.nameRequired && <Text style={fieldStyles.problem}>{t('product.nameRequired')}</Text>}

        <View style={styles.save}>
          <Button label={t('product.save')} onPress={form.handleSave} disabled={!form.canSave} busy={form.saving} />
        </View>

        <Text style={styles.footnote}>{t('product.noBarcode')}</Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.backdropBase },
  form: { paddingHorizontal: spacing.lg },
  save: { marginTop: spacing.xl },
  footnote: { marginTop: spacing.base, textAlign: 'center', fontSize: 12, color: palette.textTertiary },
});
