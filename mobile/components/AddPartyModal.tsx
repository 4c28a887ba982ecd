import { useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { CreatePartyBody } from '@zizivi/contract/records';
import { useLanguage } from '../i18n/LanguageProvider';
import type { TextKey } from '../i18n/en';
import { cardShadow, palette, radius, spacing } from '../theme/tokens';

export type NewPartyInput = CreatePartyBody;

export interface AddPartyModalProps {
  visible: boolean;
  onClose: () => void;
  /** Creates the customer; a rejection means none was created, and the form stays as typed. */
  onCreate: (input: NewPartyInput) => Promise<void>;
  titleKey?: TextKey;
  saveKey?: TextKey;
}

/** The input the form hands on: the trimmed name, and the trimmed phone only when there is one. */
export function newPartyInput(name: string, phone: string): NewPartyInput {
  const trimmedPhone = phone.trim();
  return trimmedPhone ? { name: name.trim(), phone: trimmedPhone } : { name: name.trim() };
}

export function AddPartyModal({
  visible,
  onClose,
  onCreate,
  titleKey = 'zizivi.addPartyTitle',
  saveKey = 'zizivi.addPartySave',
}: AddPartyModalProps) {
  const { t } = useLanguage();
  // Held here rather than inside the modal's content, so a cancelled entry shows again on reopening.
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [saving, setSaving] = useState(false);
  // A second tap before the redraw must not create the customer twice.
  const savingNow = useRef(false);
  const canSave = name.trim() !== '' && !saving;

  const handleSave = async () => {
    if (name.trim() === '' || savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    try {
      await onCreate(newPartyInput(name, phone));
      setName('');
      setPhone('');
      onClose();
    } catch {
      // The caller shows nothing either: what was typed stays for another try.
    } finally {
      savingNow.current = false;
      setSaving(false);
    }
  };

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.card}>
          <Text accessibilityRole="header" style={styles.title}>
            {t(titleKey)}
          </Text>
          <TextInput
            value={name}
            onChangeText={setName}
            placeholder={t('zizivi.addPartyName')}
            placeholderTextColor={palette.textDisabled}
            accessibilityLabel={t('zizivi.addPartyName')}
            autoFocus
            style={styles.input}
          />
          <TextInput
            value={phone}
            onChangeText={setPhone}
            placeholder={t('zizivi.addPartyPhone')}
            placeholderTextColor={palette.textDisabled}
            accessibilityLabel={t('zizivi.addPartyPhone')}
            keyboardType="phone-pad"
            style={styles.input}
          />
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('common.cancel')}
              onPress={onClose}
              style={({ pressed }) => [styles.button, styles.cancel, pressed && styles.pressed]}
            >
              <Text style={styles.cancelText}>{t('common.cancel')}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t(saveKey)}
              aria-disabled={!canSave} aria-busy={saving}
              disabled={!canSave}
              onPress={handleSave}
              style={({ pressed }) => [
                styles.button,
                styles.save,
                !canSave ? styles.dimmed : pressed && styles.pressed,
              ]}
            >
              <Text style={styles.saveText}>{t(saveKey)}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(4, 38, 31, 0.45)',
    // Near the top, so that the keyboard that opens with the form never covers it.
    justifyContent: 'flex-start',
    padding: spacing.lg,
    paddingTop: 96,
  },
  card: {
    backgroundColor: palette.surfaceStrong,
    borderRadius: radius.card,
    padding: spacing.lg,
    gap: spacing.md,
    ...cardShadow,
  },
  title: { fontSize: 19, fontWeight: '800', color: palette.text },
  input: {
    height: 50,
    paddingHorizontal: spacing.base,
    borderRadius: radius.chip,
    backgroundColor: palette.backdropBase,
    fontSize: 16,
    color: palette.text,
  },
  buttons: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.xs },
  button: { flex: 1, height: 48, borderRadius: radius.full, alignItems: 'center', justifyContent: 'center' },
  cancel: { backgroundColor: palette.tealSoft },
  cancelText: { fontSize: 15, fontWeight: '700', color: palette.teal },
  save: { backgroundColor: palette.teal },
  saveText: { fontSize: 15, fontWeight: '700', color: palette.onBrand },
  dimmed: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
});
