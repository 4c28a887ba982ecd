import { useEffect, useRef, useState } from 'react';
import { Modal, StyleSheet, Text, TextInput, View } from 'react-native';

import { makeIdempotencyKey } from '../api/idempotencyKey';
import type { CreatePartyBody } from '@zizivi/contract/records';
import { NAME_MAX_LENGTH, PARTY_PHONE_MAX_LENGTH } from '@zizivi/contract/textLimits';
import { useLanguage } from '../i18n/LanguageProvider';
import type { TextKey } from '../i18n/en';
import { cardShadow, palette, radius, spacing } from '../theme/tokens';
import { Button } from './Button';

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
  // One key per opening: saving again after a lost answer makes no second customer.
  const idempotencyKey = useRef(makeIdempotencyKey());
  useEffect(() => {
    if (visible) idempotencyKey.current = makeIdempotencyKey();
  }, [visible]);
  const canSave = name.trim() !== '' && !saving;

  const handleSave = async () => {
    if (name.trim() === '' || savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    try {
      await onCreate({ ...newPartyInput(name, phone), idempotencyKey: idempotencyKey.current });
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
            maxLength={NAME_MAX_LENGTH}
            accessibilityLabel={t('zizivi.addPartyName')}
            autoFocus
            style={styles.input}
          />
          <TextInput
            value={phone}
            onChangeText={setPhone}
            placeholder={t('zizivi.addPartyPhone')}
            placeholderTextColor={palette.textDisabled}
            maxLength={PARTY_PHONE_MAX_LENGTH}
            accessibilityLabel={t('zizivi.addPartyPhone')}
            keyboardType="phone-pad"
            style={styles.input}
          />
          <View style={styles.buttons}>
            <View style={styles.half}>
              <Button variant="secondary" label={t('common.cancel')} onPress={onClose} />
            </View>
            <View style={styles.half}>
              <Button label={t(saveKey)} busy={saving} busyLabel={t(saveKey)} disabled={!canSave} onPress={handleSave} />
            </View>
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
  half: { flex: 1 },
});
