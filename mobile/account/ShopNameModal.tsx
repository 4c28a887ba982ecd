import { useEffect, useState } from 'react';
import { Text, TextInput } from 'react-native';

import { NAME_MAX_LENGTH } from '@zizivi/contract/textLimits';
import { useLanguage } from '../i18n/LanguageProvider';
import { palette } from '../theme/tokens';
import { FormSheet, sheetInputStyle, useSheetSave } from '../components/FormSheet';

export interface ShopNameModalProps {
  visible: boolean;
  name: string;
  onClose: () => void;
  /** Saves the name; a rejection keeps the form open as typed. */
  onSave: (name: string) => Promise<void>;
}

export function ShopNameModal({ visible, name, onClose, onSave }: ShopNameModalProps) {
  const { t } = useLanguage();
  const [typed, setTyped] = useState(name);
  const { saving, failed, clearFailed, run } = useSheetSave(onClose);

  // Each opening starts from the name as it stands.
  useEffect(() => {
    if (!visible) return;
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setTyped(name);
    clearFailed();
    // Only an opening resets the form; a new `clearFailed` each redraw must not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible, name]);

  const save = () => {
    if (typed.trim() !== '') void run(() => onSave(typed.trim()));
  };

  return (
    <FormSheet
      visible={visible}
      title={t('profile.editShopName')}
      saveLabel={t('profile.shopNameSave')}
      canSave={typed.trim() !== ''}
      saving={saving}
      onSave={save}
      onClose={onClose}
    >
      <TextInput
        value={typed}
        onChangeText={setTyped}
        accessibilityLabel={t('profile.shopName')}
        placeholder={t('profile.shopName')}
        placeholderTextColor={palette.textDisabled}
        maxLength={NAME_MAX_LENGTH}
        autoFocus
        style={sheetInputStyle.input}
      />
      {failed && <Text style={sheetInputStyle.problem}>{t('profile.settingsSaveFailed')}</Text>}
    </FormSheet>
  );
}
