/*
 * Wraps every route in the app-wide providers and places the parts that exist once: orientation
 * policy, status bar, navigation guard and alert host. After the first mount it hands the offline
 * copy of the app to `whenLineQuiet`, to be started later.
 */
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { whenLineQuiet } from '../api/lineQuiet';
import { NavigationGuard } from '../components/NavigationGuard';
import { OrientationPolicy } from '../components/OrientationPolicy';
import { LanguageProvider } from '../i18n/LanguageProvider';
import { OfflineProvider } from '../offline/OfflineProvider';
import { AlertHost } from '../platform/alert';
import { keepAppForOffline } from '../platform/serviceWorker';
import { SaleFlowProvider } from '../sale/SaleFlowProvider';
import { AuthProvider } from '../session/AuthProvider';

/**
 * The nesting is an order of dependence: a provider can read only the contexts above it.
 * OfflineProvider can thus use the session and the language, and SaleFlowProvider all three;
 * AlertHost, beside AuthProvider, has the language but no session.
 */
export default function RootLayout() {
  // The worker's copy of the build waits for the first screen's data, which it would otherwise share the line with.
  useEffect(() => whenLineQuiet(keepAppForOffline), []);
  return (
    <>
      <OrientationPolicy />
      <SafeAreaProvider>
        <LanguageProvider>
          <AuthProvider>
            <OfflineProvider>
              <SaleFlowProvider>
                <StatusBar style="dark" />
                <NavigationGuard />
              </SaleFlowProvider>
            </OfflineProvider>
          </AuthProvider>
          <AlertHost />
        </LanguageProvider>
      </SafeAreaProvider>
    </>
  );
}
