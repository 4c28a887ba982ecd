import { useEffect, useRef, useState } from 'react';
import { Text } from 'react-native';

import { makeIdempotencyKey } from '../api/idempotencyKey';
import { isSavablePartyPhone } from '@zizivi/contract/phone';
import type { CreatePartyBody } from '@zizivi/contract/records';
import { useLanguage } from '../i18n/LanguageProvider';
import type { TextKey } from '../i18n/en';
import { FormSheet, sheetInputStyle, useSheetSave } from './FormSheet';
import { PartyFields } from './PartyFields';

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
  // One key per opening: saving again after a lost answer makes no second customer.
  const idempotencyKey = useRef(makeIdempotencyKey());
  useEffect(() => {
    if (visible) idempotencyKey.current = makeIdempotencyKey();
  }, [visible]);
  // The caller shows nothing on a failure either: what was typed stays for another try.
  const { saving, run } = useSheetSave(onClose);

  // The server takes a phone by the same rule: one typed wrong is said here, before anything is sent or kept.
  const phoneOk = isSavablePartyPhone(phone);
  const canSave = name.trim() !== '' && phoneOk;

  const handleSave = () => {
    if (!canSave) return;
    void run(async () => {
      await onCreate({ ...newPartyInput(name, phone), idempotencyKey: idempotencyKey.current });
      setName('');
      setPhone('');
    });
  };

  return (
    <FormSheet
      visible={visible}
      title={t(titleKey)}
      saveLabel={t(saveKey)}
      canSave={canSave}
      saving={saving}
      onSave={handleSave}
      onClose={onClose}
    >
      <PartyFields name={name} phone={phone} setName={setName} setPhone={setPhone} onSubmit={handleSave} autoFocus />
      {!phoneOk && <Text style={sheetInputStyle.problem}>{t('party.invalidPhone')}</Text>}
    </FormSheet>
  );
}
