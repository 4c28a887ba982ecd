/*
 * Opens the app at a given address against a real server and checks which page the navigation
 * guard lets through: sign-in without a session, the asked page with a confirmed one, and sign-in
 * again once the server refuses the token. Most tests wait for the loading spinner to go before
 * they read the path, the segments or the stack. Texts are looked up in `ne`, the language the app
 * starts in here.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { dizevaZav } from '../api/dizevaZav';
import { en } from '../i18n/en';
import { ne } from '../i18n/ne';
import { secureStoreDouble } from '../test/secureStoreDouble';
import { SESSION_TOKEN_KEY } from '../session/AuthProvider';
import { openApp } from '../test/app';
import { seedParty } from '../test/seed';
import { admin, newPhone, readCode } from '../test/server';
import { newShop } from '../test/shop';
import { serverOps } from '../test/serverOps';

// Server round trips are real; this is how long a wait may last, not how fast anything must be.
const SERVER_WAIT = { timeout: 10_000 };

// renderRouter fakes the timers; waitFor then moves fake time on while the real server answers.
const start = (initialUrl: string) => openApp(null, initialUrl);

/**
 * Gives null instead of throwing when there is no spinner, so it serves both to prove it is there
 * and to wait until it is gone.
 */
const spinner = () => screen.queryByLabelText(ne['common.loading']);
// The pages of the app's own stack, inside the router's outer container.
const stackPages = (view: Awaited<ReturnType<typeof renderRouter>>) =>
  (view.getRouterState()?.routes[0]?.state?.routes ?? []).map((route) => route.name);

// The sign-in test leaves a token in the store double; without this reset it could carry over into
// a later test.
afterEach(async () => {
  secureStoreDouble.reset();
  await AsyncStorage.clear();
});

describe('navigation guard over the app routes', () => {
  it('with no saved session shows the spinner, then sign-in', async () => {
    const view = await start('/');
    // Checked before any wait, because the spinner is gone once the guard has decided.
    expect(spinner()).toBeTruthy();
    expect(screen.queryByText(ne['login.getOtp'])).toBeNull();
    await waitFor(() => expect(view.getPathname()).toBe('/login'));
    expect(spinner()).toBeNull();
    expect(screen.getByRole('button', { name: ne['login.getOtp'] })).toBeTruthy();
  });

  it('with a saved session the server confirms shows the spinner, then the sell tab', async () => {
    const view = await openApp(await newShop(), '/');
    expect(spinner()).toBeTruthy();
    // The path is `/` from the start, so waiting for it would pass while the session is still
    // being confirmed; the spinner's end is the real signal.
    await waitFor(() => expect(spinner()).toBeNull(), SERVER_WAIT);
    expect(view.getPathname()).toBe('/');
    expect(view.getSegments()).toEqual(['(tabs)']);
    expect(screen.queryByRole('button', { name: ne['login.getOtp'] })).toBeNull();
  });

  it('a person signs in through the sign-in screen, lands on the sell tab, and sign-in is gone from the stack', async () => {
    const phone = newPhone();
    const view = await start('/');
    await waitFor(() => expect(view.getPathname()).toBe('/login'));
    fireEvent.changeText(screen.getByLabelText(ne['login.phoneLabel']), phone);
    fireEvent.press(screen.getByRole('button', { name: ne['login.getOtp'] }));
    const codeField = await screen.findByLabelText(ne['login.otpTitle'], {}, SERVER_WAIT);
    // Read only once the code field is shown, since the code must have been issued by then.
    fireEvent.changeText(codeField, await readCode(phone));
    fireEvent.press(screen.getByRole('button', { name: ne['login.verify'] }));
    await waitFor(() => expect(view.getPathname()).toBe('/'), SERVER_WAIT);
    expect(view.getSegments()).toEqual(['(tabs)']);
    // The path alone would not reveal a sign-in page left underneath, so the whole stack is
    // compared.
    expect(stackPages(view)).toEqual(['(tabs)']);
    expect(router.canGoBack()).toBe(false);
    expect(secureStoreDouble.entries.get(SESSION_TOKEN_KEY)).toEqual(expect.any(String));
  });

  // Both endings get the token and the phone, as logging out needs the first and suspending a shop
  // the second.
  it.each([
    {
      name: 'revoked elsewhere (401)',
      end: (token: string) => serverOps().logout(token),
      notice: 'login.sessionEnded' as const,
    },
    {
      name: 'of a shop suspended meanwhile (403)',
      end: (_token: string, phone: string) => admin('shops', 'suspend', phone),
      notice: 'login.shopSuspended' as const,
    },
  ])('a token $name, refused on any call, replaces the open page by sign-in with its notice', async ({ end, notice }) => {
    const { token, phone } = await newShop();
    const view = await openApp({ token }, '/payment');
    await waitFor(() => expect(spinner()).toBeNull(), SERVER_WAIT);
    expect(view.getPathname()).toBe('/payment');
    // The token ends while the page is open; the app learns of it only from the next refused call.
    await end(token, phone);
    // The call is made directly, not by the open page, to show that the page need not take part.
    // The caller still gets its `ApiError`, and `act` lets the resulting state changes settle.
    await act(async () => {
      await expect(dizevaZav.getParties(token)).rejects.toMatchObject({ name: 'ApiError' });
    });
    await waitFor(() => expect(view.getPathname()).toBe('/login'));
    expect(screen.getByText(ne[notice])).toBeTruthy();
    expect(stackPages(view)).toEqual(['(auth)/login']);
  });

  it('a customer ledger opened signed out lands on sign-in; signed in it stays open', async () => {
    const signedOut = await start('/party/some-id');
    await waitFor(() => expect(signedOut.getPathname()).toBe('/login'));
    // The signed-out app is closed first so that two apps do not run side by side.
    signedOut.unmount();

    const shop = await newShop();
    const created = await seedParty(shop.token, 'Ram');
    const signedIn = await openApp(shop, `/party/${created.id}`);
    await waitFor(() => expect(spinner()).toBeNull(), SERVER_WAIT);
    expect(signedIn.getPathname()).toBe(`/party/${created.id}`);
    // Segments keep the route's pattern, `[id]`, where the path holds the customer's actual id.
    expect(signedIn.getSegments()).toEqual(['party', '[id]']);
  });

  it('switching the language renames the tabs at once', async () => {
    await openApp(await newShop(), '/profile');
    await waitFor(() => expect(spinner()).toBeNull(), SERVER_WAIT);
    // Each tab button is labelled "<title>, tab, <n> of 3".
    const tabTitles = () =>
      screen
        .getAllByRole('button', { name: /, tab, \d of 3$/ })
        .map((tab) => String(tab.props.accessibilityLabel).replace(/, tab, \d of 3$/, ''));
    expect(tabTitles()).toEqual([ne['tabs.sell'], ne['tabs.zizivi'], ne['tabs.me']]);
    fireEvent.press(screen.getByRole('radio', { name: 'English' }));
    // No wait comes before this: the new titles must be there as soon as the press returns.
    expect(tabTitles()).toEqual([en['tabs.sell'], en['tabs.zizivi'], en['tabs.me']]);
  });
});
