import { useCallback, useRef } from 'react';

import { dizevaZav } from '../api/dizevaZav';
import type { LanguageCode, NumeralScript, UpdateShopBody } from '@zizivi/contract/records';
import { useLanguage } from '../i18n/LanguageProvider';
import { showAlert } from '../platform/alert';
import { useAuth } from '../session/AuthProvider';

/** The shop's own settings, saved on the server so that every phone of the shop and the next sign-in show them. */
export function useShopSettings() {
  const { token, shop, replaceShop } = useAuth();
  const { t, setLang } = useLanguage();
  // Each answer is the whole shop as it stood then; only the latest request's answer is taken,
  // so that two quick choices never end on the first one's picture.
  const latest = useRef(0);

  const save = useCallback(
    async (change: UpdateShopBody) => {
      if (!token) return;
      latest.current += 1;
      const mine = latest.current;
      const answer = await dizevaZav.updateShop(token, change);
      if (latest.current === mine) replaceShop(answer.shop, token);
    },
    [token, replaceShop],
  );

  const saveOrSay = useCallback(
    (change: UpdateShopBody) => save(change).catch(() => showAlert(t('common.error'), t('profile.settingsSaveFailed'))),
    [save, t],
  );

  // The interface follows at once; the server keeps the choice for the shop's other phones.
  const chooseLanguage = useCallback(
    (language: LanguageCode) => {
      setLang(language);
      void saveOrSay({ language });
    },
    [setLang, saveOrSay],
  );

  const chooseDigits = useCallback((numeralScript: NumeralScript) => void saveOrSay({ numeralScript }), [saveOrSay]);

  /** Rejects when the server did not take the name, so that the form stays open. */
  const rename = useCallback((shopName: string) => save({ shopName }), [save]);

  return {
    numeralScript: shop?.numeralScript ?? 'deva',
    chooseLanguage,
    chooseDigits,
    rename,
  };
}
