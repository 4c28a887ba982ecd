/*
 * Mounts the real session store inside the language store and checks what it shows, what stays in
 * the phone's storage and which requests reach a server. Each test first puts a token, or none,
 * into the secure store double, mounts the tree, waits for the restore to settle and then acts
 * through the session value. Tests that need true tokens, suspensions and sign-outs use the
 * modules imported here, while those that need a chosen answer or no server load fresh modules
 * aimed at another origin. Both kinds share the same storage doubles, which are emptied after each
 * test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as React from 'react';
import * as rtl from '@testing-library/react-native';

import { dizevaZav } from '../api/dizevaZav';
import * as language from '../i18n/LanguageProvider';
import { LANGUAGE_STORAGE_KEY } from '../i18n/language';
import { secureStoreDouble } from '../test/secureStoreDouble';
import { admin, configureShop, newPhone, signInShop } from '../test/server';
import { SHOP } from '../test/gateway';
import { serverOps } from '../test/serverOps';
import * as auth from './AuthProvider';
import { SESSION_TOKEN_KEY, type AuthValue } from './AuthProvider';
import { loadAppAgainst, type LoadedApp } from '../test/loadApp';
import { heldAnswer, startScriptedServer, unreachableOrigin, type ScriptedServer } from '../test/scriptedServer';

/**
 * React and the testing library travel with the stores because hooks work only with the React copy
 * that renders them. A freshly loaded store rendered by the React imported above would fail on its
 * first hook.
 */
type StoreModules = Pick<LoadedApp, 'React' | 'rtl' | 'auth' | 'language'>;
// The app's modules as loaded for this file: their request layer talks to the real test server.
const realServerApp: StoreModules = { React, rtl, auth, language };

/** Mounts the language store with the session store inside it, as the root layout does. */
function mountStore(app: StoreModules) {
  const h = app.React.createElement;
  // The probes overwrite this on each render, so it holds the values of the latest one. After the
  // session store is unmounted, its last value stays here.
  const seen: { auth?: AuthValue; lang?: string } = {};
  // Does nothing until Root has rendered once and put its state setter here.
  let showStore: (shown: boolean) => void = () => {};
  function SessionProbe() {
    seen.auth = app.auth.useAuth();
    return null;
  }
  function LanguageProbe() {
    seen.lang = app.language.useLanguage().lang;
    return null;
  }
  function Root() {
    const [shown, setShown] = app.React.useState(true);
    showStore = setShown;
    // Only the session store hangs on `shown`. The language store stays mounted when it goes, so a
    // test can see whether a late answer still reaches the language.
    return h(app.language.LanguageProvider, null, h(LanguageProbe), shown ? h(app.auth.AuthProvider, null, h(SessionProbe)) : null);
  }
  const view = app.rtl.render(h(Root));
  return {
    view,
    // A getter, so each read gives the latest render. A plain property would keep the value of the
    // moment mountStore returned, and copying `session` into a variable freezes it in the same
    // way.
    get session(): AuthValue {
      if (!seen.auth) throw new Error('the session store is not mounted');
      return seen.auth;
    },
    get lang() {
      return seen.lang;
    },
    // Waits for exactly false: before a probe has rendered the value is undefined, which does not
    // count as settled.
    hydrated: () => app.rtl.waitFor(() => expect(seen.auth?.isHydrating).toBe(false)),
    endStore: () => app.rtl.act(() => showStore(false)),
    act: app.rtl.act,
  };
}

// The app keeps the token with its shop, as one entry; a test may have put a bare token there.
const storedToken = () => {
  // Three cases: an entry starting with a brace is parsed and its token taken, a bare token is
  // returned as it stands, and a missing entry gives undefined, which the tests read as deleted.
  const text = secureStoreDouble.entries.get(SESSION_TOKEN_KEY);
  return text?.startsWith('{') ? (JSON.parse(text) as { token: string }).token : text;
};
/**
 * Writes the bare form, with no shop beside the token, so a shop seen after a restore must have
 * come from the server's answer.
 */
const storeToken = (token: string) => secureStoreDouble.entries.set(SESSION_TOKEN_KEY, token);

let scripted: ScriptedServer | undefined;
let isolated: LoadedApp | undefined;

// The tree is unmounted before its server closes, so no mounted store is left to see the
// connection end. Storage is emptied last, after the stores that could write to it. A test that
// used neither a scripted server nor fresh modules skips those steps.
afterEach(async () => {
  isolated?.rtl.cleanup();
  isolated = undefined;
  await scripted?.close();
  scripted = undefined;
  secureStoreDouble.reset();
  await AsyncStorage.clear();
});

/** Fresh app modules whose request layer talks to a scripted server (or to nothing). */
function isolatedApp(origin: string): LoadedApp {
  // Kept so that afterEach can unmount what these modules rendered. Only the last load is
  // remembered, so a second call within one test would leave the first one's trees mounted.
  isolated = loadAppAgainst(origin);
  return isolated;
}

describe('session store: restoring the saved session at start', () => {
  it('without a stored token it settles signed out and calls no server', async () => {
    // The answer does not matter here. The server is started for its list of requests, which must
    // stay empty.
    scripted = await startScriptedServer(() => ({ status: 500, body: {} }));
    const app = isolatedApp(scripted.origin);
    const store = mountStore(app);
    // Checked before anything is awaited: the store has to report that it is still restoring from
    // its very first render.
    expect(store.session.isHydrating).toBe(true);
    await store.hydrated();
    expect(store.session).toMatchObject({ shop: null, token: null, sessionNotice: null });
    expect(scripted.requests).toEqual([]);
  });

  it('with a token the server confirms it signs in and shows the language the shop keeps on the server', async () => {
    const { token, shop } = await signInShop();
    storeToken(token);
    // An older choice on this phone; the shopkeeper's latest choice, made on any phone, is the shop's.
    await AsyncStorage.setItem(LANGUAGE_STORAGE_KEY, 'en');
    const store = mountStore(realServerApp);
    await store.hydrated();
    expect(store.session).toMatchObject({ token, shop, sessionNotice: null });
    // Holds the premise of the test: the phone has 'en' saved, so only a shop kept in 'np' can
    // show that the server's choice wins.
    expect(shop.language).toBe('np');
    await rtl.waitFor(() => expect(store.lang).toBe('np'));
    await rtl.waitFor(async () => expect(await AsyncStorage.getItem(LANGUAGE_STORAGE_KEY)).toBe('np'));
    expect(storedToken()).toBe(token);
  });

  it('with nothing chosen on the phone the restored shop sets the language, and it is saved', async () => {
    const { token, phone } = await signInShop();
    // Changed after the sign-in and before the mount, so 'en' is known only to the server when the
    // store starts.
    configureShop(phone, { language: 'en' });
    storeToken(token);
    const store = mountStore(realServerApp);
    await store.hydrated();
    expect(store.lang).toBe('en');
    await rtl.waitFor(async () => expect(await AsyncStorage.getItem(LANGUAGE_STORAGE_KEY)).toBe('en'));
  });

  it.each([
    {
      name: 'an unknown token (401)',
      // A function, as in the other rows, because the table is built while tests are being
      // collected; the token is made only when its test runs.
      token: async () => 'not-a-token-the-server-made',
      notice: 'unauthenticated',
    },
    {
      name: 'the token of a suspended shop (403 SHOP_SUSPENDED)',
      token: async () => {
        // Chosen here rather than left to signInShop, since the suspension names the shop by its
        // phone number.
        const phone = newPhone();
        const { token } = await signInShop(phone);
        await admin('shops', 'suspend', phone);
        return token;
      },
      notice: 'suspended',
    },
    {
      name: 'a token revoked by a sign-out on another phone',
      token: async () => {
        const { token } = await signInShop();
        // Signs out past the store, so the phone still holds the token and learns of its end only
        // from the refusal.
        await serverOps().logout(token);
        return token;
      },
      notice: 'unauthenticated',
    },
  ])('$name is deleted and the notice says why', async ({ token, notice }) => {
    storeToken(await token());
    const store = mountStore(realServerApp);
    await store.hydrated();
    expect(store.session).toMatchObject({ shop: null, token: null, sessionNotice: notice });
    expect(storedToken()).toBeUndefined();
  });

  it('a refusal whose body is not JSON deletes the token but sets no notice', async () => {
    // The status alone is enough to delete the token, but the notice needs a readable code in the
    // body. The rows above get theirs from JSON refusals.
    scripted = await startScriptedServer(() => ({ status: 401, raw: '<html>Unauthorized</html>' }));
    const app = isolatedApp(scripted.origin);
    storeToken('token-1');
    const store = mountStore(app);
    await store.hydrated();
    expect(store.session).toMatchObject({ shop: null, sessionNotice: null });
    expect(storedToken()).toBeUndefined();
    // The catalogue is asked for beside the shop, not after it.
    expect([...scripted.requests].sort((a, b) => a.path.localeCompare(b.path))).toMatchObject([
      { method: 'GET', path: '/api/zizivi/products', authorization: 'Bearer token-1' },
      { method: 'GET', path: SHOP, authorization: 'Bearer token-1' },
    ]);
  });

  it.each([
    ['a server error', { status: 500, body: { success: false, code: 'INTERNAL', message: 'boom' } }],
    ['a gateway page', { status: 502, raw: '<html>Bad gateway</html>' }],
    ['an unreadable success', { status: 200, raw: 'ok' }],
    ['a refusal of another kind', { status: 404, body: { success: false, code: 'NOT_FOUND' } }],
  ])('%s at start leaves signed out, without a notice, with the token kept', async (_name, answer) => {
    // None of these answers says the token itself is bad, so it must outlive them. Deleting it
    // here would force a new sign-in after a passing server fault.
    scripted = await startScriptedServer(() => answer);
    const app = isolatedApp(scripted.origin);
    storeToken('token-1');
    const store = mountStore(app);
    await store.hydrated();
    expect(store.session).toMatchObject({ shop: null, token: null, sessionNotice: null });
    expect(storedToken()).toBe('token-1');
  });

  it('with the server down it starts signed out and keeps the token; the next start restores the session', async () => {
    const { token, shop } = await signInShop();
    // The token comes from the real server although this app cannot reach it, so the same token
    // can succeed at the second start.
    const offline = isolatedApp(await unreachableOrigin());
    storeToken(token);
    const first = mountStore(offline);
    await first.hydrated();
    expect(first.session).toMatchObject({ shop: null, token: null, sessionNotice: null });
    expect(storedToken()).toBe(token);
    first.view.unmount();

    // The next start of the app, with the server reachable, on the same phone storage.
    const second = mountStore(realServerApp);
    await second.hydrated();
    expect(second.session).toMatchObject({ token, shop, sessionNotice: null });
  });

  it('an unreadable secure store leaves signed out, deletes nothing and calls no server', async () => {
    scripted = await startScriptedServer(() => ({ status: 200, body: { success: true } }));
    const app = isolatedApp(scripted.origin);
    secureStoreDouble.entries.set(SESSION_TOKEN_KEY, 'token-1');
    secureStoreDouble.failing.add('get');
    const store = mountStore(app);
    await store.hydrated();
    expect(store.session).toMatchObject({ shop: null, token: null, sessionNotice: null });
    // Read from the double's own map, since a read through the store is set to fail.
    expect(secureStoreDouble.entries.get(SESSION_TOKEN_KEY)).toBe('token-1');
    expect(scripted.requests).toEqual([]);
  });

  it.each([
    [
      'confirms the shop',
      { status: 200, body: { success: true, shop: { shopName: 'Late', ownerPhone: '+9779800000000', language: 'en' } } },
      true,
    ],
    ['refuses the token', { status: 401, body: { success: false, code: 'UNAUTHENTICATED' } }, false],
  ])('a restore whose server %s after the store has ended changes nothing', async (_name, answer, tokenKept) => {
    const held = heldAnswer();
    scripted = await startScriptedServer(() => held.answer);
    const app = isolatedApp(scripted.origin);
    const getShop = jest.spyOn(app.api.dizevaZav, 'getShop');
    storeToken('token-1');
    const store = mountStore(app);
    // Both the shop and the catalogue request must have arrived before the store ends; otherwise
    // the restore might not yet be waiting for the held answer.
    await app.rtl.waitFor(() => expect(scripted?.requests).toHaveLength(2));
    const last = store.session;
    store.endStore();
    // Watched only from here on, so that errors logged by the late answer are the ones counted.
    const warn = jest.spyOn(console, 'error');
    held.release(answer);
    // The spy still makes the real call and keeps its promise. In the refused row that promise
    // rejects, which is expected and swallowed here.
    await getShop.mock.results[0].value.catch(() => undefined);
    // Lets the store's own continuation (and a decided deletion) run to its end.
    await app.rtl.waitFor(() => expect(secureStoreDouble.entries.has(SESSION_TOKEN_KEY)).toBe(tokenKept));
    await store.act(async () => {});
    // The language store outlives the session store: a late restore must not switch it.
    expect(store.lang).toBe('np');
    expect(last).toMatchObject({ isHydrating: true, shop: null, sessionNotice: null });
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('session store: sign-in, sign-out and the end of a session', () => {
  it('signIn saves the token, begins the session, clears the notice and applies the shop language', async () => {
    storeToken('stale-token');
    const store = mountStore(realServerApp);
    await store.hydrated();
    expect(store.session.sessionNotice).toBe('unauthenticated');
    // Moves the language to 'en' first, so that the 'np' expected after the second sign-in can
    // only come from a switch.
    await store.act(() => store.session.signIn('x', { shopName: 'A', ownerPhone: '+9779800000001', language: 'en' }));
    expect(store.lang).toBe('en');

    const { token, shop } = await signInShop();
    await store.act(() => store.session.signIn(token, shop));
    expect(store.session).toMatchObject({ token, shop, sessionNotice: null, isHydrating: false });
    expect(storedToken()).toBe(token);
    expect(store.lang).toBe('np');
  });

  it('signIn fails when the token cannot be saved, and nothing changes', async () => {
    storeToken('stale-token');
    const store = mountStore(realServerApp);
    await store.hydrated();
    // Set after the restore has deleted the stale token, so an empty store at the end means the
    // new token was never written.
    secureStoreDouble.failing.add('set');
    const { token, shop } = await signInShop();
    await store.act(async () => {
      await expect(store.session.signIn(token, shop)).rejects.toThrow();
    });
    expect(store.session).toMatchObject({ token: null, shop: null, sessionNotice: 'unauthenticated' });
    expect(storedToken()).toBeUndefined();
  });

  it('signOut confirmed by the server answers yes, forgets everything, and the token no longer works', async () => {
    const { token } = await signInShop();
    storeToken(token);
    const store = mountStore(realServerApp);
    await store.hydrated();
    let answer: boolean | undefined;
    await store.act(async () => {
      // Carried out through a variable, so it is checked after act has applied the state changes
      // of the sign-out.
      answer = await store.session.signOut();
    });
    expect(answer).toBe(true);
    expect(store.session).toMatchObject({ token: null, shop: null, sessionNotice: null });
    expect(storedToken()).toBeUndefined();
    await expect(serverOps().getShop(token)).rejects.toMatchObject({ status: 401 });
  });

  it('signOut whose logout is refused with 401 answers no and leaves no notice', async () => {
    const { token, shop } = await signInShop();
    const store = mountStore(realServerApp);
    await store.hydrated();
    await store.act(() => store.session.signIn(token, shop));
    // Ends the token behind the store's back, so the store's own logout meets the 401. Elsewhere a
    // 401 brings a notice, but a shopkeeper who is signing out anyway must not get one.
    await serverOps().logout(token);
    let answer: boolean | undefined;
    await store.act(async () => {
      answer = await store.session.signOut();
    });
    expect(answer).toBe(false);
    expect(store.session).toMatchObject({ token: null, shop: null, sessionNotice: null });
    expect(storedToken()).toBeUndefined();
  });

  it('signOut offline answers no and still signs out; a failed deletion is ignored', async () => {
    const app = isolatedApp(await unreachableOrigin());
    const store = mountStore(app);
    await store.hydrated();
    await store.act(() => store.session.signIn('token-1', { shopName: 'A', ownerPhone: '+9779800000002', language: 'np' }));
    // The token cannot be removed from storage, yet the session in memory must still end.
    secureStoreDouble.failing.add('delete');
    let answer: boolean | undefined;
    await store.act(async () => {
      answer = await store.session.signOut();
    });
    expect(answer).toBe(false);
    expect(store.session).toMatchObject({ token: null, shop: null, sessionNotice: null });
    // With deletion working again, a second round shows that an unreachable server alone does not
    // keep the token on the phone.
    secureStoreDouble.failing.clear();
    await store.act(() => store.session.signIn('token-2', { shopName: 'A', ownerPhone: '+9779800000002', language: 'np' }));
    await store.act(async () => {
      answer = await store.session.signOut();
    });
    expect(answer).toBe(false);
    expect(secureStoreDouble.entries.has(SESSION_TOKEN_KEY)).toBe(false);
  });

  it('signOut without a session calls no server and answers no', async () => {
    // Answers success to everything, so a false from signOut cannot be the result of a failed
    // call.
    scripted = await startScriptedServer(() => ({ status: 200, body: { success: true } }));
    const app = isolatedApp(scripted.origin);
    const store = mountStore(app);
    await store.hydrated();
    let answer: boolean | undefined;
    await store.act(async () => {
      answer = await store.session.signOut();
    });
    expect(answer).toBe(false);
    expect(scripted.requests).toEqual([]);
  });

  it.each([
    {
      name: 'a token revoked elsewhere (401)',
      endSession: async (token: string) => {
        await serverOps().logout(token);
      },
      notice: 'unauthenticated',
    },
    {
      name: 'a shop suspended meanwhile (403 SHOP_SUSPENDED)',
      endSession: async (_token: string, phone: string) => {
        await admin('shops', 'suspend', phone);
      },
      notice: 'suspended',
    },
  ])('any call with the token refused for $name ends the session with the notice', async ({ endSession, notice }) => {
    const { token, phone } = await signInShop();
    storeToken(token);
    const store = mountStore(realServerApp);
    await store.hydrated();
    // Proves the session was live; without this, the nulls below would also fit a restore that had
    // never succeeded.
    expect(store.session.token).toBe(token);
    await endSession(token, phone);
    await store.act(async () => {
      // The call is made directly and not through the store, which must still hear of the refusal.
      // The caller gets its error as well.
      await expect(dizevaZav.getParties(token)).rejects.toMatchObject({ name: 'ApiError' });
    });
    expect(store.session).toMatchObject({ token: null, shop: null, sessionNotice: notice });
    // Waited for, because the deletion from storage may finish after the session has already gone
    // from the screen.
    await rtl.waitFor(() => expect(storedToken()).toBeUndefined());
    store.act(() => store.session.clearSessionNotice());
    expect(store.session.sessionNotice).toBeNull();
  });

  it('fails at once when read outside the session store', () => {
    // React logs an error thrown while rendering; it is expected here and kept out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => rtl.renderHook(() => auth.useAuth())).toThrow(/AuthProvider/);
  });
});
