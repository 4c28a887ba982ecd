/*
 * Holds the drawer's forms and paid-out list and sends their writes. The three writes share one
 * runner, which records failure, tells the caller to reload its figures and bumps a counter that
 * makes the effect read the list again. Forms are cleared only after a write succeeds, so a failed
 * one leaves the typed text ready to send again.
 */
import { useEffect, useState } from 'react';

import type { PaidOut } from '@zizivi/contract/records';
import { dizevaZav } from '../api/dizevaZav';
import { makeIdempotencyKey } from '../api/idempotencyKey';
import { parseAmountInput } from '../format/parseAmountInput';
import { useAuth } from '../session/AuthProvider';

/** The day's paid-out entries and the opening cash; `changed` reloads the day's figures after each write. */
export function useDrawer(day: string, changed: () => void) {
  const { token } = useAuth();
  const [paidOuts, setPaidOuts] = useState<readonly PaidOut[]>([]);
  const [amountText, setAmountText] = useState('');
  const [noteText, setNoteText] = useState('');
  const [openingText, setOpeningText] = useState('');
  const [failed, setFailed] = useState(false);
  // One key per form: a save sent again after a lost answer is kept once.
  const [key, setKey] = useState(makeIdempotencyKey);

  // Raised by each write, so that the list is read again.
  const [written, setWritten] = useState(0);
  useEffect(() => {
    if (!token) return;
    // Cleared on cleanup, so a slow answer for a day already left cannot overwrite the newer day's
    // list.
    let current = true;
    dizevaZav.getPaidOuts(token, day).then(
      ({ paidOuts: found }) => {
        if (current) setPaidOuts(found);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [token, day, written]);

  // Resolves to true or false and does not pass on a failed write, so callers can await it without
  // a catch. A missing token gives false without raising `failed`.
  const run = async (write: (token: string) => Promise<unknown>) => {
    if (!token) return false;
    try {
      await write(token);
      setFailed(false);
      changed();
      setWritten((count) => count + 1);
      return true;
    } catch {
      setFailed(true);
      return false;
    }
  };

  const amount = parseAmountInput(amountText);
  // Zero is allowed here because a drawer may open empty; the paid-out amount is parsed without
  // that option.
  const opening = parseAmountInput(openingText, { allowZero: true });
  return {
    paidOuts,
    amountText,
    setAmountText,
    noteText,
    setNoteText,
    openingText,
    setOpeningText,
    failed,
    canAdd: amount.ok,
    canSetOpening: opening.ok,
    addPaidOut: async () => {
      if (!amount.ok) return;
      const saved = await run((t) => dizevaZav.createPaidOut(t, { amount: amount.value, note: noteText, idempotencyKey: key }));
      if (saved) {
        setAmountText('');
        setNoteText('');
        // The next entry needs its own key, or it would pass for a repeat of the one just saved.
        // After a failure the old key stays.
        setKey(makeIdempotencyKey());
      }
    },
    voidPaidOut: (id: string) => void run((t) => dizevaZav.voidPaidOut(t, id, makeIdempotencyKey())),
    setOpening: async () => {
      if (opening.ok && (await run((t) => dizevaZav.setOpeningCash(t, day, opening.value)))) setOpeningText('');
    },
  };
}
