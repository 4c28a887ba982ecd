/*
 * Drives the ledger entry form through the customer's ledger screen, with a gateway between the
 * app and the server that can fail a request, hold back its answer or lose it. A test opens a
 * ledger with a seeded balance, fills in the form and then compares three views: the screen, the
 * bodies sent and the server's own ledger. Most of the saving tests turn on the idempotency key,
 * which must stay the same when one entry is sent again and change with each new opening. Holds
 * and failures have to be set before the press that sends the request.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { ActivityIndicator, Modal, Text } from 'react-native';

import type { CreateLedgerEntryBody, EntryType } from '@zizivi/contract/records';
import { fillPlaceholders } from '../i18n/language';
import { ne } from '../i18n/ne';
import { gatewayForThisFile, LEDGER_ENTRIES, PARTIES, route } from '../test/gateway';
import { openPartyLedger } from '../test/app';
import { recordAlerts } from '../test/alerts';
import { meanwhile } from '../test/interact';
import { ledgerOf, seedPartyWithBalance } from '../test/seed';
import { newShop } from '../test/shop';

const GET_PARTIES = route('GET', PARTIES);
const POST_ENTRY = route('POST', LEDGER_ENTRIES);

const gateway = gatewayForThisFile({ resetAfterEach: true });

/**
 * Found by button role, not by text alone, because the Nepali for `party.recordGiven` and
 * `party.entryGiven` is the same.
 */
const RECORD_BUTTON: Record<EntryType, string> = {
  received: ne['party.recordReceived'],
  given: ne['party.recordGiven'],
};

/**
 * Searches only inside the form, so equal texts on the ledger behind it do not count. The lookup
 * throws unless exactly one Modal is mounted.
 */
const form = () => within(screen.UNSAFE_getByType(Modal));
/**
 * A closed form is still mounted with `visible` false, so the prop is read instead of testing for
 * presence.
 */
const formIsOpen = () => screen.UNSAFE_getByType(Modal).props.visible === true;
const amountField = () => form().getByLabelText(ne['party.entryAmountLabel']);
const noteField = () => form().getByLabelText(ne['party.entryNoteLabel']);
const saveButton = () => form().getByRole('button', { name: ne['common.save'] });
const cancelButton = () => form().getByRole('button', { name: ne['common.cancel'] });
/**
 * The amount must come already formatted, as text is inserted unchanged: `रु ५००` gives `तिर्न
 * बाँकी: रु ५००`.
 */
const owedAfter = (amount: string) => fillPlaceholders(ne['party.balanceAfterOwed'], { amount });

const MESSAGES = [ne['amount.invalid'], ne['amount.notPositive'], ne['amount.tooLarge'], ne['party.entrySaveFailed']];
/** The form's message line: the one message text on view, or null. */
function messageLine(): string | null {
  const shown = MESSAGES.filter((text) => form().queryByText(text) !== null);
  // Two messages at once would break the one-line rule, so this throws instead of quietly
  // returning the first.
  if (shown.length > 1) throw new Error(`More than one message on view: ${shown.join(' | ')}`);
  return shown[0] ?? null;
}

function openEntryForm(type: EntryType) {
  fireEvent.press(screen.getByRole('button', { name: RECORD_BUTTON[type] }));
}

const serverLedger = (token: string, partyId: string) => meanwhile(() => ledgerOf(token, partyId));

/**
 * Holds every attempt in the order sent, failed ones included, which is how a retry can be
 * compared with its first try. The seeded entry is not among them.
 */
const sentBodies = () => gateway.sent(POST_ENTRY).map((request) => request.body as CreateLedgerEntryBody);

/** Amounts of the entry rows, in screen order ("+रु …" or "−रु …"). */
function entryAmounts(): string[] {
  // Keeps only Text elements whose sole child is a string that starts with a sign. The balance `रु
  // ३००` has no sign and drops out. The minus is the character `−`, not the hyphen.
  return screen
    .UNSAFE_getAllByType(Text)
    .map((element) => element.props.children as unknown)
    .filter((text): text is string => typeof text === 'string' && /^[+−]रु /.test(text));
}

async function openLedgerOf(balance: number) {
  const { token } = await newShop();
  const party = await seedPartyWithBalance(token, 'Asha', balance);
  await openPartyLedger(token, party.id);
  return { token, party };
}

describe('opening the entry form', () => {
  it.each([
    ['received', '↓ पैसा आएको'],
    ['given', '↑ उधारो दिएको'],
  ] as const)('for %s shows its badge, empty fields, no message and a disabled Save', async (type, badge) => {
    await openLedgerOf(0);
    openEntryForm(type);

    expect(form().getByText(badge)).toBeTruthy();
    expect(form().getByText(ne['party.entryAmountLabel'])).toBeTruthy();
    expect(amountField().props.value).toBe('');
    expect(amountField().props.placeholder).toBe(ne['common.rupee']);
    expect(noteField().props.value).toBe('');
    expect(messageLine()).toBeNull();
    expect(saveButton()).toBeDisabled();
    expect(cancelButton()).toBeEnabled();
  });
});

describe('the amount', () => {
  // An empty field disables Save without a complaint. `0.004` is above zero yet answers as `0`
  // does, while `-5` counts as unreadable rather than as not positive.
  it.each([
    ['', 'no message', null],
    ['0', 'amount.notPositive', ne['amount.notPositive']],
    ['0.004', 'amount.notPositive', ne['amount.notPositive']],
    ['abc', 'amount.invalid', ne['amount.invalid']],
    ['-5', 'amount.invalid', ne['amount.invalid']],
    ['10000000000', 'amount.tooLarge', ne['amount.tooLarge']],
  ])('"%s" shows %s and keeps Save disabled', async (text, _name, message) => {
    await openLedgerOf(0);
    openEntryForm('given');
    fireEvent.changeText(amountField(), text);

    expect(messageLine()).toBe(message);
    expect(saveButton()).toBeDisabled();
  });

  const readings: [string, string, string, { amount: number; note?: string }][] = [
    ['Devanagari digits and a note with blanks around it', '२००', '  chiya  ', { amount: 200, note: 'chiya' }],
    ['a rupee sign, commas and a note of blanks only', 'रु 1,250.5', '   ', { amount: 1250.5 }],
  ];
  // `२००` must arrive as 200 and `रु 1,250.5` as 1250.5. The note is trimmed, and one made of
  // blanks only is not sent at all.
  it.each(readings)('is read from %s and sent as a number', async (_case, amount, note, expected) => {
    const { token, party } = await openLedgerOf(0);
    openEntryForm('received');
    fireEvent.changeText(amountField(), amount);
    fireEvent.changeText(noteField(), note);
    expect(messageLine()).toBeNull();
    fireEvent.press(saveButton());

    await waitFor(() => expect(formIsOpen()).toBe(false));
    const [body] = sentBodies();
    // `toEqual` passes over undefined fields but not over extra ones with a value. The body
    // therefore carries no payment method for cash, although the server's ledger reports `cash` in
    // the test on how money came in.
    expect(body).toEqual({ entryType: 'received', ...expected, idempotencyKey: expect.any(String) });
    const [saved] = await serverLedger(token, party.id);
    expect(saved.amount).toBe(expected.amount);
    // The server may give null for no note; this folds it into undefined to match the expected
    // row.
    expect(saved.note ?? undefined).toBe(expected.note);
  });
});

describe('saving', () => {
  it('records how money received came in, cash unless a wallet is chosen; money given asks nothing of the kind', async () => {
    const { token, party } = await openLedgerOf(500);
    for (const label of [null, ne['payment.khalti']]) {
      // The button may not be back yet after the previous save. `getByRole` throws until it is, so
      // `waitFor` repeats the lookup, and the press happens once.
      await waitFor(() => openEntryForm('received'));
      fireEvent.changeText(await waitFor(() => amountField()), '100');
      if (label) fireEvent.press(form().getByRole('radio', { name: label }));
      fireEvent.press(saveButton());
      await waitFor(() => expect(formIsOpen()).toBe(false));
    }
    // The server lists the newest entry first, so the second round, paid by wallet, comes before
    // the cash one.
    const [byWallet, inCash] = await serverLedger(token, party.id);
    expect([byWallet?.paidBy, inCash?.paidBy]).toEqual(['khalti', 'cash']);
    await waitFor(() => openEntryForm('given'));
    // Waiting for the amount field first makes sure that the missing wallet choice below is judged
    // on an open form.
    await waitFor(() => amountField());
    expect(form().queryByRole('radio', { name: ne['payment.khalti'] })).toBeNull();
  });

  it('shows the saved entry first with the new balance at once, before the quiet reload ends', async () => {
    const { token, party } = await openLedgerOf(300);
    expect(screen.getByText('रु ३००')).toBeTruthy();
    // The hold must be in place before the save, since the save sets off the reload. Until
    // `release`, what the screen shows cannot come from the reloaded customer list.
    const reload = gateway.holdAnswer(GET_PARTIES);

    openEntryForm('given');
    fireEvent.changeText(amountField(), '200');
    fireEvent.press(saveButton());
    await waitFor(() => expect(formIsOpen()).toBe(false));
    await act(() => reload.answered);

    // 300 owed plus 200 given is 500, shown while the reload's answer is still held.
    expect(screen.getByText('रु ५००')).toBeTruthy();
    expect(screen.getByText(ne['zizivi.owedToShop'])).toBeTruthy();
    expect(entryAmounts()).toEqual(['+रु २००', '+रु ३००']);
    expect(screen.getByText(owedAfter('रु ५००'))).toBeTruthy();

    reload.release();
    // The first request for entries came from opening the ledger, so a count above one means the
    // reload has asked again. The rows must then be the same, with none doubled.
    await waitFor(() => expect(gateway.sent(route('GET', LEDGER_ENTRIES)).length).toBeGreaterThan(1));
    expect(entryAmounts()).toEqual(['+रु २००', '+रु ३००']);
    expect((await serverLedger(token, party.id)).map((entry) => entry.runningBalanceAfter)).toEqual([500, 300]);
  });

  it('after a failed save keeps the form, its text and its key, and a second press sends the same key', async () => {
    const { token, party } = await openLedgerOf(100);
    gateway.fail(POST_ENTRY);

    openEntryForm('received');
    fireEvent.changeText(amountField(), '40');
    fireEvent.changeText(noteField(), 'half');
    fireEvent.press(saveButton());

    await waitFor(() => expect(messageLine()).toBe(ne['party.entrySaveFailed']));
    expect(formIsOpen()).toBe(true);
    expect(amountField().props.value).toBe('40');
    expect(noteField().props.value).toBe('half');
    expect(saveButton()).toBeEnabled();
    expect(screen.getByText('रु १००')).toBeTruthy();

    fireEvent.press(saveButton());
    await waitFor(() => expect(formIsOpen()).toBe(false));
    const [first, second] = sentBodies();
    // The whole body is compared, key included: the retry must be the same request, so that the
    // server can recognise it if the first one did get through.
    expect(second).toEqual(first);
    // The seeded entry and one new one. The balance follows as 100 − 40 = 60.
    expect(await serverLedger(token, party.id)).toHaveLength(2);
    expect(await screen.findByText('रु ६०')).toBeTruthy();
  });

  it('makes a new key each time the form opens', async () => {
    await openLedgerOf(100);
    gateway.fail(POST_ENTRY);

    openEntryForm('given');
    fireEvent.changeText(amountField(), '25');
    fireEvent.press(saveButton());
    await waitFor(() => expect(messageLine()).toBe(ne['party.entrySaveFailed']));
    // The recorder has to be in place before Cancel is pressed, because typed text makes the form
    // ask first.
    const alerts = recordAlerts();
    fireEvent.press(cancelButton());
    await act(() => alerts.press(ne['form.discardTitle'], ne['form.discard']));
    expect(formIsOpen()).toBe(false);

    openEntryForm('given');
    expect(amountField().props.value).toBe('');
    expect(messageLine()).toBeNull();
    fireEvent.changeText(amountField(), '25');
    fireEvent.press(saveButton());
    await waitFor(() => expect(formIsOpen()).toBe(false));

    const [first, second] = sentBodies();
    expect(second.idempotencyKey).not.toBe(first.idempotencyKey);
    // The key is overwritten with the same value on both sides, so everything else in the two
    // bodies must match.
    expect({ ...second, idempotencyKey: '' }).toEqual({ ...first, idempotencyKey: '' });
  });

  it('gives the message line to an amount problem before the failure text, which returns when the amount is valid', async () => {
    await openLedgerOf(100);
    gateway.fail(POST_ENTRY);
    openEntryForm('given');
    fireEvent.changeText(amountField(), '30');
    fireEvent.press(saveButton());
    await waitFor(() => expect(messageLine()).toBe(ne['party.entrySaveFailed']));

    // The empty field is no amount problem of its own, so the failure text returns for it as well
    // as for the valid `35`. Editing alone does not clear the failure.
    const steps: [string, string | null][] = [
      ['abc', ne['amount.invalid']],
      ['0', ne['amount.notPositive']],
      ['', ne['party.entrySaveFailed']],
      ['35', ne['party.entrySaveFailed']],
    ];
    for (const [text, message] of steps) {
      fireEvent.changeText(amountField(), text);
      expect(messageLine()).toBe(message);
    }

    // The failure text goes as soon as the next save starts.
    const saving = gateway.holdAnswer(POST_ENTRY);
    fireEvent.press(saveButton());
    await act(() => saving.answered);
    expect(messageLine()).toBeNull();
    expect(form().UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    saving.release();
    await waitFor(() => expect(formIsOpen()).toBe(false));
  });

  it('keeps an entry whose answer was lost on the phone, marked, and resends it with the same key: shown once', async () => {
    const { token, party } = await openLedgerOf(100);
    // Here the server does record the entry and only its answer goes missing, unlike the failed
    // save above, where the form stays open.
    gateway.loseAnswer(POST_ENTRY);

    openEntryForm('given');
    fireEvent.changeText(amountField(), '70');
    fireEvent.press(saveButton());

    // Kept on the phone: the form closes, and the entry shows marked, in the balance.
    await waitFor(() => expect(formIsOpen()).toBe(false));
    expect(await screen.findByText(`⏳ ${ne['party.notSent']}`)).toBeTruthy();
    expect(screen.getByText('रु १७०')).toBeTruthy();
    expect(entryAmounts()).toEqual(['+रु ७०', '+रु १००']);

    // The outbox's next round sends it again; the server answers what it recorded the first time.
    await act(async () => {
      // Moves the fake clock on by one full send interval. `requireActual` takes the constant from
      // the real module, so the test follows when the interval changes.
      jest.advanceTimersByTime(
        jest.requireActual<typeof import('../offline/OfflineProvider')>('../offline/OfflineProvider').SEND_INTERVAL_MS,
      );
    });
    await waitFor(() => expect(screen.queryByText(`⏳ ${ne['party.notSent']}`)).toBeNull());
    // The server's entry must replace the one kept on the phone. If both counted, there would be
    // three rows and a balance of 240 instead of 100 + 70 = 170.
    await waitFor(() => expect(entryAmounts()).toEqual(['+रु ७०', '+रु १००']));
    expect(screen.getByText('रु १७०')).toBeTruthy();
    const [first, second] = sentBodies();
    expect(second.idempotencyKey).toBe(first.idempotencyKey);
    expect(await serverLedger(token, party.id)).toHaveLength(2);
  });

  it('ignores Cancel while saving, closes by the back action, and the save goes on without the form', async () => {
    const { token, party } = await openLedgerOf(100);
    const saving = gateway.holdAnswer(POST_ENTRY);

    openEntryForm('received');
    fireEvent.changeText(amountField(), '100');
    fireEvent.press(saveButton());
    await act(() => saving.answered);

    expect(cancelButton()).toBeDisabled();
    fireEvent.press(cancelButton());
    expect(formIsOpen()).toBe(true);

    // Calls the handler directly, as the system back action would. It closes the form even though
    // Cancel is disabled during the save.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(formIsOpen()).toBe(false);

    saving.release();
    // The row appears with no form open, so the ledger screen takes in the result itself: 100 −
    // 100 leaves `रु ०`.
    expect(await screen.findByText('−रु १००')).toBeTruthy();
    expect(screen.getByText('रु ०')).toBeTruthy();
    expect(await serverLedger(token, party.id)).toHaveLength(2);
    expect(formIsOpen()).toBe(false);
  });

  it('leaves the next opening alone when a save from the one before ends after it', async () => {
    const { party, token } = await openLedgerOf(100);
    const saving = gateway.holdAnswer(POST_ENTRY);

    openEntryForm('given');
    fireEvent.changeText(amountField(), '10');
    fireEvent.press(saveButton());
    await act(() => saving.answered);
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());

    openEntryForm('received');
    fireEvent.changeText(amountField(), '5');
    // The save of 10 ends while the second form is open. Its success must not close that form,
    // clear the typed `5` or leave Save disabled.
    saving.release();
    await screen.findByText('+रु १०');

    expect(formIsOpen()).toBe(true);
    expect(amountField().props.value).toBe('5');
    expect(saveButton()).toBeEnabled();
    expect(messageLine()).toBeNull();
    // The seeded entry and the 10; the `5` was only typed.
    expect(await serverLedger(token, party.id)).toHaveLength(2);
  });

  // Both ways out go through the same question. Each is tried twice on typed text, first keeping
  // the form and then dropping it, and once on an empty form.
  it.each([
    { way: 'Cancel', leave: () => fireEvent.press(cancelButton()) },
    { way: 'the system back action', leave: () => screen.UNSAFE_getByType(Modal).props.onRequestClose() },
  ])('asks before $way drops what was typed, and leaves at once when nothing was', async ({ leave }) => {
    await openLedgerOf(100);
    const alerts = recordAlerts();
    openEntryForm('given');
    fireEvent.changeText(screen.getByLabelText(ne['party.entryNoteLabel']), 'चामल');
    act(() => leave());
    await act(() => alerts.press(ne['form.discardTitle'], ne['form.keepEditing']));
    expect(formIsOpen()).toBe(true);
    expect(screen.getByLabelText(ne['party.entryNoteLabel']).props.value).toBe('चामल');
    act(() => leave());
    await act(() => alerts.press(ne['form.discardTitle'], ne['form.discard']));
    expect(formIsOpen()).toBe(false);

    openEntryForm('given');
    act(() => leave());
    // Nothing typed: no question, the form is gone.
    expect(formIsOpen()).toBe(false);
  });
});
