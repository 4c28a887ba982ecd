/*
 * Tests the language functions without rendering React. Codes are normalised and passed through
 * storage, texts are looked up with Nepali as the fallback table, placeholders are filled, and
 * numbers are written without an exponent. The translate cases go through both lookup and filling,
 * while the later groups test filling and number writing alone. Storage is emptied before each
 * test, so a saved code never reaches the next one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { TextTable } from './en';
import {
  fillPlaceholders,
  LANGUAGE_OPTIONS,
  LANGUAGE_STORAGE_KEY,
  DEFAULT_LANGUAGE,
  normalizeStoredLanguage,
  numberToPlainText,
  readStoredLanguage,
  tableFor,
  translate,
  writeStoredLanguage,
  type Language,
  type TextParams,
} from './language';
import { ne } from './ne';

beforeEach(() => AsyncStorage.clear());

describe('language constants', () => {
  it('store the choice under its key, start in Nepali and offer English first', () => {
    // Choices already saved sit under this key, so changing it would leave them unread.
    expect(LANGUAGE_STORAGE_KEY).toBe('@ravera/zorovidi');
    expect(DEFAULT_LANGUAGE).toBe('np');
    expect(LANGUAGE_OPTIONS).toEqual([
      { lang: 'en', label: 'English' },
      { lang: 'np', label: 'नेपाली' },
    ]);
  });
});

describe('normalizeStoredLanguage', () => {
  // Matching is exact, with no trimming and no folding of case; "ne" is the one alias. The number
  // 1 is there because the argument may be of any type.
  it.each<[unknown, Language | null]>([
    ['en', 'en'],
    ['np', 'np'],
    ['ne', 'np'],
    [null, null],
    [undefined, null],
    ['', null],
    ['EN', null],
    ['Np', null],
    ['NE', null],
    [' en', null],
    ['np ', null],
    ['\ten\n', null],
    ['english', null],
    ['hi', null],
    [1, null],
  ])('%p gives %p', (stored, code) => {
    expect(normalizeStoredLanguage(stored)).toBe(code);
  });
});

describe('the saved choice in key-value storage', () => {
  it.each<[string, Language | null]>([
    ['en', 'en'],
    ['ne', 'np'],
    ['np', 'np'],
    [' en ', null],
    ['fr', null],
  ])('reads a saved %p as %p', async (saved, code) => {
    await AsyncStorage.setItem(LANGUAGE_STORAGE_KEY, saved);
    await expect(readStoredLanguage(AsyncStorage)).resolves.toBe(code);
  });

  it('reads nothing on a fresh install', async () => {
    await expect(readStoredLanguage(AsyncStorage)).resolves.toBeNull();
  });

  // Writing does no normalising of its own here, so the stored text equals the code passed in.
  it('writes the code unchanged under its key', async () => {
    await writeStoredLanguage(AsyncStorage, 'en');
    await expect(AsyncStorage.getItem(LANGUAGE_STORAGE_KEY)).resolves.toBe('en');
    await writeStoredLanguage(AsyncStorage, 'np');
    await expect(AsyncStorage.getItem(LANGUAGE_STORAGE_KEY)).resolves.toBe('np');
  });

  it('passes failures of the storage on to the caller, also when the storage throws at once', async () => {
    const broken = new Error('disk full');
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(broken);
    await expect(readStoredLanguage(AsyncStorage)).rejects.toBe(broken);
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(broken);
    await expect(writeStoredLanguage(AsyncStorage, 'en')).rejects.toBe(broken);
    // This getItem throws straight away instead of returning a rejected promise. The reader must
    // still turn that into a rejection, because the provider handles failures only in the
    // promise's rejection handler.
    const throwing = {
      getItem: () => {
        throw broken;
      },
    };
    await expect(readStoredLanguage(throwing)).rejects.toBe(broken);
  });
});

describe('translate', () => {
  // No digit script is passed, so numbers keep Latin digits even in Nepali: a count of 3 gives "3
  // सामान".
  const lookUp = (lang: Language, key: string, params?: TextParams) => translate(tableFor(lang), ne, key, params);

  // A placeholder whose value is absent, undefined or null stays in the text as written. A value
  // that itself looks like a placeholder is not filled again: method "{count}" stays so although
  // count is 9. Names such as "toString" and "__proto__" exist on every plain object, so a lookup
  // that accepted inherited members would return something other than the key.
  it.each<[string, TextParams | undefined, string, string]>([
    ['cart.total', undefined, 'Grand total', 'कुल रकम'],
    ['no.suchKey', undefined, 'no.suchKey', 'no.suchKey'],
    ['no.suchKey', { count: 3 }, 'no.suchKey', 'no.suchKey'],
    ['sell.itemsInCart', { count: 3 }, '3 items', '3 सामान'],
    ['receipt.qtyAtPrice', { qty: 2 }, '2 {unit} @ {price}', '2 {unit} @ {price}'],
    ['receipt.qtyAtPrice', { qty: 2, unit: 'kg', price: undefined }, '2 kg @ {price}', '2 kg @ {price}'],
    ['receipt.qtyAtPrice', { qty: 2, price: null }, '2 {unit} @ {price}', '2 {unit} @ {price}'],
    ['receipt.qtyAtPrice', { qty: 1, unit: 'pcs', price: 'रु 12.50' }, '1 pcs @ रु 12.50', '1 pcs @ रु 12.50'],
    ['login.otpSubtitle', undefined, 'We sent a 6-digit code to {phone}', 'हामीले {phone} मा ६ अंकको कोड पठायौं'],
    ['login.otpSubtitle', {}, 'We sent a 6-digit code to {phone}', 'हामीले {phone} मा ६ अंकको कोड पठायौं'],
    ['payment.qrHint', { method: '{count}', count: 9 }, 'Scan with {count} to pay the exact amount', '{count} ले सही रकम तिर्न स्क्यान गर्नुहोस्'],
    ['party.balanceAfterOwed', { amount: 'रु १,२००' }, 'बाँकी: रु १,२००', 'तिर्न बाँकी: रु १,२००'],
    ['receipt.billNumber', { number: 1234567 }, 'Bill #1234567', '#बिल 1234567'],
    ['toString', undefined, 'toString', 'toString'],
    ['__proto__', undefined, '__proto__', '__proto__'],
    ['constructor', {}, 'constructor', 'constructor'],
  ])('%s with %p gives %p in English and %p in Nepali', (key, params, english, nepali) => {
    expect([lookUp('en', key, params), lookUp('np', key, params)]).toEqual([english, nepali]);
  });

  it('takes a key missing from the current table from the Nepali table', () => {
    // The cast gets a table with a single key past the type, which otherwise demands the full set.
    const partial = { 'cart.tax': 'Tax (VAT)' } as unknown as TextTable;
    expect(translate(partial, ne, 'cart.total')).toBe('कुल रकम');
    expect(translate(partial, ne, 'cart.tax')).toBe('Tax (VAT)');
  });
});

describe('fillPlaceholders', () => {
  // Filling is a single pass, so "{a}{b}" with a = "{b}" gives "{b}x". Names consist of ASCII
  // letters, digits and underscores; braces around anything else are plain text. An empty string,
  // 0 and false count as values, not as missing. "$&" must come out literally, though
  // String.replace gives it a special meaning in a replacement string.
  it.each<[string, TextParams | undefined, string]>([
    ['{n} of {n}', { n: 2 }, '2 of 2'],
    ['{a}{b}', { a: '{b}', b: 'x' }, '{b}x'],
    ['{{count}}', { count: 3 }, '{3}'],
    ['{a_1} {B2}', { a_1: 'x', B2: 'y' }, 'x y'],
    ['{} {a b} {कुल} { a } {a-b}', { '': 'x', 'a b': 'x', कुल: 'x', a: 'x', 'a-b': 'x' }, '{} {a b} {कुल} { a } {a-b}'],
    ['{constructor} {toString}', {}, '{constructor} {toString}'],
    ['{ok} {no}', { ok: true, no: false }, 'true false'],
    ['{x}', { x: '' }, ''],
    ['{x}', { x: 0 }, '0'],
    ['{x}', { x: '$&' }, '$&'],
    ['{x', { x: 1 }, '{x'],
    ['no placeholders', { x: 1 }, 'no placeholders'],
  ])('%p with %p gives %p', (text, params, filled) => {
    expect(fillPlaceholders(text, params)).toBe(filled);
  });

  it('gives a text unchanged without params', () => {
    expect(fillPlaceholders('{a} {b}')).toBe('{a} {b}');
  });
});

describe('numberToPlainText', () => {
  // JavaScript writes numbers from 1e21 up, and those below 0.000001, with an exponent, so the
  // large and small rows need their zeros written out: 1.5e-7 becomes 0.00000015. The row for
  // 0.000001 lies just on the plain side of that limit.
  it.each<[number, string]>([
    [3, '3'],
    [2.5, '2.5'],
    [-4.75, '-4.75'],
    [0, '0'],
    [-0, '0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1234567.89, '1234567.89'],
    [9999999999.99, '9999999999.99'],
    [1e21, '1000000000000000000000'],
    [1.2345e25, '12345000000000000000000000'],
    [1.5e-7, '0.00000015'],
    [-2e-7, '-0.0000002'],
    [0.000001, '0.000001'],
  ])('%p is written %p', (value, text) => {
    expect(numberToPlainText(value)).toBe(text);
    // The text must read back as the very same double. Zero is handled apart because toBe tells -0
    // from 0, and -0 is written as "0".
    expect(Number(text)).toBe(value === 0 ? 0 : value);
  });
});
