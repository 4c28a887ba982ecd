/*
 * Lays out the form for adding a product: the shared product fields with a stock field placed
 * among them, then the messages, Save and a footnote. It holds no form state of its own;
 * useNewProductForm returns one object that supplies the values, setters, flags and actions.
 * Problems arrive from it as text keys and are translated here.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '../components/Button';
import { ProductFields } from '../components/ProductFields';
import { fieldStyles, TextField } from '../components/TextField';
import { FormHeader } from '../components/FormHeader';
import { useLanguage } from '../i18n/LanguageProvider';
import { palette, spacing } from '../theme/tokens';
import { useNewProductForm } from './useNewProductForm';

export function NewProductScreen() {
  const form = useNewProductForm();
  const { t } = useLanguage();
  // The top inset pads the whole screen, but the bottom one goes into the scrolled content, so the
  // last line can be scrolled clear of the screen's edge.
  const insets = useSafeAreaInsets();
  // Just the stock text is read from here; ProductFields is handed the whole form.
  const { fields } = form;

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <FormHeader title={t('product.addTitle')} onBack={form.leave} />

      {/* "handled": a press while the keyboard is open acts at once instead of only closing it. */}
      <ScrollView contentContainerStyle={[styles.form, { paddingBottom: insets.bottom + spacing.xxl }]} keyboardShouldPersistTaps="handled">
        <ProductFields form={form} autoFocus>
          <TextField
            label={t('product.stockLabel')}
            value={fields.stock}
            onChangeText={form.setStock}
            keyboardType="numeric"
            problem={form.stockProblemKey === undefined ? undefined : t(form.stockProblemKey)}
            hint={form.stockHint ? t('product.stockZeroHint') : undefined}
          />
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
