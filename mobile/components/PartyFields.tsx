import { TextInput } from 'react-native';

import { NAME_MAX_LENGTH, PARTY_PHONE_MAX_LENGTH } from '@zizivi/contract/textLimits';
import { useLanguage } from '../i18n/LanguageProvider';
import { palette } from '../theme/tokens';
import { sheetInputStyle } from './FormSheet';

export interface PartyFieldsProps {
  name: string;
  phone: string;
  setName: (name: string) => void;
  setPhone: (phone: string) => void;
  /** A new customer's form opens on the name. */
  autoFocus?: boolean;
  /** The keyboard's Enter (Done) in either field: what the form's Save does. */
  onSubmit: () => void;
}

/** A customer's name and phone, as the add and edit forms both take them. */
export function PartyFields({ name, phone, setName, setPhone, autoFocus = false, onSubmit }: PartyFieldsProps) {
  const { t } = useLanguage();
  return (
    <>
      <TextInput
        value={name}
        onChangeText={setName}
        placeholder={t('zizivi.addPartyName')}
        placeholderTextColor={palette.textDisabled}
        maxLength={NAME_MAX_LENGTH}
        accessibilityLabel={t('zizivi.addPartyName')}
        autoFocus={autoFocus}
        returnKeyType="done"
        onSubmitEditing={onSubmit}
        style={sheetInputStyle.input}
      />
      <TextInput
        value={phone}
        onChangeText={setPhone}
        placeholder={t('zizivi.addPartyPhone')}
        placeholderTextColor={palette.textDisabled}
        maxLength={PARTY_PHONE_MAX_LENGTH}
        accessibilityLabel={t('zizivi.addPartyPhone')}
        keyboardType="phone-pad"
        returnKeyType="done"
        onSubmitEditing={onSubmit}
        style={sheetInputStyle.input}
      />
    </>
  );
}
