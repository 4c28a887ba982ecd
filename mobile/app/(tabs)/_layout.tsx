/*
 * Lays out the signed-in app's three tabs under a floating bar, with no header of its own. While
 * it is mounted it also hands the later screens' imports to the prefetch hook and runs the hook
 * for the shop's kept reads, so neither depends on which tab is on view. Titles are translated at
 * render, and each icon is told whether its tab is focused.
 */
import { Tabs } from 'expo-router';

import { usePrefetchScreens } from '../../components/LazyScreen';
import { TabIcon } from '../../components/TabIcon';
import { useLanguage } from '../../i18n/LanguageProvider';
import { useShopReadsKept } from '../../offline/useShopReadsKept';
import { palette, radius, spacing } from '../../theme/tokens';

// The screens the signed-in app opens from the tabs, whose code comes in files of their own on the web.
const LATER_SCREENS = [
  () => import('../../sale/PaymentScreen'),
  () => import('../../sale/ReceiptScreen'),
  () => import('../../sale/NewProductScreen'),
  () => import('../../ledger/PartyDetailScreen'),
  () => import('../../bills/BillsScreen'),
  () => import('../../bills/BillScreen'),
  () => import('../../catalogue/ProductsScreen'),
  () => import('../../catalogue/EditProductScreen'),
  () => import('../../outbox/OutboxScreen'),
  () => import('../../account/ProfileScreen'),
  () => import('../../account/DeleteAccountScreen'),
];

/**
 * Each `name` below must match a route file in this folder, and the order of the entries is the
 * order of the tabs.
 */
export default function TabsLayout() {
  const { t } = useLanguage();
  // The list is made outside the component, so every render passes the same array and the same
  // import functions.
  usePrefetchScreens(LATER_SCREENS);
  useShopReadsKept();
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: palette.teal,
        tabBarInactiveTintColor: palette.textTertiary,
        tabBarLabelStyle: { fontSize: 12, fontWeight: '600' },
        // Floats over the screens, which keep 96 free at their bottom so that it hides nothing.
        tabBarStyle: {
          position: 'absolute',
          left: spacing.lg,
          right: spacing.lg,
          bottom: spacing.lg,
          height: 64,
          borderRadius: radius.full,
          backgroundColor: palette.raised,
          borderTopWidth: 0,
          elevation: 8,
          shadowColor: '#04261F',
          shadowOffset: { width: 0, height: 8 },
          shadowOpacity: 0.12,
          shadowRadius: 20,
        },
      }}
    >
      <Tabs.Screen
        name="index"
        options={{ title: t('tabs.sell'), tabBarIcon: ({ focused }) => <TabIcon symbol="🛒" focused={focused} /> }}
      />
      <Tabs.Screen
        name="zizivi"
        options={{ title: t('tabs.zizivi'), tabBarIcon: ({ focused }) => <TabIcon symbol="📒" focused={focused} /> }}
      />
      <Tabs.Screen
        name="profile"
        options={{ title: t('tabs.me'), tabBarIcon: ({ focused }) => <TabIcon symbol="👤" focused={focused} /> }}
      />
    </Tabs>
  );
}
