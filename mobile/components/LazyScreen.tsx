import { lazy, Suspense, useEffect, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { whenLineQuiet } from '../api/lineQuiet';
import { useLanguage } from '../i18n/LanguageProvider';
import { palette } from '../theme/tokens';

function ScreenLoading() {
  const { t } = useLanguage();
  return (
    <View style={styles.loading}>
      <ActivityIndicator size="large" color={palette.teal} accessibilityRole="progressbar" accessibilityLabel={t('common.loading')} />
    </View>
  );
}

/**
 * A screen whose code is fetched when it is first opened. The routes a visit seldom starts on go through this:
 * on the web each such screen becomes a file of its own, so that the sign-in page does not wait for them
 * (phones have them in their one bundle all the same).
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Screen = lazy(async () => ({ default: await load() }));
  return function LazyScreen(props: P) {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Screen {...props} />
      </Suspense>
    );
  };
}

/**
 * Fetches the given screens' code once the line is quiet (the first screen has its data): a page that loses its
 * connection before the service worker has kept the files must still open payment and the receipt. The module
 * system keeps what it fetched, so the screen's own load later finds it there.
 */
export function usePrefetchScreens(loads: readonly (() => Promise<unknown>)[]): void {
  useEffect(
    () =>
      whenLineQuiet(() => {
        for (const load of loads) load().catch(() => undefined);
      }),
    [loads],
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.backdropBase },
});
