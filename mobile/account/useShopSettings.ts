import { useCallback, useState } from 'react';

import { dizevaZav } from '../api/dizevaZav';
import type { LanguageCode, NumeralScript, UpdateShopBody } from '../api/records';
import { useLanguage } from '../i18n/LanguageProvider';
import { showAlert } from '../platform/alert';
import { useAuth } from '../session/AuthProvider';

/** The shop's own settings, saved on the server so that every phone of the shop and the next sign-in show them. */
export function useShopSettings() {
  const { token, shop, replaceShop } = useAuth();
  const { t, setLang } = useLanguage();
  const [saving, setSaving] = useState(false);

  const save = useCallback(
    async (change: UpdateShopBody) => {
      if (!token) return;
      setSaving(true);
      try {
        const answer = await dizevaZav.updateShop(token, change);
        replaceShop(answer.shop, token);
      } finally {
        setSaving(false);
      }
    },
    [token, replaceShop],
  );

  const saveOrSay = useCallback(
    (change: UpdateShopBody) =>
      save(change).catch(() => showAlert(t('common.error'), t('profile.settingsSaveFailed'))),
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
    savingSettings: saving,
    chooseLanguage,
    chooseDigits,
    rename,
  };
}
