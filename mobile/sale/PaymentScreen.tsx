import { Text, View } from 'react-native';

import { useLanguage } from '../i18n/LanguageProvider';
import { palette } from '../theme/tokens';

// Stands in until the real screen is built.
export function PaymentScreen() {
  const { t } = useLanguage();
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.backdropBase }}>
      <Text accessibilityRole="header" style={{ fontSize: 22, fontWeight: '700', color: palette.text }}>
        {t('payment.title')}
      </Text>
    </View>
  );
}
