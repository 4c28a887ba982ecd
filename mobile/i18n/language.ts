import { en, type TextKey, type TextTable } from './en';
import { ne } from './ne';
import { toDevanagariDigits } from '../format/formatRupees';

export type Language = 'en' | 'np';

export const LANGUAGE_STORAGE_KEY = '@ravera/zorovidi';
export const DEFAULT_LANGUAGE: Language = 'np';

/** The code a web page carries in its `lang` (BCP 47 has "ne" for Nepali; "np" is the app's own). */
export const PAGE_LANGUAGE: Readonly<Record<Language, 'ne' | 'en'>> = { en: 'en', np: 'ne' };

export const LANGUAGE_OPTIONS: readonly { readonly lang: Language; readonly label: string }[] = [
  { lang: 'en', label: 'English' },
  { lang: 'np', label: 'नेपाली' },
];

// There is no table under "ne": it is only an older spelling of "np".
const TABLES: Readonly<Record<Language, TextTable>> = { en, np: ne };

export function tableFor(lang: Language): TextTable {
  return TABLES[lang];
}

export type ReadableStorage = { getItem(key: string): Promise<string | null> };
export type WritableStorage = { setItem(key: string, value: string): Promise<void> };

/** Exact match only: a value in another case or with blanks was not written by this app. */
export function normalizeStoredLanguage(value: unknown): Language | null {
  if (value === 'en') return 'en';
  if (value === 'np' || value === 'ne') return 'np';
  return null;
}

// Declared async so that a storage that throws at once still fails through the returned promise.
export async function readStoredLanguage(storage: ReadableStorage): Promise<Language | null> {
  return normalizeStoredLanguage(await storage.getItem(LANGUAGE_STORAGE_KEY));
}

export async function writeStoredLanguage(storage: WritableStorage, code: string): Promise<void> {
  await storage.setItem(LANGUAGE_STORAGE_KEY, code);
}

export type TextParamValue = string | number | boolean | null | undefined;
export type TextParams = Readonly<Record<string, TextParamValue>>;

/**
 * A literal key must be in the tables (a typo fails to compile); a key held in a plain `string`
 * is accepted and checked at run time, where an unknown key gives itself back.
 */
export type KnownKey<K extends string> = string extends K ? K : K extends TextKey ? K : TextKey;

export type Translate = <K extends string>(key: K & KnownKey<K>, params?: TextParams) => string;

const hasOwn = (object: object, key: string): boolean => Object.prototype.hasOwnProperty.call(object, key);

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

/** Shortest decimal text that reads back as the same number, never in exponent notation. */
export function numberToPlainText(value: number): string {
  const shortest = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (match === null) return shortest;
  const [, sign, lead, rest = '', exponentText] = match;
  const digits = lead + rest;
  const exponent = Number(exponentText);
  // JavaScript only uses exponents from 1e21 up and below 1e-6, so the point is never inside the digits.
  return exponent < 0 ? `${sign}0.${'0'.repeat(-exponent - 1)}${digits}` : sign + digits + '0'.repeat(exponent + 1 - digits.length);
}

function valueText(value: string | number | boolean, script: string): string {
  if (typeof value !== 'number') return String(value);
  const text = numberToPlainText(value);
  return script === 'deva' ? toDevanagariDigits(text) : text;
}

/** A number put in a text is written in `script`'s digits ("deva" or Latin); text is put in as it is. */
export function fillPlaceholders(text: string, params?: TextParams, script = 'latn'): string {
  if (params === undefined) return text;
  // One pass with a callback: inserted values are never scanned for placeholders again.
  return text.replace(PLACEHOLDER, (placeholder, name: string) => {
    const value = hasOwn(params, name) ? params[name] : undefined;
    return value === undefined || value === null ? placeholder : valueText(value, script);
  });
}

function lookup(table: TextTable, key: string): string | undefined {
  // Own keys only, so that "toString" or "__proto__" are unknown keys rather than inherited members.
  return hasOwn(table, key) ? table[key as TextKey] : undefined;
}

/** The text of `key` from `table`, else from `fallback`, else the key itself; then placeholders. */
export function translate(table: TextTable, fallback: TextTable, key: string, params?: TextParams, script?: string): string {
  return fillPlaceholders(lookup(table, key) ?? lookup(fallback, key) ?? key, params, script);
}
