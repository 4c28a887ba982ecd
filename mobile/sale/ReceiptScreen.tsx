/*
 * Draws the end of a sale: a success card, the sold lines with how they were paid, a button that
 * shares the receipt and one that starts the next sale. All sale data and handlers come from a
 * single useReceiptScreen call, and the screen keeps no state of its own. isQueuedSale separates
 * two kinds of sale: a queued one shows the saved-offline text, any other its bill number and,
 * once voidedAt is set, the voided banner. With no sale at all, an error text and the new-sale
 * button are what remains.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '../components/Button';
import { SaleLinesCard } from './SaleLinesCard';
import { ShareNoteText } from '../components/ShareNoteText';
import { VoidedBanner } from '../components/VoidedBanner';
import { useLanguage } from '../i18n/LanguageProvider';
import { palette, radius, spacing } from '../theme/tokens';
import { paidVia } from './receiptMessage';
import { isQueuedSale } from './saleFlowReducer';
import { useReceiptScreen } from './useReceiptScreen';

/**
 * The hooks run before the early return for a missing sale, because React needs the same hooks in
 * the same order on every render, whether or not there is a sale.
 */
export function ReceiptScreen() {
  const { sale, queued, shopName, pan, numeralScript, handleShare, shareNote, newSale, newSaleReady } = useReceiptScreen();
  const { t } = useLanguage();
  const insets = useSafeAreaInsets();

  // Built before the branch so that the error layout and the receipt's footer show the same
  // button; without it, the error layout would offer nothing to press. It stays disabled until
  // newSaleReady is true.
  const newSaleButton = <Button label={t('receipt.newSale')} onPress={newSale} disabled={!newSaleReady} />;

  // Past this check sale is set, which isQueuedSale, SaleLinesCard and paidVia below depend on.
  if (!sale) {
    return (
      <View style={[styles.screen, styles.missing]}>
        <Text style={styles.missingText}>{t('common.error')}</Text>
        {newSaleButton}
      </View>
    );
  }

  // The isQueuedSale checks guard billNumber and voidedAt, while the separate queued flag just
  // picks the colours. The footer sits outside the ScrollView, so the new-sale button stays in
  // view while a long receipt scrolls.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <Text style={styles.header} numberOfLines={1}>
        {`🏪 ${shopName}`}
      </Text>
      <ScrollView contentContainerStyle={styles.body}>
        <View style={[styles.success, queued && styles.kept]}>
          <View style={[styles.badge, queued && styles.keptBadge]}>
            <Text style={styles.badgeMark}>✓</Text>
          </View>
          <Text accessibilityRole="header" style={styles.successTitle}>
            {t('receipt.success')}
          </Text>
          {isQueuedSale(sale) ? (
            <Text style={styles.savedOffline}>{t('receipt.savedOffline')}</Text>
          ) : (
            <Text style={styles.billNumber}>{t('receipt.billNumber', { number: sale.billNumber })}</Text>
          )}
          {pan ? <Text style={styles.billNumber}>{t('receipt.pan', { pan })}</Text> : null}
        </View>

        {!isQueuedSale(sale) && sale.voidedAt ? <VoidedBanner /> : null}

        <SaleLinesCard sale={sale} numeralScript={numeralScript}>
          <View style={styles.paidRow}>
            <Text style={styles.paidLabel}>{t('receipt.paidVia')}</Text>
            <View style={styles.methodPill}>
              <Text style={styles.methodText}>{paidVia(sale, t, numeralScript)}</Text>
            </View>
          </View>
        </SaleLinesCard>

        <Button variant="secondary" label={`💬 ${t('receipt.shareWhatsapp')}`} onPress={handleShare} />
        <ShareNoteText note={shareNote} />
      </ScrollView>
      <View style={[styles.footer, { paddingBottom: insets.bottom + spacing.base }]}>{newSaleButton}</View>
    </View>
  );
}

/**
 * kept and keptBadge hold a background colour and nothing else: they are laid over success and
 * badge, where the later style wins, so size and spacing must stay in the base styles.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.backdropBase },
  missing: { alignItems: 'center', justifyContent: 'center', padding: spacing.lg, gap: spacing.lg },
  missingText: { fontSize: 17, fontWeight: '700', color: palette.text },
  header: {
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.base,
    fontSize: 17,
    fontWeight: '700',
    color: palette.text,
  },
  body: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xxl, gap: spacing.base },
  success: {
    alignItems: 'center',
    padding: spacing.lg,
    borderRadius: radius.card,
    backgroundColor: palette.tealSoft,
  },
  badge: {
    width: 56,
    height: 56,
    borderRadius: radius.full,
    backgroundColor: palette.success,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeMark: { fontSize: 28, fontWeight: '800', color: palette.onBrand },
  successTitle: { marginTop: spacing.md, fontSize: 20, fontWeight: '800', color: palette.success },
  billNumber: { marginTop: spacing.xs, fontSize: 14, color: palette.textSecondary },
  savedOffline: { marginTop: spacing.xs, fontSize: 14, textAlign: 'center', color: palette.text },
  kept: { backgroundColor: palette.marigoldSoft },
  keptBadge: { backgroundColor: palette.marigold },
  paidRow: {
    marginTop: spacing.md,
    padding: spacing.md,
    borderRadius: radius.chip,
    backgroundColor: palette.tealSoft,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: spacing.sm,
  },
  paidLabel: { fontSize: 14, color: palette.textSecondary },
  // A split's two parts may not fit beside the label: the pill's text then wraps inside it.
  methodPill: {
    flexShrink: 1,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radius.full,
    backgroundColor: palette.surfaceStrong,
  },
  methodText: { fontSize: 13, fontWeight: '700', color: palette.teal },
  footer: { paddingHorizontal: spacing.lg, paddingTop: spacing.md },
});
