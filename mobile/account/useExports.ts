import { useCallback, useRef, useState } from 'react';

import { dizevaZav, EXPORT_TABLES, type ExportTable } from '../api/dizevaZav';
import { useLanguage } from '../i18n/LanguageProvider';
import { showAlert } from '../platform/alert';
import { saveFile } from '../platform/files';
import { useAuth } from '../session/AuthProvider';

export type ExportChoice = ExportTable | 'backup';

const BYTE_ORDER_MARK = '\uFEFF';

export const EXPORT_TEXT_KEYS = {
  bills: 'export.bills',
  'bill-lines': 'export.billLines',
  products: 'export.products',
  customers: 'export.customers',
  'ledger-entries': 'export.ledgerEntries',
  'stock-movements': 'export.stockMovements',
} as const satisfies Record<ExportTable, string>;

/** Downloads (web) or shares (phone) one export at a time. */
export function useExports() {
  const { token } = useAuth();
  const { t } = useLanguage();
  const [busy, setBusy] = useState<ExportChoice | null>(null);
  // Set before the first await: a second press while one file is coming starts nothing.
  const underWay = useRef(false);

  const take = useCallback(
    async (choice: ExportChoice) => {
      if (!token || underWay.current) return;
      underWay.current = true;
      setBusy(choice);
      try {
        if (choice === 'backup') {
          await saveFile({ ...(await dizevaZav.getBackup(token)), mimeType: 'application/x-ndjson' });
        } else {
          const file = await dizevaZav.exportTable(token, choice);
          // Reading the answer as text drops its byte order mark, which spreadsheets need to read UTF-8.
          await saveFile({
            ...file,
            text: file.text.startsWith(BYTE_ORDER_MARK) ? file.text : BYTE_ORDER_MARK + file.text,
            mimeType: 'text/csv',
          });
        }
      } catch {
        showAlert(t('common.error'), t('profile.exportFailed'));
      } finally {
        underWay.current = false;
        setBusy(null);
      }
    },
    [token, t],
  );

  return { tables: EXPORT_TABLES, busy, take };
}
