import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { isSavablePartyPhone } from '@zizivi/contract/phone';
import type { Party, UpdatePartyBody } from '@zizivi/contract/records';
import { useLanguage } from '../i18n/LanguageProvider';
import { FormSheet, sheetInputStyle, useSheetSave } from '../components/FormSheet';
import { PartyFields } from '../components/PartyFields';

export interface EditPartyModalProps {
  visible: boolean;
  party: Pick<Party, 'name' | 'phone'>;
  onClose: () => void;
  /** Saves the change; a rejection keeps the form open as typed. */
  onSave: (input: UpdatePartyBody) => Promise<void>;
}

/**
 * A phone left empty is no phone; anything typed must be a Nepali mobile number, or the phone the customer has
 * already, left as it is.
 */
export function editProblem(name: string, phone: string, storedPhone?: string | null): 'name' | 'phone' | null {
  if (name.trim() === '') return 'name';
  if (!isSavablePartyPhone(phone, storedPhone)) return 'phone';
  return null;
}

export function EditPartyModal({ visible, party, onClose, onSave }: EditPartyModalProps) {
  const { t } = useLanguage();
  const [name, setName] = useState(party.name);
  const [phone, setPhone] = useState(party.phone ?? '');
  const { saving, failed, clearFailed, run } = useSheetSave(onClose);

  // Each opening starts from the customer as saved.
  useEffect(() => {
    if (!visible) return;
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setName(party.name);
    setPhone(party.phone ?? '');
    clearFailed();
    // Only an opening resets the form; a new `clearFailed` each redraw must not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible, party.name, party.phone]);

  const problem = editProblem(name, phone, party.phone);

  const save = () => {
    if (problem === null) void run(() => onSave({ name: name.trim(), phone: phone.trim() || undefined }));
  };

  return (
    <FormSheet
      visible={visible}
      title={t('party.editTitle')}
      saveLabel={t('party.editSave')}
      canSave={problem === null}
      saving={saving}
      onSave={save}
      onClose={onClose}
    >
      <PartyFields name={name} phone={phone} setName={setName} setPhone={setPhone} onSubmit={save} />
      {problem === 'phone' && <Text style={sheetInputStyle.problem}>{t('party.invalidPhone')}</Text>}
      {failed && <Text style={sheetInputStyle.problem}>{t('party.editFailed')}</Text>}
    </FormSheet>
  );
}
