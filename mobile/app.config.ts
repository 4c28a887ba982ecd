import type { ExpoConfig } from 'expo/config';

import { plainHttpHost, withPlainHttpRules } from './appConfig/plainHttp';
import release from './release.json';

// Build-time settings only: the app reads nothing from a file at run time.
// API_URL: the server origin compiled into the phone builds (the web build talks to the origin that served it).
// PLAIN_HTTP_HOST: in a store build, the one host an http:// API_URL may name (a shop server on the LAN).
// APP_ID: the reverse-domain name the stores know the app by, both as Android package and iOS bundle identifier.
const DEFAULT_APP_ID = 'com.zizivi.app';
// Segments both stores accept: a letter, then letters, digits or underscores (Android allows no hyphen).
const APP_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

// The teal of the theme and of the source picture (assets/brand/zizivi.svg).
const BRAND = '#0E7C6B';

function appId(): string {
  const value = process.env.APP_ID?.trim() || DEFAULT_APP_ID;
  if (!APP_ID.test(value)) {
    throw new Error(`APP_ID must be a reverse-domain name such as ${DEFAULT_APP_ID} (letters, digits, underscores), but it is "${value}".`);
  }
  return value;
}

function apiUrl(): string {
  const value = process.env.API_URL?.trim() ?? '';
  // A store build without a server address would install and then reach nothing: refuse it on the build service.
  if (!value && process.env.EAS_BUILD === 'true') {
    throw new Error('API_URL is not set for this build: give it to the build profile as an EAS environment variable.');
  }
  return value;
}

const id = appId();
const onBuildService = process.env.EAS_BUILD === 'true';
const serverOrigin = apiUrl();

const config: ExpoConfig = {
  name: 'Zizivi',
  slug: 'zizivi',
  scheme: 'zizivi',
  version: release.version,
  orientation: 'default',
  userInterfaceStyle: 'light',
  icon: './assets/images/icon.png',
  android: {
    package: id,
    versionCode: release.buildNumber,
    adaptiveIcon: { foregroundImage: './assets/images/adaptive-icon.png', backgroundColor: BRAND },
    // The server over the network, nothing else; the template's and libraries' extras are taken out.
    permissions: ['android.permission.INTERNET'],
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
  },
  ios: {
    bundleIdentifier: id,
    buildNumber: String(release.buildNumber),
    supportsTablet: true,
    config: { usesNonExemptEncryption: false },
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Zizivi',
    shortName: 'Zizivi',
    themeColor: BRAND,
    backgroundColor: BRAND,
    favicon: './assets/images/favicon.png',
  },
  plugins: [
    // The routes of the first screens come with the page and the rest through lazyScreen: a chunk per route
    // file (expo-router's default on the web) would add a request before the first screen.
    ['expo-router', { asyncRoutes: false }],
    // The session token is kept without a biometric lock, so no Face ID prompt text.
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-screen-orientation',
    // The wallet QR picture comes from the system's photo picker, which needs no permission: none is asked for.
    ['expo-image-picker', { photosPermission: false, cameraPermission: false, microphonePermission: false }],
    ['expo-splash-screen', { image: './assets/images/splash-icon.png', imageWidth: 200, resizeMode: 'contain', backgroundColor: BRAND }],
  ],
  experiments: { typedRoutes: false },
  extra: { apiUrl: serverOrigin },
};

// Builds from the build service only: the dev server and Expo Go reach this machine over plain http.
export default onBuildService ? withPlainHttpRules(config, plainHttpHost(serverOrigin, process.env.PLAIN_HTTP_HOST)) : config;
