import { useCallback, useRef } from 'react';

import { showAlert, type AlertButton } from './alert';

/**
 * A confirmation dialog that one control opens at most once at a time: two quick presses, before the
 * first dialog is drawn, ask once. Any answer, cancel included, lets the control ask again.
 */
export function useConfirmOnce() {
  const open = useRef(false);
  return useCallback((title: string, message: string, buttons: AlertButton[]) => {
    if (open.current) return;
    open.current = true;
    showAlert(
      title,
      message,
      buttons.map((button) => ({
        ...button,
        onPress: () => {
          open.current = false;
          button.onPress?.();
        },
      })),
    );
  }, []);
}
