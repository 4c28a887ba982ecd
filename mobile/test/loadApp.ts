// Loads a fresh copy of the app's modules whose request layer talks to `origin`: the origin is
// fixed when the request layer first loads, so a test that needs another server needs new modules.
// React and the testing library come from the same fresh registry, so hooks and renderer agree.
// Trap: jest hands an isolated registry the mocks the outer one already made (react-native's
// among them), so trees rendered from these modules must not contain react-native components.

export interface LoadedApp {
  React: typeof import('react');
  rtl: typeof import('@testing-library/react-native');
  auth: typeof import('../session/AuthProvider');
  language: typeof import('../i18n/LanguageProvider');
  api: typeof import('../api/dizevaZav');
}

export function loadAppAgainst(origin: string): LoadedApp {
  const previous = process.env.API_URL;
  process.env.API_URL = origin;
  // This copy of the testing library must not register hooks from inside a test; callers clean up.
  process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';
  let loaded: LoadedApp | undefined;
  try {
    jest.isolateModules(() => {
      loaded = {
        React: require('react'),
        rtl: require('@testing-library/react-native'),
        auth: require('../session/AuthProvider'),
        language: require('../i18n/LanguageProvider'),
        api: require('../api/dizevaZav'),
      };
    });
  } finally {
    process.env.API_URL = previous;
    delete process.env.RNTL_SKIP_AUTO_CLEANUP;
  }
  return loaded!;
}
