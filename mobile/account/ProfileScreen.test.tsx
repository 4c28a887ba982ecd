/*
 * Exercises the profile screen through the running app, with a gateway between the app and the
 * server that can be taken down, can hold a request and records what was sent. The tests cover the
 * displayed details, language switching, the links, the page without a shop, and the sign-out
 * flows. Sign-out is judged from several sides: the dialogs shown, the current path, the token
 * stored on the phone, and whether the server still knows that token. Expected texts come from the
 * translation tables, so rewording a label does not break a test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, waitFor, screen } from 'expo-router/testing-library';
import type { ReactElement } from 'react';
import { Linking } from 'react-native';

import { en } from '../i18n/en';
import { ne } from '../i18n/ne';
import { admin, signInShop } from '../test/server';
import { accountTestHooks } from '../test/alerts';
import { openSignedIn as openApp, renderWithoutSession, reopenApp, secureItems, sessionTokenKey, storedToken } from '../test/app';
import { serverKnowsToken } from '../test/seed';
import { LOGOUT, route } from '../test/gateway';

// The phone's two stores stand in memory; everything else is the app and the real server.

const LANGUAGE_KEY = '@ravera/zorovidi';

/**
 * Shared by the whole file: rig.gateway controls and inspects the network, and rig.alerts records
 * dialogs and presses their buttons.
 */
const rig = accountTestHooks();

/**
 * Passes the sign-out button as the element that marks the profile as open. The optional prepare
 * step receives the shop's phone number, so a test can change server data for that shop.
 */
const openSignedIn = (url: string, prepare?: (phone: string) => Promise<unknown>) =>
  openApp(url, { role: 'button', name: ne['profile.logout'] }, prepare);

/**
 * Flattens a Text node's children into the string a user would read, as React does: null,
 * undefined and booleans give nothing, and numbers become digits. For example ['a', 2, false]
 * gives 'a2'. The array check must come before the object check, since arrays are objects too.
 * Nested elements give an empty string because the caller visits nested Text nodes on their own.
 */
function textOf(children: unknown): string {
  if (children == null || typeof children === 'boolean') return '';
  if (Array.isArray(children)) return children.map(textOf).join('');
  return typeof children === 'object' ? '' : String(children);
}

// The tab bar names each tab "<title>, tab, <n> of 3".
const meTab = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}, `) });

/**
 * The text is a parameter because the button's label changes with the language and while a
 * sign-out is running.
 */
function signOutButton(text: string = ne['profile.logout']) {
  return screen.getByRole('button', { name: text });
}

describe('profile of a signed-in shop', () => {
  it('shows the badge letter in capitals, the shop name and the phone', async () => {
    // The name is stored in lower case, so a capital R on the page has to come from the badge's
    // own upper-casing.
    const { shop } = await openSignedIn('/profile', (phone) => admin('shops', 'rename', phone, 'ram kirana pasal'));

    // A string query matches a whole text, so this finds the badge and not a longer name that
    // contains the letter.
    expect(screen.getByText('R')).toBeTruthy();
    // The header and the details card both show the name and the phone.
    expect(screen.getAllByText('ram kirana pasal')).toHaveLength(2);
    expect(screen.getAllByText(shop.ownerPhone)).toHaveLength(2);
    expect(screen.getByText(ne['profile.shopName'])).toBeTruthy();
    expect(screen.getByText(ne['profile.phone'])).toBeTruthy();
  });

  it('switches every text at once with the two language choices, also pressing the current one', async () => {
    const { rendered } = await openSignedIn('/profile');
    const nepali = screen.getByRole('radio', { name: 'नेपाली' });
    expect(nepali).toBeChecked();
    // Counts the writes of one language code to the phone's storage, read from the mock's record
    // of calls.
    const saved = (code: string) =>
      jest.mocked(AsyncStorage.setItem).mock.calls.filter(([key, value]) => key === LANGUAGE_KEY && value === code);
    // Opening the app may already have written a choice, so later counts are measured from this
    // baseline.
    const savedBefore = saved('en').length;

    fireEvent.press(screen.getByRole('radio', { name: 'English' }));
    expect(screen.getByRole('radio', { name: 'English' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'नेपाली' })).not.toBeChecked();
    expect(signOutButton(en['profile.logout'])).toBeTruthy();
    expect(screen.getByText(en['profile.language'])).toBeTruthy();
    expect(screen.queryByText(ne['profile.language'])).toBeNull();
    // The tab bar follows too: it is the same language store.
    expect(meTab(en['tabs.me'])).toBeSelected();

    // Pressing the language already chosen must leave the rendered tree identical, so the tree is
    // captured before the second press.
    const before = rendered.toJSON();
    fireEvent.press(screen.getByRole('radio', { name: 'English' }));
    expect(rendered.toJSON()).toEqual(before);
    // Two presses on English mean two writes: a repeated choice is saved again even though nothing
    // on screen changes.
    expect(saved('en')).toHaveLength(savedBefore + 2);

    fireEvent.press(screen.getByRole('radio', { name: 'नेपाली' }));
    expect(screen.getByRole('radio', { name: 'नेपाली' })).toBeChecked();
    expect(signOutButton(ne['profile.logout'])).toBeTruthy();
    expect(meTab(ne['tabs.me'])).toBeSelected();
  });

  it("opens the server's privacy page outside the app from the privacy row", async () => {
    // Stubbed so that no real browser is started; the call is still recorded for the checks below.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue();
    await openSignedIn('/profile');

    const row = screen.getByRole('button', { name: `${ne['profile.privacyPolicy']}, ${ne['profile.privacyPolicyHint']}` });
    // The async act lets the handler's promise settle, so an alert raised by a failure would
    // already be recorded.
    await act(async () => fireEvent.press(row));

    expect(openURL).toHaveBeenCalledTimes(1);
    const opened = openURL.mock.calls[0][0];
    expect(opened).toBe(`${rig.gateway.origin}/privacy`);
    // Fetches the address for real, which shows that the server has a page there and not merely
    // that the string looks right.
    expect((await fetch(opened)).status).toBe(200);
    expect(rig.alerts.all()).toEqual([]);
  });

  it('explains a link that cannot be opened and stays where it was', async () => {
    // A rejected open sends openPrivacyPolicy into its catch branch, which is where the alert
    // comes from.
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No app can open this address'));
    const { rendered } = await openSignedIn('/profile');

    await act(async () => fireEvent.press(screen.getByRole('button', { name: ne['profile.privacyPolicy'] })));

    // Without buttons of its own the dialog gets the system's single dismiss button.
    expect(rig.alerts.all()).toEqual([{ title: ne['common.error'], message: ne['profile.openLinkFailed'] }]);
    expect(rendered.getPathname()).toBe('/profile');
    expect(signOutButton()).toBeEnabled();
  });

  it('leads to the delete-account screen from its destructive row', async () => {
    const { rendered } = await openSignedIn('/profile');
    const row = screen.getByRole('button', { name: `${ne['profile.deleteAccount']}, ${ne['profile.deleteAccountHint']}` });

    await act(async () => fireEvent.press(row));

    // The path shows that navigation happened; the heading on the next line shows that the screen
    // behind it rendered.
    expect(rendered.getPathname()).toBe('/delete-account');
    expect(await screen.findByText(ne['delete.heading'])).toBeTruthy();
  });
});

describe('profile without a shop', () => {
  it('shows "?" in the badge and no name or phone', async () => {
    const { ProfileScreen } = jest.requireActual('./ProfileScreen') as { ProfileScreen: () => ReactElement };
    // With no shop the name and phone fall back to empty strings, while the badge turns the
    // missing name into "?".
    renderWithoutSession(ProfileScreen);

    expect(await screen.findByText('?')).toBeTruthy();
    // Every line on the page is a fixed label: no name, no phone, nothing like "undefined".
    const fixed = new Set([
      '?',
      ne['profile.shopName'],
      ne['profile.phone'],
      ne['profile.language'],
      'नेपाली',
      'English',
      ne['profile.legal'],
      ne['profile.privacyPolicy'],
      ne['profile.privacyPolicyHint'],
      ne['profile.deleteAccount'],
      ne['profile.deleteAccountHint'],
      ne['profile.editShopName'],
      ne['profile.editShopNameHint'],
      ne['profile.digits'],
      ne['profile.digitsDeva'],
      ne['profile.digitsLatn'],
      ne['profile.bills'],
      ne['profile.billsHint'],
      ne['profile.products'],
      ne['profile.productsHint'],
      ne['profile.taxTitle'],
      ne['profile.taxRateLabel'],
      ne['profile.panLabel'],
      ne['profile.taxRateHint'],
      ne['profile.taxSave'],
      ne['profile.walletsTitle'],
      ne['profile.reports'],
      ne['profile.reportsHint'],
      ne['profile.yourData'],
      ne['profile.exportHint'],
      ne['profile.backup'],
      ne['profile.backupHint'],
      ne['export.bills'],
      ne['export.billLines'],
      ne['export.products'],
      ne['export.customers'],
      ne['export.ledgerEntries'],
      ne['export.stockMovements'],
      'CSV',
      '›',
      ne['profile.logout'],
      ne['profile.logoutEverywhere'],
      ne['profile.logoutEverywhereHint'],
    ]);
    // Compares with the string 'Text' to pick host nodes. The Text component wrapping a host node
    // has a non-string type, so a text is not counted twice. The blank lines left by the empty
    // name and phone are dropped at the end.
    const shown = screen.root
      .findAll((node) => (node.type as unknown) === 'Text')
      .map((node) => textOf(node.props.children))
      .filter((text) => text !== '');
    // The set works as an allow-list: a new label on the profile page fails here until it is added
    // above. Comparing with an empty array makes the failure print the unexpected texts
    // themselves.
    expect(shown.filter((text) => !fixed.has(text))).toEqual([]);
  });
});

describe('sign-out', () => {
  // Requires exactly one confirmation dialog before returning it, so a dialog opened twice fails
  // here too.
  function confirmation() {
    const shown = rig.alerts.titled(ne['profile.logoutConfirmTitle']);
    expect(shown).toHaveLength(1);
    return shown[0];
  }

  it('asks first, and Cancel leaves everything as it was', async () => {
    const { token, rendered } = await openSignedIn('/profile');

    fireEvent.press(signOutButton());

    const { message, buttons } = confirmation();
    expect(message).toBe(ne['profile.logoutConfirmBody']);
    // Keeps just text and style, because the destructive button also carries a handler that could
    // not be compared by value. The order counts: Cancel comes first.
    expect(buttons?.map(({ text, style }) => ({ text, style }))).toEqual([
      { text: ne['common.cancel'], style: 'cancel' },
      { text: ne['profile.logout'], style: 'destructive' },
    ]);

    await rig.alerts.press(ne['profile.logoutConfirmTitle'], ne['common.cancel']);

    // Cancelling must have no effect on either side: no logout request sent, the token still on
    // the phone, and the session still open on the server.
    expect(rig.gateway.sent(LOGOUT)).toHaveLength(0);
    expect(signOutButton()).toBeEnabled();
    expect(rendered.getPathname()).toBe('/profile');
    expect(storedToken()).toBe(token);
    expect(await serverKnowsToken(token)).toBe(true);
  });

  it("confirmed: busy while the server is asked, then this phone signed out and shown sign-in; the shop's other phones stay in", async () => {
    const { token, rendered, phone } = await openSignedIn('/profile');
    // A second session of the same shop, used as the control: an ordinary sign-out must end one
    // session and leave this one open.
    const otherPhone = await signInShop(phone);
    // Set up before the press so the logout request is caught on its way. While it is held,
    // confirmSignOut is still waiting for signOut and the busy state can be inspected.
    const held = rig.gateway.holdRequest(LOGOUT);

    fireEvent.press(signOutButton());
    await rig.alerts.press(ne['profile.logoutConfirmTitle'], ne['profile.logout']);
    // Waits until the request has reached the gateway; checking earlier could look at the button
    // before the sign-out had begun.
    await act(() => held.arrived);

    const busy = signOutButton(ne['common.loading']);
    expect(busy).toBeDisabled();
    // Pressing the busy button must not open another dialog, so the count of confirmations stays
    // at one.
    fireEvent.press(busy);
    expect(rig.alerts.titled(ne['profile.logoutConfirmTitle'])).toHaveLength(1);

    // Lets the held request go on to the server, after which the app can finish and move to
    // sign-in.
    await act(async () => held.release());

    await waitFor(() => expect(rendered.getPathname()).toBe('/login'));
    expect(await serverKnowsToken(token)).toBe(false);
    expect(await serverKnowsToken(otherPhone.token)).toBe(true);
    expect(secureItems().has(sessionTokenKey())).toBe(false);
    expect(rig.alerts.titled(ne['profile.logoutOfflineTitle'])).toHaveLength(0);
  });

  it('"Sign out on every phone" asks, then ends every phone\'s session; offline it changes nothing and says so', async () => {
    const { token, rendered, phone } = await openSignedIn('/profile');
    const otherPhone = await signInShop(phone);
    // A function rather than a stored element, so the row is looked up afresh after the failed
    // attempt has re-rendered the page.
    const everywhere = () => screen.getByRole('button', { name: ne['profile.logoutEverywhere'] });

    // The first attempt runs offline. Unlike the ordinary sign-out, this one must then leave the
    // phone signed in, with its token and path unchanged.
    await rig.gateway.down();
    fireEvent.press(everywhere());
    await rig.alerts.press(ne['profile.logoutEverywhereConfirmTitle'], ne['profile.logoutEverywhere']);
    await waitFor(() => expect(rig.alerts.titled(ne['profile.logoutEverywhereFailedTitle'])).toHaveLength(1));
    expect(rendered.getPathname()).toBe('/profile');
    expect(storedToken()).toBe(token);

    await rig.gateway.up();
    fireEvent.press(everywhere());
    await rig.alerts.press(ne['profile.logoutEverywhereConfirmTitle'], ne['profile.logoutEverywhere']);
    await waitFor(() => expect(rendered.getPathname()).toBe('/login'));
    // Both tokens are checked in one comparison, so a failure shows which of the two sessions
    // survived.
    expect([await serverKnowsToken(token), await serverKnowsToken(otherPhone.token)]).toEqual([false, false]);
    expect(secureItems().has(sessionTokenKey())).toBe(false);
  });

  it("with writes waiting, says how many and that they stay; signed out, the shop's saved reads are gone and its writes kept", async () => {
    const opened = await openSignedIn('/profile');
    const { shop, rendered } = opened;
    // The catalogue was read and kept, and two writes wait that the server has not seen.
    const { keepSaved } = jest.requireActual<typeof import('../offline/savedReads')>('../offline/savedReads');
    // Saves a read under this shop and token so that sign-out has something to remove. The next
    // line confirms it is there; without that, the empty result at the end would prove nothing.
    await keepSaved({ shop: shop.ownerPhone, token: opened.token }, 'products', [{ id: 'p1', name: 'Rice' }]);
    expect((await AsyncStorage.getAllKeys()).some((key) => key.startsWith('@zizivi/saved/'))).toBe(true);
    // Two records as the outbox would hold them, differing in id, sequence number and idempotency
    // key. They are written straight to storage, so no screen has to create them.
    const waiting = [1, 2].map((n) => ({
      kind: 'entry',
      partyId: 'p-gone',
      body: { entryType: 'given', amount: 75, idempotencyKey: `entry-${n}` },
      id: `1767400000000-00000${n}-aaaaaa`,
      shop: shop.ownerPhone,
      seq: n,
      madeAt: new Date().toISOString(),
      state: 'waiting',
      tries: 0,
    }));
    for (const item of waiting)
      await AsyncStorage.setItem(`@zizivi/outbox/${encodeURIComponent(shop.ownerPhone)}/${item.id}`, JSON.stringify(item));
    // The order matters: the gateway goes down before the app is reopened, otherwise the waiting
    // writes could be sent. Reopening makes the app pick up the records that were put into storage
    // behind its back.
    await rig.gateway.down();
    rendered.unmount();
    reopenApp(opened, '/profile');
    await waitFor(() => signOutButton());

    fireEvent.press(signOutButton());
    // The expected count is the Devanagari digit two, because this shop's numbers use that script.
    // The waiting sentence follows the normal body after one space.
    expect(rig.alerts.titled(ne['profile.logoutConfirmTitle'])[0]?.message).toBe(
      `${ne['profile.logoutConfirmBody']} ${ne['profile.logoutWaiting'].replace('{count}', '२')}`,
    );
    await rig.alerts.press(ne['profile.logoutConfirmTitle'], ne['profile.logout']);
    // The earlier render handle belongs to the unmounted app, so leaving the profile is recognised
    // by the sign-out button disappearing.
    await waitFor(() => expect(screen.queryByRole('button', { name: ne['profile.logout'] })).toBeNull());
    const keys = await AsyncStorage.getAllKeys();
    expect(keys.filter((key) => key.startsWith('@zizivi/saved/'))).toEqual([]);
    expect(keys.filter((key) => key.startsWith('@zizivi/outbox/'))).toHaveLength(2);
    // The unsent entries must remain on the phone and must not have been posted during sign-out.
    expect(rig.gateway.sent(route('POST', '/api/zizivi/parties/p-gone/ledger-entries'))).toHaveLength(0);
  });

  it('with the server down: shows the offline alert and signs this phone out all the same', async () => {
    const { token, rendered } = await openSignedIn('/profile');
    await rig.gateway.down();

    fireEvent.press(signOutButton());
    await rig.alerts.press(ne['profile.logoutConfirmTitle'], ne['profile.logout']);

    await waitFor(() => expect(rig.alerts.titled(ne['profile.logoutOfflineTitle'])).toHaveLength(1));
    // The exact comparison also shows that this alert defines no buttons, so it informs the user
    // and offers no choice.
    expect(rig.alerts.titled(ne['profile.logoutOfflineTitle'])).toEqual([
      { title: ne['profile.logoutOfflineTitle'], message: ne['profile.logoutOfflineBody'] },
    ]);
    await waitFor(() => expect(rendered.getPathname()).toBe('/login'));
    // The phone drops its token even though the server could not be told.
    expect(secureItems().has(sessionTokenKey())).toBe(false);
    // The server never heard of it, so the session stays open there, as the alert warns.
    expect(await serverKnowsToken(token)).toBe(true);
  });
});
