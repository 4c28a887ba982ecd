import { configure } from '@testing-library/react-native';

const network = (globalThis as unknown as { __nodeNetwork: Record<string, unknown> }).__nodeNetwork;
for (const [name, value] of Object.entries(network)) {
  Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
}

// This worker's own server (see globalSetup.js).
const servers = JSON.parse(process.env.ZIZIVI_TEST_SERVERS ?? '[]') as { origin: string; databaseUrl: string; outbox: string }[];
const mine = servers[(Number(process.env.JEST_WORKER_ID ?? '1') - 1) % Math.max(1, servers.length)];
if (mine) {
  process.env.API_URL = mine.origin;
  process.env.ZIZIVI_TEST_ORIGIN = mine.origin;
  process.env.ZIZIVI_TEST_DATABASE_URL = mine.databaseUrl;
  process.env.ZIZIVI_TEST_OUTBOX = mine.outbox;
}

// The build-time origin of a test build is that server (or whatever a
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

// The phone's two stores have no native module under jest: in-memory doubles stand in, one per test
// file (AsyncStorage's own, and ours for the keychain, which can also be told to fail).
jest.mock('expo-secure-store', () => jest.requireActual('./secureStoreDouble').expoSecureStoreDouble);
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// React Native's mock of the status bar module lacks the event methods that the headers' status bar hook
// subscribes with.
Object.assign(
  jest.requireMock<{ default: Record<string, object> }>('react-native/Libraries/BatchedBridge/NativeModules').default.StatusBarManager,
  {
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  },
);

// Waits end when the app has reacted to the real server, however long a busy machine takes.
configure({ asyncUtilTimeout: 15_000 });
jest.setTimeout(60_000);
