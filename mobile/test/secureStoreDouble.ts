// An in-memory stand-in for the expo-secure-store module in jest, where no native store exists.
// test/setup.ts installs it for every test file.

type Failing = 'get' | 'set' | 'delete';

// Kept on the global object: jest.isolateModules may load this file again, and every copy must
// see the one store, as every part of an app sees the one phone.
const shared = globalThis as typeof globalThis & {
  __secureStoreDouble?: { entries: Map<string, string>; failing: Set<Failing> };
};
shared.__secureStoreDouble ??= { entries: new Map(), failing: new Set() };
const { entries, failing } = shared.__secureStoreDouble;

function fail(operation: Failing): void {
  if (failing.has(operation)) throw new Error(`secure store ${operation} failed (test double)`);
}

export const expoSecureStoreDouble = {
  async getItemAsync(key: string): Promise<string | null> {
    fail('get');
    return entries.get(key) ?? null;
  },
  async setItemAsync(key: string, value: string): Promise<void> {
    fail('set');
    entries.set(key, value);
  },
  async deleteItemAsync(key: string): Promise<void> {
    fail('delete');
    entries.delete(key);
  },
};

export const secureStoreDouble = {
  entries,
  failing,
  reset(): void {
    entries.clear();
    failing.clear();
  },
};
