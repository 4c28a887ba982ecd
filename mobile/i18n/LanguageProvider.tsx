import AsyncStorage from '@react-native-async-storage/async-storage';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import type { NumeralScript } from '@zizivi/contract/records';
import { describePage } from '../platform/pageLanguage';
import { ne } from './ne';
import {
  DEFAULT_LANGUAGE,
  PAGE_LANGUAGE,
  normalizeStoredLanguage,
  readStoredLanguage,
  tableFor,
  translate,
  writeStoredLanguage,
  type Language,
  type Translate,
} from './language';

export type LanguageStore = {
  lang: Language;
  /** Takes "en" or "np" ("ne" counts as "np"); any other value is ignored with a warning. */
  setLang: (code: string | null | undefined) => void;
  /** The shop's digits, which the numbers in every text follow; set by the session. */
  setDigits: (script: NumeralScript) => void;
  t: Translate;
};

export const READ_FAILED_WARNING = '[i18n] Failed to read the saved language preference.';
export const WRITE_FAILED_WARNING = '[i18n] Failed to save the language preference.';
export const UNKNOWN_CODE_WARNING = '[i18n] Ignored a language code that is neither "en" nor "np".';

const standByT: Translate = (key, params) => translate(ne, ne, key, params, 'deva');

// Served where no provider is set up: Nepali only, and choices go nowhere.
const STAND_BY: LanguageStore = { lang: 'np', setLang: () => {}, setDigits: () => {}, t: standByT };

const LanguageContext = createContext<LanguageStore | null>(null);

export function LanguageProvider({ children }: { children: ReactNode }) {
  const [lang, setCurrent] = useState<Language>(DEFAULT_LANGUAGE);
  const [digits, setDigits] = useState<NumeralScript>('deva');
  // Set by the first setLang: a saved choice read after the user has chosen must not undo that choice.
  const chosen = useRef(false);

  useEffect(() => {
    let setUp = true;
    readStoredLanguage(AsyncStorage).then(
      (saved) => {
        if (saved !== null && setUp && !chosen.current) setCurrent(saved);
      },
      () => console.warn(READ_FAILED_WARNING),
    );
    return () => {
      setUp = false;
    };
  }, []);

  const setLang = useCallback((code: string | null | undefined) => {
    const next = normalizeStoredLanguage(code);
    if (next === null) {
      console.warn(UNKNOWN_CODE_WARNING);
      return;
    }
    chosen.current = true;
    setCurrent(next);
    // Not awaited: the interface follows the choice at once whether or not the save succeeds.
    writeStoredLanguage(AsyncStorage, next).catch(() => console.warn(WRITE_FAILED_WARNING));
  }, []);

  const t = useCallback<Translate>((key, params) => translate(tableFor(lang), ne, key, params, digits), [lang, digits]);

  useEffect(() => describePage(PAGE_LANGUAGE[lang], t('page.description')), [lang, t]);

  const store = useMemo<LanguageStore>(() => ({ lang, setLang, setDigits, t }), [lang, setLang, t]);

  return <LanguageContext.Provider value={store}>{children}</LanguageContext.Provider>;
}

export function useLanguage(): LanguageStore {
  return useContext(LanguageContext) ?? STAND_BY;
}
