/*
 * Keeps signed-out users on the login screen and signed-in users out of it. It waits for the
 * session to be restored, then compares the session with the current route group and redirects on
 * a mismatch. A redirect changes the group, so the effect runs again, finds a match and stops.
 */
import { Stack, useRouter, useSegments } from 'expo-router';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useLanguage } from '../i18n/LanguageProvider';
import { useAuth } from '../session/AuthProvider';
import { palette } from '../theme/tokens';

// Decides by `shop` alone: the session store sets `shop` and `token` together.
export function NavigationGuard() {
  const { shop, isHydrating } = useAuth();
  const { t } = useLanguage();
  const segments = useSegments();
  const router = useRouter();
  const inAuthGroup = segments[0] === '(auth)';
  const signedIn = shop !== null;

  useEffect(() => {
    // Until the session is restored a null shop proves nothing; redirecting now could send a
    // signed-in user to login.
    if (isHydrating) return;
    // Using replace rather than push keeps the page just left out of the back history.
    if (!signedIn && !inAuthGroup) router.replace('/(auth)/login');
    else if (signedIn && inAuthGroup) router.replace('/(tabs)');
  }, [isHydrating, signedIn, inAuthGroup, router]);

  if (isHydrating) {
    return (
      <View style={styles.hydrating}>
        <ActivityIndicator size="large" color={palette.teal} accessibilityRole="progressbar" accessibilityLabel={t('common.loading')} />
      </View>
    );
  }

  return (
    <Stack screenOptions={{ headerShown: false, presentation: 'card' }}>
      <Stack.Screen name="(auth)/login" />
      <Stack.Screen name="(tabs)" />
      <Stack.Screen name="payment" options={{ presentation: 'card' }} />
      <Stack.Screen name="receipt" options={{ presentation: 'card' }} />
    </Stack>
  );
}

const styles = StyleSheet.create({
  hydrating: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.backdropBase,
  },
});
