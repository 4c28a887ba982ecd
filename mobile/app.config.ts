import type { ExpoConfig } from 'expo/config';

// The server origin is compiled into the build; nothing reads it at run time from a file.
const config: ExpoConfig = {
  name: 'Zizivi',
  slug: 'zizivi',
  scheme: 'zizivi',
  version: '1.0.0',
  orientation: 'default',
  userInterfaceStyle: 'light',
  web: { bundler: 'metro', output: 'single' },
  plugins: ['expo-router', 'expo-secure-store', 'expo-screen-orientation'],
  experiments: { typedRoutes: false },
  extra: { apiUrl: process.env.API_URL ?? '' },
};

export default config;
