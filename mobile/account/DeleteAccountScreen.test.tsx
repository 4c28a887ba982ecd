/*
 * Drives the account deletion screen and checks both what the phone shows and what the server
 * holds afterwards. Most tests open it signed in, type the confirmation word, press the button and
 * answer the alert, all through the shared `rig`, whose alerts and gateway record what was shown
 * and sent. The gateway can also hold a request, lose its answer or reply with a failure, which
 * puts the screen into states a quick deletion would skip. Whether a deletion really happened is
 * judged by asking the server if it still knows the session token.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import type { ReactElement } from 'react';

import { ne } from '../i18n/ne';
import { admin, signInShop } from '../test/server';
import { accountTestHooks } from '../test/alerts';
import { openSignedIn as openApp, renderWithoutSession, secureItems, sessionTokenKey } from '../test/app';
import { ledgerOf, partiesOf, productsOf, seedEntry, seedParty, seedProducts, serverKnowsToken } from '../test/seed';
import { DELETE_ACCOUNT } from '../test/gateway';

// The phone's two stores stand in memory; everything else is the app and the real server.

const rig = accountTestHooks();

const openSignedIn = (prepare?: (phone: string) => Promise<unknown>) =>
  openApp('/delete-account', { role: 'button', name: ne['delete.submit'] }, prepare);

const input = () => screen.getByLabelText(ne['delete.confirmLabel']);
/**
 * Looked up by accessible name, which stays the same during a deletion although the visible label
 * changes, so `isEnabled` works in that state too.
 */
const submit = () => screen.getByRole('button', { name: ne['delete.submit'] });
/**
 * A button without an accessibility state, or with no `disabled` in it, counts as enabled.
 */
const isEnabled = () => !submit().props.accessibilityState?.disabled;

/** Presses the submit button and the dialog's destructive button, as the user would. */
async function submitAndConfirm() {
  fireEvent.press(submit());
  // The dialog's destructive button has the same wording as the screen's own button, so the alert
  // is picked out by its title first.
  await rig.alerts.press(ne['delete.confirmAlertTitle'], ne['delete.submit']);
}

/** Sign-in is showing, without the notice of a session the server ended: the app signed out itself. */
async function landsOnSignIn(rendered: { getPathname(): string }) {
  await waitFor(() => expect(rendered.getPathname()).toBe('/login'));
  expect(await screen.findByRole('button', { name: ne['login.getOtp'] })).toBeTruthy();
  // Checked last, once sign-in is on view; before that the notice would be absent in any case.
  expect(screen.queryByText(ne['login.sessionEnded'])).toBeNull();
}

/**
 * Alerts pile up within a test, so a second failure shows as a second entry, not as a replacement.
 */
const errorAlerts = () => rig.alerts.titled(ne['common.error']).map(({ message }) => message);

describe('the typed confirmation', () => {
  // Case and outer blanks are forgiven, everything else is not: "\tdelete " passes as DELETE,
  // while "DEL ETE" keeps its inner blank and fails. The Nepali word is refused even though the
  // screen is in Nepali.
  it.each`
    typed           | enabled
    ${''}           | ${false}
    ${'DELETE'}     | ${true}
    ${'delete'}     | ${true}
    ${'Delete'}     | ${true}
    ${'  DELETE  '} | ${true}
    ${'\tdelete '}  | ${true}
    ${'DELETED'}    | ${false}
    ${'DEL ETE'}    | ${false}
    ${'DELETE.'}    | ${false}
    ${'DELET'}      | ${false}
    ${'मेटाउनुहोस्'}   | ${false}
  `('"$typed" enables the button: $enabled', async ({ typed, enabled }) => {
    await openSignedIn();
    expect(isEnabled()).toBe(false);

    fireEvent.changeText(input(), typed);

    expect(isEnabled()).toBe(enabled);
    fireEvent.press(submit());
    expect(rig.alerts.titled(ne['delete.confirmAlertTitle'])).toHaveLength(enabled ? 1 : 0);
    // The alert is left unanswered here, so even an accepted word must not have sent a request
    // yet.
    expect(rig.gateway.sent(DELETE_ACCOUNT)).toHaveLength(0);
  });

  it('stays disabled without a session token, even with the word typed', async () => {
    const { DeleteAccountScreen } = jest.requireActual('./DeleteAccountScreen') as {
      DeleteAccountScreen: () => ReactElement;
    };
    renderWithoutSession(DeleteAccountScreen);
    await screen.findByText(ne['delete.heading']);

    fireEvent.changeText(input(), 'DELETE');
    // Lets pending promises and effects settle, so the button is judged in its final state and not
    // in one it is about to leave.
    await act(async () => {});

    expect(isEnabled()).toBe(false);
    fireEvent.press(submit());
    // Looks at alerts of every title, so an error message would fail this as well as a
    // confirmation.
    expect(rig.alerts.all()).toEqual([]);
  });
});

describe('deleting the shop', () => {
  it('asks once more, and Cancel sends nothing', async () => {
    const { token } = await openSignedIn();
    fireEvent.changeText(input(), 'DELETE');

    fireEvent.press(submit());

    const [shown] = rig.alerts.titled(ne['delete.confirmAlertTitle']);
    expect(shown.message).toBe(ne['delete.confirmAlertBody']);
    // Only wording and style are compared, since the buttons may also carry handlers; the order
    // matters, with Cancel first.
    expect(shown.buttons?.map(({ text, style }) => ({ text, style }))).toEqual([
      { text: ne['common.cancel'], style: 'cancel' },
      { text: ne['delete.submit'], style: 'destructive' },
    ]);
    await rig.alerts.press(ne['delete.confirmAlertTitle'], ne['common.cancel']);

    expect(rig.gateway.sent(DELETE_ACCOUNT)).toHaveLength(0);
    expect(isEnabled()).toBe(true);
    expect(await serverKnowsToken(token)).toBe(true);
  });

  it('erases everything on the server: locked while it runs, then signed out on sign-in, and the number starts afresh', async () => {
    // The shop gets a name of its own so that the default name found after signing in again proves
    // a new shop.
    const { token, phone, rendered } = await openSignedIn((shopPhone) => admin('shops', 'rename', shopPhone, 'Sita Kirana'));
    await seedProducts(token, [{ name: 'Chiya', salePrice: 25, unitType: 'piece', currentQty: 10 }]);
    const party = await seedParty(token, 'Hari');
    await seedEntry(token, party.id, 'given', 150);
    // Shows that there was something to erase; without this the empty lists at the end would prove
    // nothing.
    expect([(await productsOf(token)).length, (await partiesOf(token)).length, (await ledgerOf(token, party.id)).length]).toEqual([
      1, 1, 1,
    ]);

    // Small letters are fine: the request still carries the word in capitals.
    fireEvent.changeText(input(), 'delete');
    // The hold has to be in place before the press, or the answer could arrive before the locked
    // state is checked.
    const held = rig.gateway.holdRequest(DELETE_ACCOUNT);
    await submitAndConfirm();
    await act(() => held.arrived);

    expect(input().props.editable).toBe(false);
    expect(screen.getByText(ne['delete.deleting'])).toBeTruthy();
    expect(screen.queryByText(ne['delete.submit'])).toBeNull();
    expect(screen.UNSAFE_getByType(jest.requireActual('react-native').ActivityIndicator)).toBeTruthy();
    expect(isEnabled()).toBe(false);

    await act(async () => held.release());

    await landsOnSignIn(rendered);
    expect(rig.gateway.sent(DELETE_ACCOUNT).map(({ body, answer }) => ({ body, answer }))).toEqual([
      { body: { confirm: 'DELETE' }, answer: expect.objectContaining({ alreadyDeleted: false }) },
    ]);
    expect(rig.alerts.titled(ne['delete.doneTitle'])).toEqual([{ title: ne['delete.doneTitle'], message: ne['delete.doneBody'] }]);
    expect(errorAlerts()).toEqual([]);
    expect(secureItems().has(sessionTokenKey())).toBe(false);
    expect(await serverKnowsToken(token)).toBe(false);

    // The same number signs in again and must get a shop with the default name, no products and no
    // parties.
    const again = await signInShop(phone);
    expect(again.shop.shopName).toBe('मेरो पसल');
    expect([await productsOf(again.token), await partiesOf(again.token)]).toEqual([[], []]);
  });

  it('without a connection: the network text, the word kept, and a retry after a lost answer ends like a fresh deletion', async () => {
    const { token, rendered } = await openSignedIn();
    fireEvent.changeText(input(), '  DELETE ');
    await rig.gateway.down();

    await submitAndConfirm();

    await waitFor(() => expect(errorAlerts()).toEqual([ne['delete.errorNetwork']]));
    // The field keeps the blanks as typed; they are ignored when the word is judged, not removed
    // from the input.
    expect(input().props.value).toBe('  DELETE ');
    expect(input().props.editable).not.toBe(false);
    expect(isEnabled()).toBe(true);
    expect(await serverKnowsToken(token)).toBe(true);

    // Back online, the server deletes the shop but its answer is lost on the way.
    await rig.gateway.up();
    rig.gateway.loseAnswer(DELETE_ACCOUNT);
    await submitAndConfirm();

    // The first network error is still in the list, so the new one is awaited as a count of two
    // and read at index 1.
    await waitFor(() => expect(errorAlerts()).toHaveLength(2));
    expect(errorAlerts()[1]).toBe(ne['delete.errorNetwork']);
    expect(isEnabled()).toBe(true);
    // The shop is gone although the screen reports a network error, which is the state the retry
    // has to cope with.
    expect(await serverKnowsToken(token)).toBe(false);

    // The retry with the same token is told the shop was already deleted.
    await submitAndConfirm();

    await landsOnSignIn(rendered);
    const answers = rig.gateway.sent(DELETE_ACCOUNT).map(({ body, answer }) => ({ body, answer }));
    // The last two requests are the one whose answer was lost and its retry; `alreadyDeleted`
    // tells them apart.
    expect(answers.slice(-2)).toEqual([
      { body: { confirm: 'DELETE' }, answer: expect.objectContaining({ alreadyDeleted: false }) },
      { body: { confirm: 'DELETE' }, answer: expect.objectContaining({ alreadyDeleted: true }) },
    ]);
    // One notice for two successful answers: the lost one never reached the screen.
    expect(rig.alerts.titled(ne['delete.doneTitle'])).toHaveLength(1);
    expect(secureItems().has(sessionTokenKey())).toBe(false);
  });

  it('shows the generic text for any other failure, never what the server said', async () => {
    const { token } = await openSignedIn();
    fireEvent.changeText(input(), 'DELETE');
    rig.gateway.answer(DELETE_ACCOUNT, { status: 500, body: { success: false, code: 'INTERNAL', message: 'database on fire' } });

    await submitAndConfirm();

    await waitFor(() => expect(errorAlerts()).toEqual([ne['delete.errorGeneric']]));
    expect(screen.queryByText(/database on fire/)).toBeNull();
    expect(input().props.value).toBe('DELETE');
    expect(isEnabled()).toBe(true);
    // The failure is the gateway's prepared answer, and the shop itself is untouched.
    expect(await serverKnowsToken(token)).toBe(true);
  });

  it('goes back to the page below with its back button', async () => {
    // Starts on the profile, not on the deletion screen, so that there is a page underneath to go
    // back to.
    const { rendered } = await openApp('/profile', { role: 'button', name: ne['profile.logout'] });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: ne['profile.deleteAccount'] })));
    await screen.findByText(ne['delete.heading']);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: ne['common.back'] })));

    expect(rendered.getPathname()).toBe('/profile');
  });
});
