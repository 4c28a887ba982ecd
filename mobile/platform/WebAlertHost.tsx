/*
 * Draws the current alert of the web queue as a modal dialog, and nothing while there is none. The
 * queue lives outside React, so the component subscribes to it and redraws when it reports a
 * change. A pressed button takes its alert off the queue and then runs its callback, which lets
 * the next alert appear in the same host.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useLanguage } from '../i18n/LanguageProvider';
import { MIN_TOUCH, palette, radius, spacing } from '../theme/tokens';
import type { AlertButton } from './alertTypes';
import { currentAlert, dismissAlert, subscribeAlerts } from './webAlertQueue';

export function WebAlertHost() {
  // React compares snapshots by identity, so `currentAlert` has to return the same object until
  // the queue changes; a fresh object on each call would redraw without end.
  const alert = useSyncExternalStore(subscribeAlerts, currentAlert, currentAlert);
  const { t } = useLanguage();
  if (!alert) return null;

  // Covers an empty list as well as a missing one; either would otherwise leave a dialog with no
  // button to close it.
  const buttons: AlertButton[] = alert.buttons?.length ? alert.buttons : [{ text: t('common.close') }];
  const press = (button: AlertButton) => {
    // Dismissed before the callback runs, so a callback that throws cannot leave the dialog on
    // screen.
    dismissAlert(alert);
    button.onPress?.();
  };
  // A close request, such as the Escape key, acts as a press of the first cancel button. Without
  // one, as with the default close button, the request does nothing and the dialog stays.
  const cancel = buttons.find((button) => button.style === 'cancel');

  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => cancel && press(cancel)}>
      <View style={styles.backdrop}>
        <View role="alertdialog" aria-modal aria-label={alert.title} style={styles.card}>
          <Text role="heading" style={styles.title}>
            {alert.title}
          </Text>
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          <View style={styles.buttons}>
            {buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => press(button)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'cancel' && styles.cancelText,
                    button.style === 'destructive' && styles.destructiveText,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: 'rgba(20, 25, 28, 0.45)',
  },
  card: {
    width: '100%',
    maxWidth: 360,
    padding: spacing.xl,
    borderRadius: radius.card,
    backgroundColor: '#FFFFFF',
    gap: spacing.md,
  },
  title: { fontSize: 18, fontWeight: '700', color: palette.text },
  message: { fontSize: 15, lineHeight: 21, color: palette.textSecondary },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: spacing.sm },
  button: {
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radius.chip,
  },
  pressed: { opacity: 0.85 },
  buttonText: { fontSize: 15, fontWeight: '600', color: palette.teal },
  cancelText: { color: palette.textSecondary },
  destructiveText: { color: palette.danger },
});
