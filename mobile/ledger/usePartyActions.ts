/*
 * Supplies what a customer's ledger screen can do beyond showing figures: remind, call, text,
 * edit, open the statement and undo an entry. It works on the detail the caller passes in, so a
 * reversal goes through that detail's `reverseEntry` and updates the same party and entries the
 * screen shows. Pressing an entry first settles locally whether it can be undone, then asks for
 * confirmation, and only then sends the reversal. Failures of a reversal or of opening a link end
 * in an alert.
 */
import { useCallback, useState } from 'react';
import { useRouter } from 'expo-router';

import { ApiError } from '../api/ApiError';
import { ENTRY_ALREADY_REVERSED, ENTRY_FROM_SALE } from '../api/errorCodes';
import { makeIdempotencyKey } from '../api/idempotencyKey';
import type { LedgerEntry, Party } from '@zizivi/contract/records';
import { reversalBar, type ReversalBar } from '@zizivi/contract/reversal';
import { formatRupees } from '../format/formatRupees';
import { useLanguage } from '../i18n/LanguageProvider';
import { showAlert } from '../platform/alert';
import { useConfirmOnce } from '../platform/useConfirmOnce';
import { openUrl } from '../platform/openUrl';
import { useShareMessage } from '../platform/useShareMessage';
import { useAuth } from '../session/AuthProvider';
import { callUrl, reminderText, smsUrl } from './reminder';
import type { PartyDetail } from './usePartyDetail';

/** What a press on an entry may do: undo it, or say why it cannot be undone here. */
export type EntryAction = 'reverse' | 'from-sale' | 'already-reversed' | 'none';

/**
 * Keyed by every ReversalBar, so a new reason in the contract fails the type check until it is
 * given an action here.
 */
const ACTION_FOR: Record<ReversalBar, EntryAction> = {
  // A reversal, and the entry that took a voided bill's credit off, are corrections themselves.
  'is-reversal': 'none',
  'voids-bill': 'none',
  'from-sale': 'from-sale',
  'already-reversed': 'already-reversed',
};

export function entryActionFor(entry: Parameters<typeof reversalBar>[0]): EntryAction {
  const bar = reversalBar(entry);
  return bar ? ACTION_FOR[bar] : 'reverse';
}

/** Reminding is for a customer who owes the shop; calling and texting need a number. */
export function contactActionsFor(party: Pick<Party, 'balanceStatus' | 'phone'> | null) {
  // Goes by the status word, not the sign of the balance. A null party turns all three off, and a
  // phone of blanks counts as none.
  const owes = party?.balanceStatus === 'owed_to_shop';
  const phone = party?.phone?.trim() ?? '';
  return { remind: owes, call: owes && phone !== '', sms: owes && phone !== '' };
}

export function usePartyActions(detail: PartyDetail) {
  const { t } = useLanguage();
  const { shop } = useAuth();
  const [editing, setEditing] = useState(false);
  const router = useRouter();
  const confirm = useConfirmOnce();
  const shareMessage = useShareMessage();
  const { party, script, reverseEntry } = detail;

  // Handles its own failures, since the dialog button does not wait for it. The server can still
  // refuse what pressEntry allowed, for example when the entry was reversed elsewhere after this
  // list loaded; its two known codes give the same texts as the local check.
  const reverse = useCallback(
    async (entry: LedgerEntry, key: string) => {
      try {
        await reverseEntry(entry, key);
      } catch (error) {
        // An error that is not an ApiError has no code here and gets the general failure text.
        const code = error instanceof ApiError ? error.code : undefined;
        const message =
          code === ENTRY_FROM_SALE
            ? 'party.reverseFromSale'
            : code === ENTRY_ALREADY_REVERSED
              ? 'party.alreadyReversed'
              : 'party.reverseFailed';
        showAlert(t('common.error'), t(message));
      }
    },
    [reverseEntry, t],
  );

  const pressEntry = useCallback(
    (entry: LedgerEntry) => {
      const action = entryActionFor(entry);
      if (action === 'from-sale') showAlert(t('party.reverse'), t('party.reverseFromSale'));
      if (action === 'already-reversed') showAlert(t('party.reverse'), t('party.alreadyReversed'));
      // The two barred cases have shown their alert by now; 'none' ends here without a word.
      if (action !== 'reverse') return;
      // Made as the dialog opens: the one confirmation is one reversal, however often its answer is lost.
      const key = makeIdempotencyKey();
      confirm(t('party.reverseTitle'), t('party.reverseBody', { amount: formatRupees(entry.amount, script) }), [
        { text: t('party.keepEntry'), style: 'cancel' },
        { text: t('party.reverse'), style: 'destructive', onPress: () => void reverse(entry, key) },
      ]);
    },
    [reverse, script, t, confirm],
  );

  const open = useCallback(
    async (url: string) => {
      try {
        await openUrl(url);
      } catch {
        showAlert(t('common.error'), t('party.openFailed'));
      }
    },
    [t],
  );

  // Rebuilt on each render, so its balance and date are those of the latest one. It is empty until
  // both party and shop are there, and the reminder and the SMS share it.
  const message = party && shop ? reminderText(party, shop, new Date()) : '';
  const phone = party?.phone?.trim() ?? '';

  return {
    contacts: contactActionsFor(party),
    remind: () => void shareMessage.share(message),
    shareNote: shareMessage.note,
    call: () => void open(callUrl(phone)),
    sms: () => void open(smsUrl(phone, message)),
    pressEntry,
    editing,
    openEdit: () => setEditing(true),
    // Does nothing while there is no party. The id is encoded so that it stays one segment of the
    // route.
    openStatement: () => party && router.push(`/statement/${encodeURIComponent(party.id)}`),
    closeEdit: () => setEditing(false),
  };
}

export type PartyActions = ReturnType<typeof usePartyActions>;
