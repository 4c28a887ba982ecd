/*
 * Shows the shop's profile and gathers its settings, links and sign-out actions on one scrolling
 * page. useProfileScreen joins the session, the offline queue, the language and the shop settings
 * into one object, and ProfileScreen lays that object out in cards. Both sign-out paths run in the
 * same order: a confirmation dialog that mentions unsent writes, then a busy flag around the
 * session call, then an alert if the call returns false. Moving to the sign-in screen is not done
 * here, since the code only awaits the session's answer.
 */
import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { LanguageCode, NumeralScript, Shop } from '@zizivi/contract/records';
import { ChoiceButtons } from '../components/ChoiceButtons';
import { ExportPanel } from './ExportPanel';
import { InfoRow } from '../components/InfoRow';
import { LinkRow } from './LinkRow';
import { ShopNameModal } from './ShopNameModal';
import { formatNumber } from '../format/formatRupees';
import { useLanguage } from '../i18n/LanguageProvider';
import { useOffline } from '../offline/OfflineProvider';
import { showAlert } from '../platform/alert';
import { openUrl } from '../platform/openUrl';
import { useAuth } from '../session/AuthProvider';
import { c, cardShadow, radius, spacing } from '../theme/tokens';
import { PRIVACY_POLICY_URL } from './legal';
import { MoneySettings } from './MoneySettings';
import { useShopSettings } from './useShopSettings';

// The floating tab bar covers the bottom of every tab screen.
const TAB_BAR_CLEARANCE = 96;

// The language names are written in their own script and are the same in both languages.
const LANGUAGE_BUTTONS: readonly { value: LanguageCode; label: string }[] = [
  { value: 'np', label: 'नेपाली' },
  { value: 'en', label: 'English' },
];

/** The badge letter: a missing name shows "?", an empty one shows nothing. */
export function badgeLetterFor(shop: Pick<Shop, 'shopName'> | null | undefined): string {
  const name = shop?.shopName;
  // The loose comparison covers both null and undefined, so a missing shop and a shop without a
  // name give the same "?".
  if (name == null) return '?';
  // Array.from splits by code point, so a first character stored as two UTF-16 units is not cut in
  // half. "ram kirana pasal" gives "r" and then "R"; an empty name gives undefined, which becomes
  // an empty string.
  const first = Array.from(name)[0];
  return first === undefined ? '' : first.toUpperCase();
}

/**
 * Holds the page's logic apart from its layout. The two pieces of local state are the sign-out in
 * progress and the open rename dialog; the rest comes from the providers and useShopSettings.
 */
export function useProfileScreen() {
  const { shop, signOut, signOutEverywhere } = useAuth();
  const { unsentCount } = useOffline();
  const { t, lang } = useLanguage();
  const router = useRouter();
  const settings = useShopSettings();
  // Shared by both sign-out paths, so the button at the bottom shows its loading text and is
  // disabled during either one.
  const [signingOut, setSigningOut] = useState(false);
  const [renaming, setRenaming] = useState(false);

  const openPrivacyPolicy = useCallback(async () => {
    try {
      // Awaited inside the try so that a rejected promise reaches the catch. Without the await the
      // failure would escape it and the user would see no alert.
      await openUrl(PRIVACY_POLICY_URL);
    } catch {
      showAlert(t('common.error'), t('profile.openLinkFailed'));
    }
  }, [t]);

  const openDeleteAccount = useCallback(() => {
    router.push('/delete-account');
  }, [router]);

  const openProducts = useCallback(() => {
    router.push('/products');
  }, [router]);

  const openBills = useCallback(() => {
    router.push('/bills');
  }, [router]);

  const openReports = useCallback(() => {
    router.push('/reports');
  }, [router]);

  // Runs after the user has confirmed. The result tells whether the server acknowledged the
  // sign-out, not whether the phone was signed out: on false the alert explains that the server
  // was not reached, while the phone's own session ends all the same.
  const confirmSignOut = useCallback(async () => {
    setSigningOut(true);
    const serverConfirmed = await signOut();
    // Cleared before the result is examined, so the button is not left in its loading state behind
    // the alert.
    setSigningOut(false);
    if (!serverConfirmed) {
      showAlert(t('profile.logoutOfflineTitle'), t('profile.logoutOfflineBody'));
    }
  }, [signOut, t]);

  // Like the deletion screen, the dialog says what has not been sent: it stays, under this shop.
  const waitingText =
    unsentCount > 0 ? ` ${t('profile.logoutWaiting', { count: formatNumber(unsentCount, shop?.numeralScript ?? 'deva') })}` : '';

  // The waiting text brings its own leading space, so it can be appended directly and adds nothing
  // when the count is zero. With two unsent writes and Devanagari digits, the body is followed by
  // a space and the sentence containing "२". waitingText is a dependency, because otherwise the
  // dialog could quote an old count. Cancel has no handler, so choosing it changes nothing here.
  const handleSignOut = useCallback(() => {
    showAlert(t('profile.logoutConfirmTitle'), `${t('profile.logoutConfirmBody')}${waitingText}`, [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('profile.logout'), style: 'destructive', onPress: () => void confirmSignOut() },
    ]);
  }, [confirmSignOut, t, waitingText]);

  // Here false means the sign-out did not take place, so the alert reports a failure. That differs
  // from confirmSignOut, where false still goes with a phone that has been signed out.
  const confirmSignOutEverywhere = useCallback(async () => {
    setSigningOut(true);
    const done = await signOutEverywhere();
    setSigningOut(false);
    if (!done) showAlert(t('profile.logoutEverywhereFailedTitle'), t('profile.logoutEverywhereFailedBody'));
  }, [signOutEverywhere, t]);

  // Uses the same waiting text as the ordinary sign-out, since unsent writes matter to both.
  const handleSignOutEverywhere = useCallback(() => {
    showAlert(t('profile.logoutEverywhereConfirmTitle'), `${t('profile.logoutEverywhereConfirmBody')}${waitingText}`, [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('profile.logoutEverywhere'), style: 'destructive', onPress: () => void confirmSignOutEverywhere() },
    ]);
  }, [confirmSignOutEverywhere, t, waitingText]);

  // A missing shop becomes empty strings for the name and phone, so the page never prints
  // "undefined". The badge receives the shop itself, because after that fallback a missing name
  // could no longer be told from an empty one.
  return {
    t,
    lang,
    chooseLanguage: settings.chooseLanguage,
    numeralScript: settings.numeralScript,
    chooseDigits: settings.chooseDigits,
    renaming,
    // Opening and closing the dialog only flips this flag. Saving goes through rename, which comes
    // from the shop settings.
    openRename: () => setRenaming(true),
    closeRename: () => setRenaming(false),
    rename: settings.rename,
    openProducts,
    openBills,
    openReports,
    badgeLetter: badgeLetterFor(shop),
    shopName: shop?.shopName ?? '',
    ownerPhone: shop?.ownerPhone ?? '',
    signingOut,
    openPrivacyPolicy,
    openDeleteAccount,
    handleSignOut,
    handleSignOutEverywhere,
  };
}

export function ProfileScreen() {
  const screen = useProfileScreen();
  const { t } = screen;
  // Only the top edge is treated as a safe area; room at the bottom comes from the page's padding
  // instead. The digit choices are built here because their labels need t, unlike the fixed
  // language names. "as const satisfies" keeps the literal values 'deva' and 'latn' while checking
  // them against NumeralScript. MoneySettings is given this page's card styles so that its cards
  // look the same as those around it.
  return (
    <SafeAreaView edges={['top']} style={styles.safe}>
      <ScrollView contentContainerStyle={styles.page}>
        <View style={styles.header}>
          <View style={styles.badge}>
            <Text style={styles.badgeLetter}>{screen.badgeLetter}</Text>
          </View>
          <Text style={styles.shopName}>{screen.shopName}</Text>
          <Text style={styles.ownerPhone}>{screen.ownerPhone}</Text>
        </View>

        <View style={styles.card}>
          <InfoRow label={t('profile.shopName')} value={screen.shopName} />
          <InfoRow label={t('profile.phone')} value={screen.ownerPhone} />
          <LinkRow label={t('profile.editShopName')} hint={t('profile.editShopNameHint')} onPress={screen.openRename} />
        </View>

        <View style={styles.card}>
          <Text style={styles.cardTitle}>{t('profile.language')}</Text>
          <ChoiceButtons label={t('profile.language')} options={LANGUAGE_BUTTONS} chosen={screen.lang} onChoose={screen.chooseLanguage} />
          <Text style={[styles.cardTitle, styles.secondTitle]}>{t('profile.digits')}</Text>
          <ChoiceButtons
            label={t('profile.digits')}
            options={
              [
                { value: 'deva', label: t('profile.digitsDeva') },
                { value: 'latn', label: t('profile.digitsLatn') },
              ] as const satisfies readonly { value: NumeralScript; label: string }[]
            }
            chosen={screen.numeralScript}
            onChoose={screen.chooseDigits}
          />
        </View>

        <View style={styles.card}>
          <LinkRow label={t('profile.bills')} hint={t('profile.billsHint')} onPress={screen.openBills} />
          <LinkRow label={t('profile.products')} hint={t('profile.productsHint')} onPress={screen.openProducts} />
          <LinkRow label={t('profile.reports')} hint={t('profile.reportsHint')} onPress={screen.openReports} />
        </View>

        <MoneySettings cardStyle={styles.card} titleStyle={styles.cardTitle} />
        <ExportPanel title={t('profile.yourData')} />

        <View style={styles.card}>
          <Text style={styles.cardTitle}>{t('profile.legal')}</Text>
          <LinkRow
            label={t('profile.privacyPolicy')}
            hint={t('profile.privacyPolicyHint')}
            onPress={() => void screen.openPrivacyPolicy()}
          />
          <LinkRow
            label={t('profile.deleteAccount')}
            hint={t('profile.deleteAccountHint')}
            onPress={screen.openDeleteAccount}
            destructive
          />
        </View>

        <View style={styles.card}>
          <LinkRow
            label={t('profile.logoutEverywhere')}
            hint={t('profile.logoutEverywhereHint')}
            onPress={screen.handleSignOutEverywhere}
            destructive
          />
        </View>

        <Pressable
          onPress={screen.handleSignOut}
          disabled={screen.signingOut}
          accessibilityRole="button"
          aria-disabled={screen.signingOut}
          aria-busy={screen.signingOut}
          style={({ pressed }) => [styles.signOut, screen.signingOut && styles.disabled, pressed && styles.pressed]}
        >
          <Text style={styles.signOutText}>{screen.signingOut ? t('common.loading') : t('profile.logout')}</Text>
        </Pressable>
      </ScrollView>
      <ShopNameModal visible={screen.renaming} name={screen.shopName} onClose={screen.closeRename} onSave={screen.rename} />
    </SafeAreaView>
  );
}

/**
 * The page's bottom padding takes precedence over its general padding and adds the tab bar's 96
 * points to the usual spacing; without it the sign-out button would end up behind the bar. The
 * badge's equal width and height, together with the full radius, make it a circle, so change both
 * sizes together.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: c.backdropBase },
  page: {
    padding: spacing.lg,
    paddingBottom: TAB_BAR_CLEARANCE + spacing.lg,
    gap: spacing.base,
  },
  header: { alignItems: 'center', gap: spacing.xs, paddingVertical: spacing.base },
  badge: {
    width: 72,
    height: 72,
    borderRadius: radius.full,
    backgroundColor: c.teal,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.sm,
  },
  badgeLetter: { fontSize: 30, fontWeight: '700', color: c.onBrand },
  shopName: { fontSize: 20, fontWeight: '700', color: c.text },
  ownerPhone: { fontSize: 14, color: c.textSecondary },
  card: {
    backgroundColor: c.surface,
    borderRadius: radius.card,
    padding: spacing.base,
    gap: spacing.xs,
    ...cardShadow,
  },
  cardTitle: { fontSize: 13, fontWeight: '700', color: c.textSecondary, marginBottom: spacing.sm },
  secondTitle: { marginTop: spacing.md },
  signOut: {
    alignItems: 'center',
    paddingVertical: spacing.base,
    borderRadius: radius.full,
    backgroundColor: c.dangerSoft,
  },
  signOutText: { fontSize: 16, fontWeight: '700', color: c.danger },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
});
