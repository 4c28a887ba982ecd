/*
 * Renders two kinds of profile card: one form for the tax rate and PAN, and one list of wallets
 * with their QR pictures. Values, problems and save actions come from useMoneySettings, so this
 * component does no validation or storage itself. Tax edits stay in the hook's text values until
 * the save button is pressed, whereas the wallet buttons and checkbox call their action straight
 * away. The caller passes in the card and title styles, which keeps these cards in line with its
 * own.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '../components/Button';
import { TextField } from '../components/TextField';
import { inShopDigits } from '../format/formatRupees';
import { useLanguage } from '../i18n/LanguageProvider';
import { METHOD_LABEL_KEYS } from '../sale/paymentRules';
import { useAuth } from '../session/AuthProvider';
import { c, spacing } from '../theme/tokens';
import { useMoneySettings } from './useMoneySettings';

/** The tax rate and PAN, and each wallet's own QR picture, in the profile. */
export function MoneySettings({ cardStyle, titleStyle }: { cardStyle: object; titleStyle: object }) {
  const { t } = useLanguage();
  const settings = useMoneySettings();
  // Falls back to Devanagari digits when there is no shop, or when the shop has no script set.
  const script = useAuth().shop?.numeralScript ?? 'deva';
  // Applied to the hint and the problem messages but not to the field values, which show the
  // hook's text unchanged while the user types.
  const digits = (text: string) => inShopDigits(text, script);
  // Any tax problem other than 'invalid' is shown as a failed save, so a new kind of problem in
  // the hook needs its own branch here to get its own message.
  return (
    <>
      <View style={cardStyle}>
        <Text style={titleStyle}>{t('profile.taxTitle')}</Text>
        <TextField
          label={t('profile.taxRateLabel')}
          value={settings.rateText}
          onChangeText={settings.setRateText}
          keyboardType="decimal-pad"
        />
        <TextField
          label={t('profile.panLabel')}
          value={settings.panText}
          onChangeText={settings.setPanText}
          keyboardType="number-pad"
          maxLength={9}
        />
        <Text style={styles.hint}>{digits(t('profile.taxRateHint'))}</Text>
        {settings.taxProblem && (
          <Text style={styles.problem} accessibilityRole="alert">
            {digits(t(settings.taxProblem === 'invalid' ? 'profile.taxInvalid' : 'profile.settingsSaveFailed'))}
          </Text>
        )}
        <View style={styles.gap}>
          <Button label={t('profile.taxSave')} onPress={() => void settings.saveTax()} />
        </View>
      </View>

      <View style={cardStyle}>
        <Text style={titleStyle}>{t('profile.walletsTitle')}</Text>
        {settings.wallets.map((wallet) => {
          // The name is reused in the picture's and the checkbox's accessibility labels, because
          // the same controls repeat for several wallets. A wallet with a picture gets a remove
          // button; one without gets the checkbox, which sends the opposite of the current value:
          // false on screen calls setOffered with true. walletProblem is compared with the
          // wallet's own key, so a refused picture is reported in the row it belongs to.
          const name = t(METHOD_LABEL_KEYS[wallet.wallet]);
          return (
            <View key={wallet.wallet} style={styles.wallet}>
              <Text style={styles.walletName}>{name}</Text>
              {wallet.qr ? <Image source={{ uri: wallet.qr }} style={styles.thumb} accessibilityLabel={`${name} QR`} /> : null}
              <View style={styles.actions}>
                <Button label={t('profile.walletAddQr')} variant="secondary" onPress={() => void settings.addQr(wallet.wallet)} />
                {wallet.qr ? (
                  <Button label={t('profile.walletRemoveQr')} variant="secondary" onPress={() => void settings.removeQr(wallet.wallet)} />
                ) : (
                  <Pressable
                    accessibilityRole="checkbox"
                    aria-checked={wallet.offeredWithoutQr}
                    accessibilityLabel={`${name}: ${t('profile.walletOfferWithoutQr')}`}
                    onPress={() => void settings.setOffered(wallet.wallet, !wallet.offeredWithoutQr)}
                    style={styles.check}
                  >
                    <Text style={styles.walletName}>{`${wallet.offeredWithoutQr ? '☑' : '☐'} ${t('profile.walletOfferWithoutQr')}`}</Text>
                  </Pressable>
                )}
              </View>
              {settings.walletProblem === wallet.wallet && (
                <Text style={styles.problem} accessibilityRole="alert">
                  {t('profile.walletQrRefused')}
                </Text>
              )}
            </View>
          );
        })}
      </View>
    </>
  );
}

/**
 * The thumbnail needs a fixed width and height because React Native does not size an image loaded
 * from a uri by itself. The actions row wraps, so long translated labels move to a second line.
 */
const styles = StyleSheet.create({
  hint: { marginTop: spacing.sm, fontSize: 13, color: c.textSecondary },
  problem: { marginTop: spacing.sm, fontSize: 13, color: c.danger },
  gap: { marginTop: spacing.md },
  wallet: { paddingVertical: spacing.sm, gap: spacing.sm },
  walletName: { fontSize: 15, fontWeight: '600', color: c.text },
  thumb: { width: 96, height: 96 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, alignItems: 'center' },
  check: { paddingVertical: spacing.sm },
});
