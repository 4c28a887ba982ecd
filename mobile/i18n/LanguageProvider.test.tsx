/*
 * Runs the language store against a mocked AsyncStorage and checks what it shows, saves and warns
 * about. Most tests render the hook inside the provider, let pending storage calls finish with
 * settle, then compare the language, the texts and the recorded calls. The start-up read can be
 * held back to place a user's choice before its result arrives. Storage contents, recorded calls
 * and the console.warn spy are shared by the tests and reset before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';

import { LANGUAGE_STORAGE_KEY } from './language';
import { LanguageProvider, READ_FAILED_WARNING, UNKNOWN_CODE_WARNING, useLanguage, WRITE_FAILED_WARNING } from './LanguageProvider';

/**
 * jest.mocked changes only the type, so the storage module must already be a mock when this file
 * loads.
 */
const storageRead = jest.mocked(AsyncStorage.getItem);
const storageWrite = jest.mocked(AsyncStorage.setItem);
let warn: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  // Drops the recorded calls, including the clear above, but keeps the implementations, so the
  // mocked storage goes on working.
  jest.clearAllMocks();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});

// Gives console.warn back, so that each test's spy wraps the real function and not an earlier spy.
afterEach(() => warn.mockRestore());

/** Lets every pending storage call and its follow-up in the store finish. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * Goes through the same mock as the store and so adds to storageRead's calls; use it after any
 * check on how often storage was read.
 */
const saved = () => AsyncStorage.getItem(LANGUAGE_STORAGE_KEY);

/**
 * The store's start-up read takes the value saved at that moment, but delivers it only when the
 * returned release is called, as a slow storage would.
 */
function holdStartUpRead(): () => Promise<void> {
  // The promise runs its callback at once, so open is set before anything can call it; the "!"
  // tells the compiler so.
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const realRead = storageRead.getMockImplementation()!;
  // Applies to one read only: it must be set before the provider is rendered, and later reads are
  // not held.
  storageRead.mockImplementationOnce(async (key, callback) => {
    // The value is taken before the wait, so a choice saved in the meantime does not change what
    // this read delivers.
    const value = await realRead(key, callback);
    await gate;
    return value;
  });
  return async () => {
    open();
    // Waits inside act, so the state change caused by the delivered value is applied before the
    // test goes on.
    await settle();
  };
}

function renderStore() {
  return renderHook(() => useLanguage(), { wrapper: LanguageProvider });
}

describe('useLanguage outside a LanguageProvider', () => {
  it('serves a Nepali-only stand-by whose setLang does nothing', async () => {
    const { result } = renderHook(() => useLanguage());
    // With no provider the context is null, and useLanguage returns the constant stand-by store.
    expect(result.current.lang).toBe('np');
    expect(result.current.t('cart.total')).toBe('कुल रकम');
    // With Devanagari digits, a shop's default.
    expect(result.current.t('sell.itemsInCart', { count: 3 })).toBe('३ सामान');
    // Only qty was given, so the other two placeholders stay visible.
    expect(result.current.t('receipt.qtyAtPrice', { qty: 2 })).toBe('२ {unit} @ {price}');
    // Held in a plain string, as a key worked out at run time would be.
    const unknownKey: string = 'no.suchKey';
    expect(result.current.t(unknownKey)).toBe('no.suchKey');

    act(() => result.current.setLang('en'));
    await settle();
    expect(result.current.lang).toBe('np');
    expect(result.current.t('cart.total')).toBe('कुल रकम');
    expect(storageWrite).not.toHaveBeenCalled();
    expect(storageRead).not.toHaveBeenCalled();
  });
});

describe('LanguageProvider at start-up', () => {
  it('shows Nepali until the saved choice has been read', async () => {
    await AsyncStorage.setItem(LANGUAGE_STORAGE_KEY, 'en');
    const release = holdStartUpRead();
    const { result } = renderStore();
    expect(result.current.lang).toBe('np');
    expect(result.current.t('cart.total')).toBe('कुल रकम');
    await release();
    expect(result.current.lang).toBe('en');
    expect(result.current.t('cart.total')).toBe('Grand total');
  });

  // Each row holds a label, the language expected on screen and the raw stored value. "ne" is
  // shown as Nepali yet stays "ne" in storage, since reading never rewrites it.
  it.each<[string, 'en' | 'np', string | null]>([
    ['English saved', 'en', 'en'],
    ['Nepali saved', 'np', 'np'],
    ['the older Nepali code saved', 'np', 'ne'],
    ['a fresh install', 'np', null],
    ['another letter case', 'np', 'EN'],
    ['blanks around the code', 'np', ' en '],
    ['another word', 'np', 'english'],
  ])('with %s starts in %p, reads once and writes nothing back', async (_, lang, stored) => {
    if (stored !== null) await AsyncStorage.setItem(LANGUAGE_STORAGE_KEY, stored);
    // The setItem above is itself a recorded write, and would otherwise break the check that the
    // store wrote nothing.
    jest.clearAllMocks();
    const { result } = renderStore();
    await settle();
    expect(result.current.lang).toBe(lang);
    expect(storageRead).toHaveBeenCalledTimes(1);
    expect(storageRead).toHaveBeenCalledWith(LANGUAGE_STORAGE_KEY);
    expect(storageWrite).not.toHaveBeenCalled();
    await expect(saved()).resolves.toBe(stored);
    expect(warn).not.toHaveBeenCalled();
  });

  it('logs one warning and stays in Nepali when the read fails', async () => {
    storageRead.mockRejectedValueOnce(new Error('storage unavailable'));
    const { result } = renderStore();
    await settle();
    expect(result.current.lang).toBe('np');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(READ_FAILED_WARNING);
  });
});

describe('a choice made before the saved one has been read', () => {
  // Both directions matter. With "en" saved and "np" chosen, the choice equals the starting
  // language and changes no state, so only the store's chosen flag can keep the late "en" from
  // taking over.
  it.each<[string, 'en' | 'np']>([
    ['en', 'np'],
    ['np', 'en'],
  ])('wins over a saved %p: choosing %p keeps it and saves it', async (stored, chosen) => {
    await AsyncStorage.setItem(LANGUAGE_STORAGE_KEY, stored);
    const release = holdStartUpRead();
    const { result } = renderStore();

    // The choice comes while the read is still held; release then delivers the older saved value.
    act(() => result.current.setLang(chosen));
    await release();

    expect(result.current.lang).toBe(chosen);
    await expect(saved()).resolves.toBe(chosen);
  });

  it('does not count when it was ignored, so the saved choice still applies', async () => {
    await AsyncStorage.setItem(LANGUAGE_STORAGE_KEY, 'en');
    const release = holdStartUpRead();
    const { result } = renderStore();

    // An unknown code returns before the chosen flag is set, so the late read is still allowed to
    // apply.
    act(() => result.current.setLang('fr'));
    await release();

    expect(result.current.lang).toBe('en');
  });

  it('logs nothing for a provider torn down before its read ends, and the next one reads afresh', async () => {
    await AsyncStorage.setItem(LANGUAGE_STORAGE_KEY, 'en');
    const release = holdStartUpRead();
    const first = renderStore();
    // Unmounting runs the effect's cleanup, after which the late value is dropped. The hold is
    // used up by then, so the second provider reads storage directly.
    first.unmount();
    await release();
    expect(warn).not.toHaveBeenCalled();

    const second = renderStore();
    await settle();
    expect(second.result.current.lang).toBe('en');
  });
});

describe('setLang', () => {
  it('switches every text at once and saves the code, also when it is already current', async () => {
    const { result } = renderStore();
    await settle();

    act(() => result.current.setLang('en'));
    expect(result.current.lang).toBe('en');
    // The words follow the language but the digits follow the shop's setting, which starts as
    // Devanagari, hence "३" in an English text.
    expect(result.current.t('sell.itemsInCart', { count: 3 })).toBe('३ items');
    act(() => result.current.setLang('en'));
    await settle();
    // setLang does not compare with the current language, so two calls give two writes. Only key
    // and value are compared, leaving out further arguments.
    expect(storageWrite.mock.calls.map(([key, value]) => [key, value])).toEqual([
      [LANGUAGE_STORAGE_KEY, 'en'],
      [LANGUAGE_STORAGE_KEY, 'en'],
    ]);

    act(() => result.current.setLang('np'));
    expect(result.current.t('sell.itemsInCart', { count: 3 })).toBe('३ सामान');
    await settle();
    await expect(saved()).resolves.toBe('np');
  });

  it('takes the older code "ne" as Nepali and saves "np"', async () => {
    const { result } = renderStore();
    await settle();
    act(() => result.current.setLang('en'));
    // The alias is normalised before it is saved, so unlike a start-up read, this replaces "ne"
    // with "np".
    act(() => result.current.setLang('ne'));
    await settle();
    expect(result.current.lang).toBe('np');
    await expect(saved()).resolves.toBe('np');
  });

  it.each([['fr'], ['EN'], [''], [undefined], [null]])(
    'ignores %p with one warning: the language stays and nothing is saved',
    async (code) => {
      const { result } = renderStore();
      await settle();
      // Starts from English, because a wrong fall back to the Nepali default would go unnoticed
      // from Nepali.
      act(() => result.current.setLang('en'));
      await settle();
      // Forgets the write made by choosing English, so the later check covers only the ignored
      // code.
      storageWrite.mockClear();

      act(() => result.current.setLang(code));
      await settle();

      expect(result.current.lang).toBe('en');
      expect(result.current.t('cart.total')).toBe('Grand total');
      expect(storageWrite).not.toHaveBeenCalled();
      expect(warn).toHaveBeenCalledTimes(1);
      expect(warn).toHaveBeenCalledWith(UNKNOWN_CODE_WARNING);
    },
  );

  it('still changes the language when saving fails, and logs one warning', async () => {
    const { result } = renderStore();
    await settle();
    // Set after start-up has settled, so the failure meets the write made by setLang below.
    storageWrite.mockRejectedValueOnce(new Error('disk full'));

    act(() => result.current.setLang('en'));
    await settle();

    // The state changes before the write has finished, and a rejected write does not roll it back.
    expect(result.current.lang).toBe('en');
    expect(result.current.t('cart.total')).toBe('Grand total');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(WRITE_FAILED_WARNING);
  });
});
