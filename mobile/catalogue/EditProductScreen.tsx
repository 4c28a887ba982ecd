/*
 * Shows the edit form for one product, with all data, checks and writes held by useEditProduct.
 * The hook's status picks the body: the form when ready, otherwise a centred spinner, a retry
 * notice or a not-found message. The stock card and the product fields receive the same hook
 * object, so they work on shared state, while stock changes and the saving of fields have separate
 * buttons and separate outcomes.
 */
import { ActivityIndicator, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '../components/Button';
import { FieldLabel, fieldStyles, ProductFields } from '../components/ProductFields';
import { FormHeader } from '../components/FormHeader';
import { formatQuantity } from '../format/formatRupees';
import { LoadFailed } from '../components/LoadFailed';
import { useLanguage } from '../i18n/LanguageProvider';
import { cardShadow, palette, radius, spacing } from '../theme/tokens';
import { useEditProduct, type EditProduct } from './useEditProduct';

/**
 * Route parameters can arrive as a single text, a list or nothing; the value is handed on
 * unchanged for the hook to sort out.
 */
export interface EditProductScreenProps {
  id: string | string[] | undefined;
}

export function EditProductScreen({ id }: EditProductScreenProps) {
  const edit = useEditProduct(id);
  const { t } = useLanguage();
  // The top inset pads the whole screen and the bottom one pads the scrolled content, so the last
  // button can be scrolled clear of the system bar.
  const insets = useSafeAreaInsets();

  // Not-found is the fallback branch: a status other than ready, loading or failed ends there. The
  // stock card is hidden only when tracksStock is exactly false, so a product without that field
  // still gets it. Taps are "handled" so that a button pressed while the keyboard is open acts at
  // once instead of only closing the keyboard.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <FormHeader title={t('product.editTitle')} onBack={edit.goBack} />
      {edit.status === 'ready' ? (
        <ScrollView
          contentContainerStyle={[styles.form, { paddingBottom: insets.bottom + spacing.xxl }]}
          keyboardShouldPersistTaps="handled"
        >
          {edit.product?.tracksStock !== false && <StockCard edit={edit} />}
          <ProductFields form={edit} />
          {edit.saveFailed && <Text style={fieldStyles.problem}>{t('product.saveFailed')}</Text>}
          {edit.nameRequired && <Text style={fieldStyles.problem}>{t('product.nameRequired')}</Text>}
          <View style={styles.actions}>
            <Button label={t('product.saveChanges')} onPress={edit.handleSave} disabled={!edit.canSave} busy={edit.saving} />
            <Button label={t('product.remove')} variant="danger" onPress={edit.confirmRemove} busy={edit.removing} />
          </View>
        </ScrollView>
      ) : (
        <View style={styles.centre}>
          {edit.status === 'loading' ? (
            <ActivityIndicator size="large" color={palette.teal} accessibilityLabel={t('common.loading')} />
          ) : edit.status === 'failed' ? (
            <LoadFailed messageKey="product.loadFailed" onRetry={edit.retry} />
          ) : (
            <Text style={styles.message}>{t('product.notFound')}</Text>
          )}
        </View>
      )}
    </View>
  );
}

/**
 * One quantity field serves two actions, received and counted, each with its own enabled flag.
 * stockBusy names the action under way, so the spinner appears on the button that was pressed.
 */
function StockCard({ edit }: { edit: EditProduct }) {
  const { t } = useLanguage();
  // A product without a quantity counts as 0, and the out-of-stock colour starts there: 0 and -2
  // are shown in the danger colour, 1 is not.
  const qty = edit.product?.currentQty ?? 0;
  // Used for both the current stock line and the recorded message, so the two state the same
  // figure, taken from the product and not from the typed text.
  const shownQty = formatQuantity(qty, edit.script);
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>{t('product.stockTitle')}</Text>
      <Text style={[styles.stockNow, qty <= 0 && styles.out]}>{t('product.stockNow', { qty: shownQty })}</Text>
      <FieldLabel text={t('product.stockQtyLabel')} />
      <TextInput
        value={edit.stockText}
        onChangeText={edit.setStockText}
        accessibilityLabel={t('product.stockQtyLabel')}
        keyboardType="numeric"
        style={[fieldStyles.input, styles.cardInput]}
      />
      {edit.stockProblem !== undefined && <Text style={fieldStyles.problem}>{t(edit.stockProblem)}</Text>}
      <View style={styles.stockButtons}>
        <View style={styles.stockButton}>
          <Button
            label={t('product.receivedStock')}
            onPress={edit.receive}
            disabled={!edit.canReceive}
            busy={edit.stockBusy === 'received'}
          />
        </View>
        <View style={styles.stockButton}>
          <Button
            label={t('product.countedStock')}
            variant="secondary"
            onPress={edit.count}
            disabled={!edit.canCount}
            busy={edit.stockBusy === 'counted'}
          />
        </View>
      </View>
      <Text style={fieldStyles.hint}>{t('product.stockHelp')}</Text>
      {edit.stockResult === 'recorded' && <Text style={styles.recorded}>{t('product.stockRecorded', { qty: shownQty })}</Text>}
      {edit.stockResult === 'failed' && <Text style={fieldStyles.problem}>{t('product.stockFailed')}</Text>}
    </View>
  );
}

/**
 * The stock buttons sit in equal flex wrappers, so they share the row evenly whatever the length
 * of their translated labels.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.backdropBase },
  form: { paddingHorizontal: spacing.lg },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl, gap: spacing.md },
  message: { fontSize: 16, color: palette.textSecondary, textAlign: 'center' },
  card: { backgroundColor: palette.surface, borderRadius: radius.card, padding: spacing.base, ...cardShadow },
  cardTitle: { fontSize: 13, fontWeight: '700', color: palette.textSecondary },
  stockNow: { marginTop: spacing.xs, fontSize: 20, fontWeight: '800', color: palette.text },
  out: { color: palette.danger },
  // The card is itself the light surface the form's fields use.
  cardInput: { backgroundColor: palette.backdropBase },
  stockButtons: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.md },
  stockButton: { flex: 1 },
  recorded: { marginTop: spacing.xs, fontSize: 13, fontWeight: '600', color: palette.success },
  actions: { marginTop: spacing.xl, gap: spacing.md },
});
