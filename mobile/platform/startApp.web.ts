/**
 * The page evaluates the bundle's modules a slice per task, bottom of the import tree first, so that the
 * browser can paint and take input between slices: evaluated in one go they block the page for one long
 * task. Each slice evaluates what it names and not yet evaluated; the last one is Expo's own entry, which
 * finds the rest in place and renders the app.
 */
const SLICES: (() => unknown)[] = [
  () => require('@expo/metro-runtime'),
  () => require('react-dom/client'),
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/exports/View'),
  () => require('react-native-web/dist/exports/FlatList'),
  () => require('react-native-web/dist/exports/Animated'),
  () => require('react-native-web/dist/exports/TextInput'),
  () => require('react-native-web/dist/exports/Pressable'),
  () => require('react-native-web'),
  // Without it the navigators keep the pages not on view laid out (only inert) under the one that is: with it
  // they are taken out of the layout, as on a phone.
  () => require('react-native-screens').enableScreens(true),
  () => require('expo-router/build/react-navigation/core'),
  () => require('expo-router/build/react-navigation/elements'),
  () => require('expo-router/build/react-navigation/native'),
  () => require('expo-router/build/react-navigation/bottom-tabs'),
  () => require('expo-router/build/global-state/useStore'),
  () => require('expo-router/build/ExpoRoot'),
  () => require('expo-router/build/layouts/StackClient'),
  () => require('expo-router'),
  () => require('../app/_layout'),
  () => require('../app/(tabs)/_layout'),
  () => require('../app/(tabs)/index'),
  () => require('../app/(tabs)/zizivi'),
  () => require('../app/(auth)/login'),
  () => require('expo-router/entry'),
];

export function startApp(): void {
  // A message posted to itself runs in a task of its own at once; chained timers are held back 4 ms each.
  const channel = new MessageChannel();
  let next = 0;
  channel.port1.onmessage = () => {
    SLICES[next]!();
    next += 1;
    if (next < SLICES.length) channel.port2.postMessage(null);
    else channel.port1.close();
  };
  channel.port2.postMessage(null);
}
