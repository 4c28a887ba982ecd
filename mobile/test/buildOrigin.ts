// The server origin of a test build, as the app's config module reads it
// (Constants.expoConfig.extra.apiUrl), chosen by the test. It is kept on the global object because
// jest gives every isolated module registry its own copy of this module, and the app's modules are
// loaded in such registries.
const slot = globalThis as { __ziziviTestBuildOrigin?: unknown };

/** What a test file's mock of expo-constants gives. */
export const expoConstantsWithBuildOrigin = {
  __esModule: true,
  default: {
    get expoConfig() {
      return { extra: { apiUrl: slot.__ziziviTestBuildOrigin } };
    },
  },
};

export function setBuildOrigin(apiUrl: unknown): void {
  slot.__ziziviTestBuildOrigin = apiUrl;
}

/**
 * A fresh copy of the modules that `load` requires, as built with `apiUrl`: the origin is fixed when
 * the config module first loads, so each origin needs modules of its own.
 */
export function loadBuiltWith<T>(apiUrl: unknown, load: () => T): T {
  setBuildOrigin(apiUrl);
  let loaded: { value: T } | undefined;
  jest.isolateModules(() => {
    // A dynamic import() would need jest's VM modules; require stays inside the isolated registry.
    loaded = { value: load() };
  });
  if (!loaded) throw new Error('The modules did not load');
  return loaded.value;
}
