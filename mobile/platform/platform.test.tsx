/*
 * Holds each native module of the platform folder against its web twin, first by the names and
 * kinds of their exports, then by what the calls do. Jest resolves a plain import to the native
 * file, so the web file is required by its full name and run against fake browser globals. The web
 * twins shown look up `localStorage`, `navigator`, `window` and `screen` at the moment of a call,
 * which is why a test may swap them long after the modules were loaded. Storage is shared by the
 * whole run and emptied after each test; the navigator and screen fakes are undone by hooks of
 * their own groups.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Linking, Share } from 'react-native';

import { secureStoreDouble } from '../test/secureStoreDouble';

// Several tests write the same key 'k', so an entry left behind would break the next one that
// expects to read null first. Restoring the mocks undoes the `jest.spyOn` replacements, but not
// what a test assigned to `globalThis` itself.
afterEach(() => {
  secureStoreDouble.reset();
  sessionStorage.clear();
  localStorage.clear();
  jest.restoreAllMocks();
});

// jest runs the native build; the web twins are loaded by their file names.
const twins = {
  secureStore: [require('./secureStore'), require('./secureStore.web')],
  alert: [require('./alert'), require('./alert.web')],
  share: [require('./share'), require('./share.web')],
  openUrl: [require('./openUrl'), require('./openUrl.web')],
  orientation: [require('./orientation'), require('./orientation.web')],
  outboxLock: [require('./outboxLock'), require('./outboxLock.web')],
  connectivity: [require('./connectivity'), require('./connectivity.web')],
  serverOrigin: [require('./serverOrigin'), require('./serverOrigin.web')],
  serviceWorker: [require('./serviceWorker'), require('./serviceWorker.web')],
  pageLanguage: [require('./pageLanguage'), require('./pageLanguage.web')],
};

/**
 * Stands in for the browser's Storage with the four methods these tests need. Each instance has
 * its own map, so an entry written to one store cannot show up in the other.
 */
class MemoryStorage {
  private map = new Map<string, string>();
  getItem(key: string) {
    // A Map answers undefined for a missing key where Storage answers null, and the tests check
    // for null. With `??` a stored empty string still comes back as it is.
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    // Real Storage turns values into strings, so the number 5 would be read back as '5' here too.
    this.map.set(key, String(value));
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  clear() {
    this.map.clear();
  }
}

// Runs after the modules above were required, which is early enough because the web store looks up
// `localStorage` inside each call. The clean-up after each test needs both stores to exist as
// well.
beforeAll(() => {
  Object.assign(globalThis, { sessionStorage: new MemoryStorage(), localStorage: new MemoryStorage() });
});

describe('platform twins', () => {
  // Each entry becomes one row, such as ['share', [native, web]], so a new pair is covered as soon
  // as it is added to `twins`.
  it.each(Object.entries(twins))('%s: the native and web modules offer the same exports', (_name, [native, web]) => {
    // Types are gone at run time, so this compares values only: a type exported by one twin alone
    // goes unnoticed. Sorting makes the order of the exports irrelevant.
    expect(Object.keys(web).sort()).toEqual(Object.keys(native).sort());
    for (const key of Object.keys(native)) expect(typeof web[key]).toBe(typeof native[key]);
  });
});

describe('secure storage', () => {
  const native = require('./secureStore');
  const web = require('./secureStore.web');

  // One script for both stores: missing reads as null, a second write replaces the first, and
  // deleting a key that is already gone still resolves.
  it.each([
    ['native', native],
    ['web', web],
  ])('%s: writes, reads and deletes one entry', async (_name, store) => {
    expect(await store.getSecureItem('k')).toBeNull();
    await store.setSecureItem('k', 'token-1');
    expect(await store.getSecureItem('k')).toBe('token-1');
    await store.setSecureItem('k', 'token-2');
    expect(await store.getSecureItem('k')).toBe('token-2');
    await store.deleteSecureItem('k');
    expect(await store.getSecureItem('k')).toBeNull();
    await expect(store.deleteSecureItem('k')).resolves.toBeUndefined();
  });

  // Looks into the double's own map instead of reading back through the module, which would pass
  // wherever the value had been kept.
  it('native: keeps the entry in the secure store module', async () => {
    await native.setSecureItem('k', 'v');
    expect(secureStoreDouble.entries.get('k')).toBe('v');
  });

  it('web: keeps the entry in localStorage, which outlives the tab, never in sessionStorage', async () => {
    await web.setSecureItem('k', 'v');
    expect(localStorage.getItem('k')).toBe('v');
    expect(sessionStorage.getItem('k')).toBeNull();
  });

  // Callers handle a rejected promise, so the error must arrive that way. It does because the web
  // functions are async: what `storage()` throws inside them becomes a rejection.
  it('web: a missing localStorage fails through the promise', async () => {
    const saved = globalThis.localStorage;
    Reflect.deleteProperty(globalThis, 'localStorage');
    try {
      await expect(web.getSecureItem('k')).rejects.toThrow(/localStorage/);
      await expect(web.setSecureItem('k', 'v')).rejects.toThrow(/localStorage/);
    } finally {
      // Put back even when an expectation fails, since the clean-up after each test calls
      // `localStorage.clear()` and would fail in turn.
      Object.assign(globalThis, { localStorage: saved });
    }
  });
});

describe('alert dialogs', () => {
  it('native: hands title, message and buttons to the system dialog', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const buttons = [
      { text: 'No', style: 'cancel' as const },
      { text: 'Yes', style: 'destructive' as const },
    ];
    twins.alert[0].showAlert('Title', 'Body', buttons);
    expect(alert).toHaveBeenCalledWith('Title', 'Body', buttons);
  });

  describe('web host', () => {
    const { showAlert, AlertHost } = require('./alert.web');

    // 'Later' has no callback and must be drawn all the same. The exact list of calls shows that
    // the other button's callback stayed silent and that the pressed one ran a single time.
    it('shows title, message and every button, and runs the pressed button callback once', () => {
      const calls: string[] = [];
      render(<AlertHost />);
      // `act` lets the mounted host draw the dialog before the queries below look for it;
      // `showAlert` is called here from outside any React event.
      act(() =>
        showAlert('Sign out?', 'All devices sign out.', [
          { text: 'Cancel', style: 'cancel', onPress: () => calls.push('cancel') },
          { text: 'Later' },
          { text: 'Sign out', style: 'destructive', onPress: () => calls.push('sign out') },
        ]),
      );
      expect(screen.getByText('Sign out?')).toBeTruthy();
      expect(screen.getByText('All devices sign out.')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Later' })).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
      expect(calls).toEqual(['sign out']);
      expect(screen.queryByText('Sign out?')).toBeNull();
    });

    it.each([
      ['Cancel', ['cancel']],
      ['OK', ['ok']],
    ])('pressing %s runs its own callback', (label, expected) => {
      const calls: string[] = [];
      render(<AlertHost />);
      act(() =>
        showAlert('Title', undefined, [
          { text: 'Cancel', style: 'cancel', onPress: () => calls.push('cancel') },
          { text: 'OK', onPress: () => calls.push('ok') },
        ]),
      );
      fireEvent.press(screen.getByRole('button', { name: label }));
      expect(calls).toEqual(expected);
    });

    it('without buttons offers one close button, and dialogs wait their turn', () => {
      render(<AlertHost />);
      // Both calls fall in one `act`, so the second dialog arrives while the first is still
      // unanswered.
      act(() => {
        showAlert('First');
        showAlert('Second', 'Body', [{ text: 'Fine' }]);
      });
      expect(screen.queryByText('Second')).toBeNull();
      // `getByRole` throws when it finds more than one match, so this press also proves that the
      // first dialog has a single button and that 'Fine' is not drawn yet.
      fireEvent.press(screen.getByRole('button'));
      expect(screen.queryByText('First')).toBeNull();
      expect(screen.getByText('Second')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Fine' }));
      expect(screen.queryByText('Second')).toBeNull();
    });

    it('a dialog shown before the host mounts appears once it does', () => {
      // No host exists to draw this one, so the request has to be kept until the render below.
      act(() => showAlert('Early', undefined, [{ text: 'OK' }]));
      render(<AlertHost />);
      expect(screen.getByText('Early')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'OK' }));
      expect(screen.queryByText('Early')).toBeNull();
    });
  });
});

describe('share sheet', () => {
  it('native: hands the one message to the system sheet', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction', activityType: undefined });
    await expect(twins.share[0].shareText('Bill #1')).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ message: 'Bill #1' });
  });

  describe('web', () => {
    const { shareText } = require('./share.web');
    const original = globalThis.navigator;
    // Defines the property anew, because a plain assignment may not replace a built-in
    // `navigator`. It stays configurable so that the next test, and the hook that puts the
    // original back, can define it again.
    const withNavigator = (nav: Partial<Navigator>) =>
      Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true, writable: true });
    afterEach(() => withNavigator(original));

    // The web twin recognises a closed sheet by an Error whose name is 'AbortError', so a plain
    // Error with that name is enough.
    function abortError() {
      const error = new Error('closed');
      error.name = 'AbortError';
      return error;
    }

    // Each row gives the fake browser, the channels expected in order, and the answer. In the last
    // row 'denied' is not an AbortError, so `shareText` goes on to the clipboard: ['share',
    // 'clipboard'] and 'copied'. The closed sheet stops after ['share'] and counts as 'shared'.
    it.each([
      ['the share sheet', { share: true, shareFails: null }, ['share'], 'shared'],
      ['the clipboard without a share sheet', { share: false, shareFails: null }, ['clipboard'], 'copied'],
      ['nothing more when the user closes the sheet', { share: true, shareFails: abortError() }, ['share'], 'shared'],
      ['the clipboard when the sheet fails', { share: true, shareFails: new Error('denied') }, ['share', 'clipboard'], 'copied'],
    ])('uses %s', async (_name, setup, expected, outcome) => {
      const used: string[] = [];
      withNavigator({
        ...(setup.share
          ? {
              share: async (data: ShareData) => {
                used.push('share');
                // A mismatch here is thrown into `shareText`, which then turns to the clipboard,
                // so it surfaces as 'copied' in the rows that expect 'shared'.
                expect(data).toEqual({ text: 'Bill #1' });
                if (setup.shareFails) throw setup.shareFails;
              },
            }
          : {}),
        clipboard: {
          writeText: async (text: string) => {
            used.push('clipboard');
            expect(text).toBe('Bill #1');
          },
        } as Clipboard,
      });
      await expect(shareText('Bill #1')).resolves.toBe(outcome);
      expect(used).toEqual(expected);
    });

    it('fails when neither a sheet nor a clipboard exists', async () => {
      withNavigator({});
      await expect(shareText('x')).rejects.toThrow();
    });
  });
});

describe('opening a web address', () => {
  it('native: rejects when the system cannot open it', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    await expect(twins.openUrl[0].openUrl('https://example.com/privacy')).rejects.toThrow('no handler');
  });

  it('web: opens a new tab cut off from the app, and rejects when the browser blocks it', async () => {
    const { openUrl } = require('./openUrl.web');
    // Starts with an opener object, so that finding null later proves `openUrl` cleared it.
    const tab = { opener: {} as unknown };
    // The first call answers a tab, the second null, which is how `window.open` reports a blocked
    // popup.
    const open = jest.fn().mockReturnValueOnce(tab).mockReturnValueOnce(null);
    Object.assign(globalThis, { window: Object.assign(globalThis.window ?? {}, { open }) });
    await openUrl('https://example.com/privacy');
    expect(open).toHaveBeenCalledWith('https://example.com/privacy', '_blank');
    expect(tab.opener).toBeNull();
    await expect(openUrl('https://example.com/privacy')).rejects.toThrow();
  });
});

describe('orientation lock', () => {
  const ScreenOrientation = require('expo-screen-orientation');

  it('native: locks to upright portrait only, and unlocks', async () => {
    const lock = jest.spyOn(ScreenOrientation, 'lockAsync').mockResolvedValue(undefined);
    const unlock = jest.spyOn(ScreenOrientation, 'unlockAsync').mockResolvedValue(undefined);
    await twins.orientation[0].lockPortrait();
    expect(lock).toHaveBeenCalledWith(ScreenOrientation.OrientationLock.PORTRAIT_UP);
    await twins.orientation[0].unlockOrientation();
    expect(unlock).toHaveBeenCalled();
  });

  describe('web', () => {
    const { lockPortrait, unlockOrientation } = require('./orientation.web');
    // Set through `globalThis` because the bare name `screen` means the testing library's import
    // in this file.
    const withOrientation = (orientation: unknown) =>
      Object.defineProperty(globalThis, 'screen', { value: { orientation }, configurable: true, writable: true });
    afterEach(() => Reflect.deleteProperty(globalThis, 'screen'));

    it('asks the browser for upright portrait and passes its refusal on', async () => {
      const refusal = new Error('NotSupportedError');
      const lock = jest.fn().mockRejectedValue(refusal);
      const unlock = jest.fn();
      withOrientation({ lock, unlock });
      // `toBe` asks for the very same error object, so wrapping the browser's refusal in a new
      // Error would fail here.
      await expect(lockPortrait()).rejects.toBe(refusal);
      expect(lock).toHaveBeenCalledWith('portrait-primary');
      await unlockOrientation();
      expect(unlock).toHaveBeenCalled();
    });

    it('rejects, never throws at once, where the browser has no orientation API', async () => {
      withOrientation(undefined);
      // Both calls are made outside `expect`, so a synchronous throw would end the test right here
      // instead of passing for a rejection.
      const locking = lockPortrait();
      const unlocking = unlockOrientation();
      await expect(locking).rejects.toThrow();
      await expect(unlocking).rejects.toThrow();
    });
  });
});
