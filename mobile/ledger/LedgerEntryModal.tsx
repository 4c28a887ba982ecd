/*
 * Shows a modal form for one ledger entry and turns what is typed into the body handed to
 * `onSubmit`. `LedgerEntryModal` mounts `EntryForm` while it has an entry type; `EntryForm` draws
 * the fields and `useLedgerEntryForm` holds their state and rules. Typed text goes through
 * `parseAmountInput`, then `handleSave` and `buildEntryInput`, and a successful save ends in
 * `onClose`. The back handler travels the other way: the hook makes it, and `EntryForm` registers
 * it in a ref that the modal reads when the system asks to close.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Modal, StyleSheet, Text, TextInput, View } from 'react-native';

import { NOTE_MAX_LENGTH } from '@zizivi/contract/textLimits';
import { makeIdempotencyKey } from '../api/idempotencyKey';
import type { CreateLedgerEntryBody, EntryType, ReceivedBy } from '@zizivi/contract/records';
import { amountProblemKey, parseAmountInput } from '../format/parseAmountInput';
import type { TextKey } from '../i18n/en';
import { useLanguage } from '../i18n/LanguageProvider';
import { useAskBeforeDiscard } from '../components/useAskBeforeDiscard';
import { c, cardShadow, radius, spacing } from '../theme/tokens';
import { Button } from '../components/Button';
import { ChoiceButtons } from '../components/ChoiceButtons';

export interface LedgerEntryModalProps {
  /** The form is shown exactly while this holds a type. */
  entryType: EntryType | null | undefined;
  /**
   * Asks the parent to close. The form disappears when the parent then clears `entryType`; nothing
   * in here hides it.
   */
  onClose: () => void;
  /** Ends normally when the entry is saved; a failure means it may or may not have been saved. */
  onSubmit: (input: CreateLedgerEntryBody) => Promise<void>;
}

/**
 * Leaves optional fields out instead of sending them empty. `('received', 500, ' rice ', key,
 * 'esewa')` gives the note `'rice'` and `paidBy: 'esewa'`; the same call with `'given'` carries no
 * `paidBy`, whatever was chosen.
 */
export function buildEntryInput(
  entryType: EntryType,
  amount: number,
  noteText: string,
  idempotencyKey: string,
  paidBy: ReceivedBy = 'cash',
): CreateLedgerEntryBody {
  // A note of nothing but spaces trims to an empty string, which is falsy, so the body then has no
  // `note` field.
  const note = noteText.trim();
  // Cash, the usual way, is left to the server's default.
  const way = entryType === 'received' && paidBy !== 'cash' ? { paidBy } : {};
  return note ? { entryType, amount, note, idempotencyKey, ...way } : { entryType, amount, idempotencyKey, ...way };
}

/**
 * The order here is the order of the buttons. Labels are text keys, translated at render so that
 * they follow the current language.
 */
const RECEIVED_BY: readonly { value: ReceivedBy; label: TextKey }[] = [
  { value: 'cash', label: 'payment.cash' },
  { value: 'esewa', label: 'payment.esewa' },
  { value: 'khalti', label: 'payment.khalti' },
  { value: 'fonepay', label: 'payment.fonepay' },
];

interface EntryFormProps {
  entryType: EntryType;
  onClose: () => void;
  onSubmit: (input: CreateLedgerEntryBody) => Promise<void>;
}

/**
 * The state of one opening of the form. The form's body is mounted afresh each time the form opens,
 * so every opening starts empty, without a failure, and with a key of its own.
 */
export function useLedgerEntryForm({ entryType, onClose, onSubmit }: EntryFormProps) {
  const [amountText, setAmountText] = useState('');
  const [noteText, setNoteText] = useState('');
  const [paidBy, setPaidBy] = useState<ReceivedBy>('cash');
  // The function is passed uncalled, so React runs it for the first render and keeps the result. A
  // retry after a failure therefore sends the same key, which matters because the failed save may
  // have been stored after all.
  const [idempotencyKey] = useState(makeIdempotencyKey);
  const [saving, setSaving] = useState(false);
  // Stays set while the user edits and is cleared when the next save starts.
  const [saveFailed, setSaveFailed] = useState(false);
  // A second press before the redraw must not send the entry twice.
  const savingNow = useRef(false);
  // Set when this opening is over: a save that ends later then leaves the next opening alone.
  const closed = useRef(false);
  // The empty dependency list keeps this cleanup from running on ordinary redraws; it marks the
  // form closed when it unmounts.
  useEffect(
    () => () => {
      closed.current = true;
    },
    [],
  );

  const parsed = parseAmountInput(amountText);
  const problemKey = amountProblemKey(parsed);
  // A problem with the amount hides the save failure: after a failed save, an amount that no
  // longer parses shows its own message first.
  const messageKey = problemKey ?? (saveFailed ? ('party.entrySaveFailed' as const) : undefined);
  const canSave = parsed.ok && !saving;

  // The keyboard's done key calls this too, without passing the disabled Save button, so the
  // amount is checked again here. The ref is checked instead of `saving` because state changes
  // become visible only at the next render.
  const handleSave = useCallback(async () => {
    if (!parsed.ok || savingNow.current) return;
    savingNow.current = true;
    setSaving(true);
    setSaveFailed(false);
    try {
      await onSubmit(buildEntryInput(entryType, parsed.value, noteText, idempotencyKey, paidBy));
      // If the back action closed the form during the save, calling `onClose` now could shut a
      // form opened since.
      if (!closed.current) onClose();
    } catch {
      // The typed text and the key are left as they were, so pressing Save again repeats the same
      // entry.
      setSaveFailed(true);
    } finally {
      // Released after success and failure alike; otherwise a failed save would block the retry
      // and Cancel.
      savingNow.current = false;
      setSaving(false);
    }
  }, [parsed, entryType, noteText, idempotencyKey, paidBy, onSubmit, onClose]);

  const askBeforeDiscard = useAskBeforeDiscard();
  // Spaces alone do not count as typed, and neither does a changed payment choice.
  const typed = amountText.trim() !== '' || noteText.trim() !== '';
  // Does nothing while a save runs. Otherwise `askBeforeDiscard` is told whether there is text to
  // lose and is given `onClose` to carry out.
  const handleCancel = useCallback(() => {
    if (!savingNow.current) askBeforeDiscard(typed, onClose);
  }, [onClose, askBeforeDiscard, typed]);
  // The system back action: while a save runs the form goes at once (the entry is on its way), else as Cancel.
  const handleBack = useCallback(() => {
    if (savingNow.current) onClose();
    else handleCancel();
  }, [onClose, handleCancel]);

  return {
    entryType,
    amountText,
    setAmountText,
    noteText,
    setNoteText,
    paidBy,
    setPaidBy,
    idempotencyKey,
    saving,
    canSave,
    messageKey,
    handleSave,
    handleCancel,
    handleBack,
  };
}

/**
 * Both `null` and `undefined` mean closed. Removing `EntryForm` from the tree, and not merely
 * hiding the modal, is what resets its state.
 */
export function LedgerEntryModal({ entryType, onClose, onSubmit }: LedgerEntryModalProps) {
  // The system back action leaves the form as Cancel does; a running save goes on without it.
  const back = useRef(onClose);
  // Keeps one identity across renders, so the effect in `EntryForm` reruns only for a new handler.
  // Writing to a ref causes no redraw.
  const onBack = useCallback((handler: () => void) => {
    back.current = handler;
  }, []);
  return (
    <Modal visible={entryType != null} transparent animationType="fade" onRequestClose={() => back.current()}>
      {entryType != null ? <EntryForm entryType={entryType} onClose={onClose} onSubmit={onSubmit} onBack={onBack} /> : null}
    </Modal>
  );
}

/**
 * Draws the form and passes the hook's back handler up to the modal, which sits outside the form
 * and cannot see its state.
 */
function EntryForm({ onBack, ...props }: EntryFormProps & { onBack: (handler: () => void) => void }) {
  const form = useLedgerEntryForm(props);
  // `handleBack` changes once there is text to lose, so it must be registered again; with a stale
  // one, back would judge by the earlier text.
  useEffect(() => onBack(form.handleBack), [onBack, form.handleBack]);
  const { t } = useLanguage();
  // Chooses between the green badge with a down arrow and the red one with an up arrow.
  const received = form.entryType === 'received';
  const badgeText = received ? `↓ ${t('party.recordReceived')}` : `↑ ${t('party.recordGiven')}`;

  return (
    <View style={styles.backdrop}>
      <View style={styles.card}>
        <View style={[styles.badge, { backgroundColor: received ? c.successSoft : c.dangerSoft }]}>
          <Text style={[styles.badgeText, { color: received ? c.success : c.danger }]}>{badgeText}</Text>
        </View>
        <Text style={styles.label}>{t('party.entryAmountLabel')}</Text>
        <TextInput
          value={form.amountText}
          onChangeText={form.setAmountText}
          placeholder={t('common.rupee')}
          placeholderTextColor={c.textDisabled}
          keyboardType="numeric"
          autoFocus
          returnKeyType="done"
          onSubmitEditing={() => void form.handleSave()}
          accessibilityLabel={t('party.entryAmountLabel')}
          style={[styles.input, styles.amountInput]}
        />
        <TextInput
          value={form.noteText}
          onChangeText={form.setNoteText}
          placeholder={t('party.entryNoteLabel')}
          placeholderTextColor={c.textDisabled}
          maxLength={NOTE_MAX_LENGTH}
          accessibilityLabel={t('party.entryNoteLabel')}
          style={styles.input}
        />
        {form.entryType === 'received' && (
          <ChoiceButtons
            label={t('party.paidByLabel')}
            options={RECEIVED_BY.map(({ value, label }) => ({ value, label: t(label) }))}
            chosen={form.paidBy}
            onChoose={form.setPaidBy}
          />
        )}
        {form.messageKey ? (
          <Text style={styles.message} accessibilityRole="alert">
            {t(form.messageKey)}
          </Text>
        ) : null}
        <View style={styles.actions}>
          <View style={styles.half}>
            <Button variant="secondary" label={t('common.cancel')} disabled={form.saving} onPress={form.handleCancel} />
          </View>
          <View style={styles.half}>
            <Button label={t('common.save')} busy={form.saving} disabled={!form.canSave} onPress={() => void form.handleSave()} />
          </View>
        </View>
      </View>
    </View>
  );
}

/**
 * `half` gives Cancel and Save equal widths, however long their translated labels are.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(4, 38, 31, 0.45)',
    justifyContent: 'center',
    padding: spacing.lg,
  },
  card: {
    backgroundColor: c.raised,
    borderRadius: radius.card,
    padding: spacing.xl,
    gap: spacing.md,
    ...cardShadow,
  },
  badge: {
    alignSelf: 'flex-start',
    borderRadius: radius.full,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  badgeText: { fontSize: 14, fontWeight: '700' },
  label: { fontSize: 14, fontWeight: '600', color: c.textSecondary },
  input: {
    borderRadius: radius.chip,
    borderWidth: 1,
    borderColor: c.tealSoft,
    backgroundColor: c.backdropBase,
    paddingHorizontal: spacing.base,
    paddingVertical: spacing.md,
    fontSize: 16,
    color: c.text,
  },
  amountInput: { fontSize: 32, fontWeight: '800' },
  message: { color: c.danger, fontSize: 14 },
  actions: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.sm },
  half: { flex: 1 },
});
