import { useCallback } from 'react';

import { useLanguage } from '../i18n/LanguageProvider';
import { useConfirmOnce } from '../platform/useConfirmOnce';

/**
 * Leaving a form: at once when nothing was typed in it, else only once the shopkeeper agrees to lose
 * what was typed.
 */
export function useAskBeforeDiscard() {
  const { t } = useLanguage();
  const confirm = useConfirmOnce();
  return useCallback(
    (typed: boolean, leave: () => void) => {
      if (!typed) {
        leave();
        return;
      }
      confirm(t('form.discardTitle'), t('form.discardMessage'), [
        { text: t('form.keepEditing'), style: 'cancel' },
        { text: t('form.discard'), style: 'destructive', onPress: leave },
      ]);
    },
    [t, confirm],
  );
}
