/*
 * Draws a two-stage sign-in form: a phone number first, then the code for that number. The screen
 * keeps no state of its own. useLoginScreen supplies the stage, field values, busy flag,
 * permission flags and actions, and this component turns them into inputs, buttons and links.
 * requestCode serves both the first request and the resend link, while changeNumber is offered in
 * the code stage as the way back from it. Notices and errors arrive as translation keys, so their
 * text follows the language chosen with the toggle in the header.
 */
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button } from '../components/Button';
import { LanguageToggle } from './LanguageToggle';
import { ScreenHeader } from '../components/ScreenHeader';
import { useLanguage } from '../i18n/LanguageProvider';
import { cardShadow, palette, radius, spacing, touchRoom } from '../theme/tokens';
import { useLoginScreen } from './useLoginScreen';

/**
 * Upper limit on the characters the code field accepts, passed to the input as maxLength. It caps
 * typing and does not decide when a code is complete: that is canVerify, which comes from the
 * hook.
 */
export const CODE_MAX_LENGTH = 12;

/**
 * Text-only button for the secondary actions under the code form. The enabled flag is applied
 * twice on purpose: disabled stops the press, and aria-disabled reports the state to assistive
 * technology. The label doubles as the accessible name.
 */
function LinkButton({ label, enabled, onPress }: { label: string; enabled: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={!enabled}
      disabled={!enabled}
      onPress={onPress}
      style={({ pressed }) => [styles.linkTarget, pressed && styles.pressed]}
    >
      <Text style={styles.link}>{label}</Text>
    </Pressable>
  );
}

export function LoginScreen() {
  const { t } = useLanguage();
  const insets = useSafeAreaInsets();
  const screen = useLoginScreen();

  // Built once because both stages place the same line between their input and their button. With
  // no error key it is null, which renders nothing and so adds no extra gap in the card.
  const errorLine = screen.errorKey ? (
    <Text accessibilityRole="alert" style={styles.error}>
      {t(screen.errorKey)}
    </Text>
  ) : null;

  // With keyboardShouldPersistTaps set to "handled", a tap on a button works while the keyboard is
  // open; by default the first tap would just close the keyboard. The code stage has a hint before
  // its input, so the two inputs sit at different child positions and React mounts a new one on a
  // stage change, which lets autoFocus run again. The keyboard's submit key calls requestCode or
  // verify directly, without passing through the button's disabled flag.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + spacing.xl }]}
      keyboardShouldPersistTaps="handled"
    >
      <ScreenHeader style={styles.hero}>
        <Text accessibilityRole="header" style={styles.title}>
          {t('login.title')}
        </Text>
        <Text style={styles.subtitle}>{t('login.subtitle')}</Text>
        <LanguageToggle tone="brand" style={styles.toggle} />
      </ScreenHeader>

      <View style={styles.card}>
        {screen.noticeKey ? (
          <Text accessibilityRole="alert" style={styles.notice}>
            {t(screen.noticeKey)}
          </Text>
        ) : null}

        {screen.stage === 'phone' ? (
          <>
            <Text style={styles.label}>{t('login.phoneLabel')}</Text>
            <TextInput
              accessibilityLabel={t('login.phoneLabel')}
              value={screen.phone}
              onChangeText={screen.setPhone}
              placeholder={t('login.phonePlaceholder')}
              placeholderTextColor={palette.textDisabled}
              keyboardType="phone-pad"
              textContentType="telephoneNumber"
              autoComplete="tel"
              autoFocus
              editable={!screen.busy}
              onSubmitEditing={screen.requestCode}
              style={styles.input}
            />
            {errorLine}
            <Button label={t('login.getOtp')} busy={screen.busy} disabled={!screen.canRequestCode} onPress={screen.requestCode} />
          </>
        ) : (
          <>
            <Text style={styles.label}>{t('login.otpTitle')}</Text>
            <Text style={styles.hint}>{t('login.otpSubtitle', { phone: screen.phone })}</Text>
            <TextInput
              accessibilityLabel={t('login.otpTitle')}
              value={screen.code}
              onChangeText={screen.setCode}
              placeholder={t('login.otpPlaceholder')}
              placeholderTextColor={palette.textDisabled}
              keyboardType="number-pad"
              textContentType="oneTimeCode"
              autoComplete="one-time-code"
              maxLength={CODE_MAX_LENGTH}
              autoFocus
              editable={!screen.busy}
              onSubmitEditing={screen.verify}
              style={[styles.input, styles.codeInput]}
            />
            {errorLine}
            <Button label={t('login.verify')} busy={screen.busy} disabled={!screen.canVerify} onPress={screen.verify} />
            <View style={styles.links}>
              <LinkButton label={t('login.resend')} enabled={screen.canResend} onPress={screen.requestCode} />
              <LinkButton label={t('login.changeNumber')} enabled onPress={screen.changeNumber} />
            </View>
          </>
        )}
      </View>

      <Text style={styles.free}>{t('login.free')}</Text>
    </ScrollView>
  );
}

/**
 * The hero's bottom padding and the card's negative top margin belong together: the padding is
 * xxxl + xl and the card moves up by xxxl, which leaves xl of header visible below the language
 * toggle. Change one xxxl without the other and the card either covers the toggle's space or
 * drifts away from it. codeInput is applied after input, so its font size of 28 replaces 18 while
 * the height of 56 stays.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.backdropBase },
  content: { flexGrow: 1 },
  hero: { paddingHorizontal: spacing.xl, paddingBottom: spacing.xxxl + spacing.xl, alignItems: 'center' },
  title: { marginTop: spacing.base, fontSize: 36, fontWeight: '800', color: palette.onBrand },
  subtitle: { marginTop: spacing.sm, fontSize: 15, color: palette.onBrand, textAlign: 'center' },
  toggle: { marginTop: spacing.xl },
  card: {
    marginTop: -spacing.xxxl,
    marginHorizontal: spacing.lg,
    padding: spacing.xl,
    borderRadius: radius.card,
    // It overlaps the header's gradient: a translucent card would tint the top of the form.
    backgroundColor: palette.raised,
    gap: spacing.md,
    ...cardShadow,
  },
  notice: {
    padding: spacing.md,
    borderRadius: radius.chip,
    backgroundColor: palette.dangerSoft,
    color: palette.danger,
    fontSize: 14,
    lineHeight: 20,
  },
  label: { fontSize: 15, fontWeight: '700', color: palette.text },
  hint: { fontSize: 14, color: palette.textSecondary },
  input: {
    height: 56,
    paddingHorizontal: spacing.base,
    borderRadius: radius.chip,
    borderWidth: 1,
    borderColor: palette.tealSoft,
    backgroundColor: '#FFFFFF',
    fontSize: 18,
    color: palette.text,
  },
  codeInput: { fontSize: 28, fontWeight: '700', letterSpacing: 8, textAlign: 'center' },
  error: { fontSize: 14, lineHeight: 20, color: palette.danger },
  pressed: { opacity: 0.85 },
  links: { flexDirection: 'row', justifyContent: 'space-between' },
  // A line of text, about 20 points tall.
  linkTarget: touchRoom(20),
  link: { fontSize: 15, fontWeight: '600', color: palette.teal },
  free: {
    marginTop: spacing.xl,
    marginHorizontal: spacing.xl,
    textAlign: 'center',
    fontSize: 13,
    color: palette.textTertiary,
  },
});
