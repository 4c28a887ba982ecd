/*
 * Lets a signed-in shop owner delete the shop's account for good. The hook holds the state and the
 * steps, and the component below it only draws what the hook returns. Control runs from the typed
 * confirmation, through a native alert that asks once more, to the server call, then to clearing
 * what the phone holds and going to the sign-in screen. The order matters: nothing local is
 * touched until the server call has succeeded, so a failed attempt leaves the outbox, cart and
 * session as they were.
 */
import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ExportPanel } from './ExportPanel';
import { BackLink } from '../components/BackLink';
import { ApiError } from '../api/ApiError';
import { dizevaZav } from '../api/dizevaZav';
import { Button } from '../components/Button';
import { useLanguage } from '../i18n/LanguageProvider';
import { showAlert } from '../platform/alert';
import { useSaleFlow } from '../sale/SaleFlowProvider';
import { useOffline } from '../offline/OfflineProvider';
import { formatNumber } from '../format/formatRupees';
import { useAuth } from '../session/AuthProvider';
import { c, cardShadow, radius, spacing } from '../theme/tokens';
import { isDeletionConfirmed, submitAccountDeletion } from './deletion';

/**
 * The array order is the order of the bullets on the screen. Every entry doubles as the React key
 * of its row, so a repeated entry would clash. The const assertion keeps the entries as literal
 * types instead of plain strings, which is what lets them be passed on as translation keys.
 */
const WHAT_GOES_KEYS = ['delete.whatGoesShop', 'delete.whatGoesProducts', 'delete.whatGoesParties', 'delete.whatGoesSales'] as const;

export function useDeleteAccountScreen() {
  const { token, signOut, shop } = useAuth();
  const { clearCart, setLastSale } = useSaleFlow();
  const { unsentCount, forgetShop } = useOffline();
  const { t } = useLanguage();
  const router = useRouter();
  const [typed, setTyped] = useState('');
  const [busy, setBusy] = useState(false);

  // The button opens only when the typed text passes the confirmation check, no deletion is
  // running and a token exists. Going busy therefore closes it at once, even though the typed text
  // still matches.
  const canSubmit = isDeletionConfirmed(typed) && !busy && Boolean(token);

  // Does the deletion itself, without checking the typed text again: it hands that text to
  // submitAccountDeletion together with the token. Only the missing token is guarded here, so
  // callers should come through handleSubmit, which tests canSubmit and asks first.
  const runDeletion = useCallback(async () => {
    if (!token) return;
    setBusy(true);
    try {
      await submitAccountDeletion(token, typed, dizevaZav);
    } catch (error) {
      // Failure is the one path that frees the screen again. The typed text is kept, so the owner
      // can retry without entering it a second time.
      setBusy(false);
      // Status 0 is treated as a request that got no answer. An ApiError with status 0 shows the
      // network text, while one with status 500, or an error of another class, shows the generic
      // text.
      const offline = error instanceof ApiError && error.status === 0;
      showAlert(t('common.error'), t(offline ? 'delete.errorNetwork' : 'delete.errorGeneric'));
      return;
    }
    // Its outbox and what the phone kept of it go with the shop.
    await forgetShop().catch(() => undefined);
    // The cart and the last bill name products and a bill of a shop that no longer exists.
    clearCart();
    setLastSale(null);
    // The phone forgets the session whether or not the server confirms the sign-out.
    await signOut();
    showAlert(t('delete.doneTitle'), t('delete.doneBody'));
    // Busy stays set: this screen is leaving for good.
    router.replace('/(auth)/login');
  }, [clearCart, forgetShop, router, setLastSale, signOut, t, token, typed]);

  // Tests canSubmit again before asking, so a press that arrives while the button should be off
  // does nothing. Cancel has no handler and leaves the screen unchanged; only the destructive
  // choice starts runDeletion.
  const handleSubmit = useCallback(() => {
    if (!canSubmit) return;
    showAlert(t('delete.confirmAlertTitle'), t('delete.confirmAlertBody'), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('delete.submit'), style: 'destructive', onPress: () => void runDeletion() },
    ]);
  }, [canSubmit, runDeletion, t]);

  const goBack = useCallback(() => {
    router.back();
  }, [router]);

  // The count is turned into text in the shop's own numeral script, with 'deva' when no shop is
  // loaded. The raw number is returned beside it because the view compares it with zero to decide
  // whether the unsent warning appears.
  const unsentText = formatNumber(unsentCount, shop?.numeralScript ?? 'deva');
  return { t, typed, setTyped, busy, canSubmit, handleSubmit, runDeletion, goBack, unsentCount, unsentText };
}

export function DeleteAccountScreen() {
  const screen = useDeleteAccountScreen();
  const { t } = screen;
  return (
    <SafeAreaView edges={['top', 'bottom']} style={styles.safe}>
      <View style={styles.header}>
        <BackLink onPress={screen.goBack} />
        <Text style={styles.title} accessibilityRole="header">
          {t('delete.title')}
        </Text>
      </View>

      <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading}>{t('delete.heading')}</Text>

        <View style={styles.card}>
          <Text style={styles.cardTitle}>{t('delete.whatGoesTitle')}</Text>
          {WHAT_GOES_KEYS.map((key) => (
            <View key={key} style={styles.bulletRow}>
              <Text style={styles.bullet}>•</Text>
              <Text style={styles.bulletText}>{t(key)}</Text>
            </View>
          ))}
        </View>

        <ExportPanel title={t('delete.exportFirst')} />

        <View style={styles.warning}>
          <Text style={styles.noUndo}>{t('delete.noUndo')}</Text>
          <Text style={styles.signsOut}>{t('delete.signsOutEverywhere')}</Text>
          {screen.unsentCount > 0 ? (
            <Text accessibilityRole="alert" style={styles.noUndo}>
              {t('delete.unsentWarning', { count: screen.unsentText })}
            </Text>
          ) : null}
        </View>

        <View style={styles.card}>
          <Text style={styles.cardTitle}>{t('delete.confirmLabel')}</Text>
          <TextInput
            value={screen.typed}
            onChangeText={screen.setTyped}
            placeholder={t('delete.confirmPlaceholder')}
            placeholderTextColor={c.textDisabled}
            autoCapitalize="characters"
            autoCorrect={false}
            editable={!screen.busy}
            accessibilityLabel={t('delete.confirmLabel')}
            style={[styles.input, screen.busy && styles.inputLocked]}
          />
        </View>

        <Button
          variant="danger"
          label={t('delete.submit')}
          busy={screen.busy}
          busyLabel={t('delete.deleting')}
          disabled={!screen.canSubmit}
          onPress={screen.handleSubmit}
        />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: c.backdropBase },
  header: {
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
    paddingBottom: spacing.md,
    gap: spacing.sm,
  },
  title: { fontSize: 22, fontWeight: '700', color: c.text },
  page: { padding: spacing.lg, paddingBottom: spacing.xxxl, gap: spacing.base },
  heading: { fontSize: 18, fontWeight: '700', color: c.text },
  card: {
    backgroundColor: c.surface,
    borderRadius: radius.card,
    padding: spacing.base,
    gap: spacing.sm,
    ...cardShadow,
  },
  cardTitle: { fontSize: 15, fontWeight: '700', color: c.text },
  bulletRow: { flexDirection: 'row', gap: spacing.sm },
  bullet: { fontSize: 15, color: c.danger },
  bulletText: { flex: 1, fontSize: 15, color: c.textSecondary },
  warning: {
    backgroundColor: c.dangerSoft,
    borderRadius: radius.card,
    padding: spacing.base,
    gap: spacing.sm,
  },
  noUndo: { fontSize: 15, fontWeight: '700', color: c.danger },
  signsOut: { fontSize: 13, color: c.danger },
  input: {
    borderWidth: 1,
    borderColor: c.tealSoft,
    borderRadius: radius.chip,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    fontSize: 18,
    fontWeight: '700',
    letterSpacing: 2,
    color: c.text,
    backgroundColor: c.surfaceStrong,
  },
  inputLocked: { color: c.textDisabled },
});
