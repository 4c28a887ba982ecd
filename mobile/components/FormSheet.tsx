import { useRef, useState, type ReactNode } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { useLanguage } from '../i18n/LanguageProvider';
import { cardShadow, palette, radius, spacing } from '../theme/tokens';
import { Button } from './Button';

export interface FormSheetProps {
  visible: boolean;
  title: string;
  saveLabel: string;
  canSave: boolean;
  saving: boolean;
  onSave: () => void;
  onClose: () => void;
  children: ReactNode;
}

/** A small form over the screen: its title, its fields, and Cancel beside the save button. */
export function FormSheet({ visible, title, saveLabel, canSave, saving, onSave, onClose, children }: FormSheetProps) {
  const { t } = useLanguage();
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.card}>
          <Text accessibilityRole="header" style={styles.title}>
            {title}
          </Text>
          {children}
          <View style={styles.buttons}>
            <View style={styles.half}>
              <Button variant="secondary" label={t('common.cancel')} onPress={onClose} />
            </View>
            <View style={styles.half}>
              <Button label={saveLabel} busy={saving} busyLabel={saveLabel} disabled={!canSave} onPress={onSave} />
            </View>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * A sheet's save: at most one at a time (a second tap before the redraw does nothing), the sheet closing
 * on success, and a failure remembered for the sheet to show while what was typed stays.
 */
export function useSheetSave(onClose: () => void) {
  const [saving, setSaving] = useState(false);
  const [failed, setFailed] = useState(false);
  const running = useRef(false);
  const run = async (save: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setSaving(true);
    setFailed(false);
    try {
      await save();
      onClose();
    } catch {
      setFailed(true);
    } finally {
      running.current = false;
      setSaving(false);
    }
  };
  return { saving, failed, clearFailed: () => setFailed(false), run };
}

/** The look of a text field inside a form sheet. */
export const sheetInputStyle = StyleSheet.create({
  input: {
    height: 50,
    paddingHorizontal: spacing.base,
    borderRadius: radius.chip,
    backgroundColor: palette.backdropBase,
    fontSize: 16,
    color: palette.text,
  },
  problem: { fontSize: 13, color: palette.danger },
});

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(4, 38, 31, 0.45)',
    // Near the top, so that the keyboard that opens with the form never covers it.
    justifyContent: 'flex-start',
    padding: spacing.lg,
    paddingTop: 96,
  },
  card: { backgroundColor: palette.raised, borderRadius: radius.card, padding: spacing.lg, gap: spacing.md, ...cardShadow },
  title: { fontSize: 19, fontWeight: '800', color: palette.text },
  buttons: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.xs },
  half: { flex: 1 },
});
