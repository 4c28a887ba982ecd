/** On a phone the bundle is evaluated in one go, as Expo's own entry does. */
export function startApp(): void {
  require('expo-router/entry');
}
