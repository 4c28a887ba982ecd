import { configure } from '@testing-library/react-native';

const network = (globalThis as unknown as { __nodeNetwork: Record<string, unknown> }).__nodeNetwork;
for (const [name, value] of Object.entries(network)) {
  Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
}

// The build-time origin of a test build is the server that globalSetup started (or whatever a
// test put into API_URL before loading the app's modules).
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const constants = actual.default ?? actual;
  const withOrigin = Object.create(constants, {
    expoConfig: {
      get: () => ({ ...(constants.expoConfig ?? {}), extra: { apiUrl: process.env.API_URL ?? '' } }),
    },
  });
  return { __esModule: true, ...actual, default: withOrigin };
});

// AsyncStorage has no native module under jest; its own in-memory double stands in.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Waits end when the app has reacted to the real server, however long a busy machine takes.
configure({ asyncUtilTimeout: 15_000 });
jest.setTimeout(60_000);
