/*
 * Drives the sign-in screen as a person would, by typing and pressing, and checks what it shows,
 * sends and stores. Requests go through a scripted gateway that records them and either passes
 * them to the test server or gives an answer chosen by the test. The first group runs whole
 * sign-ins against that server; the second fixes the answers to cover failures, button states and
 * request bodies. The gateway, the override and the secure store double are shared by the tests,
 * so hooks put them back between tests.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LanguageProvider } from '../i18n/LanguageProvider';
import { en } from '../i18n/en';
import { ne } from '../i18n/ne';
import { secureStoreDouble } from '../test/secureStoreDouble';
import type { AuthValue } from '../session/AuthProvider';
import { startScriptedServer, type ScriptedAnswer, type ScriptedServer } from '../test/scriptedServer';
import { admin, newPhone, readCode, signInShop } from '../test/server';
import { REQUEST_OTP, VERIFY_OTP } from '../test/gateway';

// Nothing here may load the request layer before beforeAll does (value imports of the app's
// modules would). The app reaches the server through a scripted one: it hands every request on to the real test
// server, unless a test scripts an answer the real server never gives.
type Override = (request: { path: string }) => ScriptedAnswer | Promise<ScriptedAnswer> | undefined;
/**
 * Consulted for every request at the moment it arrives, so a test can change it while the screen
 * is open. Returning undefined means the request is passed on.
 */
let override: Override = () => undefined;
let gateway: ScriptedServer;
/**
 * Filled in beforeAll. The type queries are erased when compiled, so naming the modules here does
 * not load them, as a normal value import would.
 */
let app: {
  LoginScreen: typeof import('./LoginScreen').LoginScreen;
  CODE_MAX_LENGTH: number;
  AuthProvider: typeof import('../session/AuthProvider').AuthProvider;
  SESSION_TOKEN_KEY: string;
  useAuth: typeof import('../session/AuthProvider').useAuth;
};

beforeAll(async () => {
  const realServer = process.env.API_URL;
  // An answer from the override wins; undefined falls through to forward(). The override is
  // awaited, which lets a test hold a request open with a pending promise.
  gateway = await startScriptedServer(async (request, forward) => (await override(request)) ?? forward(), realServer);
  // The request layer fixes its origin when it first loads, so the screen is loaded only now.
  process.env.API_URL = gateway.origin;
  // The address is put back even when a require throws, so the gateway's origin stays in the
  // environment only while the modules load.
  try {
    app = { ...require('./LoginScreen'), ...require('../session/AuthProvider') };
  } finally {
    process.env.API_URL = realServer;
  }
});
afterAll(() => gateway.close());
// The list of requests is emptied in place because the gateway owns the array and keeps adding to
// that same one.
beforeEach(() => {
  gateway.requests.length = 0;
  override = () => undefined;
});

/**
 * With fixed metrics SafeAreaProvider can draw its children at once, instead of waiting for a
 * native measurement that never comes in a test.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
type Key = keyof typeof ne;

/** The sign-in screen inside the stores the root layout sets up, the way a person meets it. */
async function openSignIn() {
  // The probe writes the auth value here on each of its renders, so the object holds the latest
  // session and not the one from the first render.
  const seen: { auth?: AuthValue } = {};
  function SessionProbe() {
    seen.auth = app.useAuth();
    return null;
  }
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <LanguageProvider>
        <app.AuthProvider>
          <SessionProbe />
          <app.LoginScreen />
        </app.AuthProvider>
      </LanguageProvider>
    </SafeAreaProvider>,
  );
  // The provider first reads a saved session. Typing before that has finished would race with the
  // state it sets.
  await waitFor(() => expect(seen.auth?.isHydrating).toBe(false));
  // Buttons are found by their Nepali names, so this helper and the ones built on it work only
  // while the screen is in Nepali.
  const button = (key: Key) => screen.getByRole('button', { name: ne[key] });
  return {
    // A getter, because a plain property would keep the session as it was when openSignIn returned
    // and would never show the sign-in that follows.
    get session() {
      return seen.auth!;
    },
    button,
    // The async act also flushes promise callbacks started by the press, not only the state set
    // directly in the handler.
    press: async (key: Key) => {
      await act(async () => {
        fireEvent.press(button(key));
      });
    },
    typePhone: (text: string) => fireEvent.changeText(screen.getByLabelText(ne['login.phoneLabel']), text),
    typeCode: (text: string) => fireEvent.changeText(screen.getByLabelText(ne['login.otpTitle']), text),
    codeField: () => screen.getByLabelText(ne['login.otpTitle']),
    /** Types the number, presses "Get code" and waits for the code stage. */
    askForCode: async (phone: string) => {
      fireEvent.changeText(screen.getByLabelText(ne['login.phoneLabel']), phone);
      fireEvent.press(button('login.getOtp'));
      await screen.findByLabelText(ne['login.otpTitle']);
    },
    // The stage is judged by the code field alone: without one, the screen counts as being on the
    // phone stage.
    onPhoneStage: () => screen.queryByLabelText(ne['login.otpTitle']) === null,
    shows: (key: Key) => screen.queryByText(ne[key]) !== null,
  };
}

// Tests leave tokens, device secrets and forced failures in the shared store double, and without
// the reset they would leak into the next test.
afterEach(() => {
  secureStoreDouble.reset();
});

describe('sign-in screen against the real server', () => {
  it('a person asks for a code, types the one from the SMS, and the session begins', async () => {
    const phone = newPhone();
    const ui = await openSignIn();
    await ui.askForCode(phone);
    expect(screen.getByText(ne['login.otpSubtitle'].replace('{phone}', phone))).toBeTruthy();
    ui.typeCode(await readCode(phone));
    await ui.press('login.verify');
    await waitFor(() => expect(ui.session.shop).not.toBeNull());
    // The owner's number carries the country prefix that was not typed: 9812345678 would come back
    // as +9779812345678.
    expect(ui.session.shop?.ownerPhone).toBe(`+977${phone}`);
    // Token and shop are stored together as one JSON entry and must equal the live session. A
    // missing entry is read as an empty object, so the comparison fails plainly instead of
    // throwing on the parse.
    expect(JSON.parse(secureStoreDouble.entries.get(app.SESSION_TOKEN_KEY) ?? '{}')).toEqual({
      token: ui.session.token,
      shop: ui.session.shop,
    });
  });

  it('keeps the device secret the server gives, and sends it with the next sign-in, so the phone counts as known', async () => {
    const phone = newPhone();
    const first = await openSignIn();
    await first.askForCode(phone);
    first.typeCode(await readCode(phone));
    await first.press('login.verify');
    await waitFor(() => expect(first.session.shop).not.toBeNull());
    const secret = secureStoreDouble.entries.get('zizivi_device_secret');
    expect(secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    await act(() => first.session.signOut());
    // Signed out, the phone is still known: its secret stays, and goes with the code request and the code.
    expect(secureStoreDouble.entries.get('zizivi_device_secret')).toBe(secret);
    // The first screen is removed and the record emptied, so the bodies gathered below belong to
    // the second sign-in alone.
    screen.unmount();
    gateway.requests.length = 0;
    const again = await openSignIn();
    await again.askForCode(phone);
    again.typeCode(await readCode(phone));
    await again.press('login.verify');
    await waitFor(() => expect(again.session.shop).not.toBeNull());
    const bodies = gateway.requests
      .filter((request) => request.path === REQUEST_OTP || request.path === VERIFY_OTP)
      .map((request) => request.body);
    // Exactly two bodies are expected, the code request and the verify, and both must carry the
    // secret kept from the first sign-in.
    expect(bodies).toEqual([expect.objectContaining({ deviceSecret: secret }), expect.objectContaining({ deviceSecret: secret })]);
    expect(secureStoreDouble.entries.get('zizivi_device_secret')).toBe(secret);
  });

  it('a new shop made from the screen in English starts in English, and stays so', async () => {
    const phone = newPhone();
    const ui = await openSignIn();
    await act(async () => {
      fireEvent.press(screen.getByRole('radio', { name: 'English' }));
    });
    // From here the labels come from the English texts, because the ui helpers look for Nepali
    // ones and would find nothing after the switch.
    fireEvent.changeText(screen.getByLabelText(en['login.phoneLabel']), phone);
    fireEvent.press(screen.getByRole('button', { name: en['login.getOtp'] }));
    fireEvent.changeText(await screen.findByLabelText(en['login.otpTitle']), await readCode(phone));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: en['login.verify'] }));
    });
    // The shop as the server answered it, and the language its session set.
    await waitFor(() => expect(ui.session.shop?.language).toBe('en'));
    expect(screen.getByRole('button', { name: en['login.verify'] })).toBeTruthy();
    // The choice is kept on the phone: put back, the next test starts in Nepali again.
    await act(async () => {
      fireEvent.press(screen.getByRole('radio', { name: 'नेपाली' }));
    });
  });

  it('takes the number and the code in Devanagari digits, as a Nepali keyboard types them', async () => {
    const phone = newPhone();
    // Each Latin digit serves as the index into the Devanagari row, so '98' becomes '९८'. The
    // session must still end up with the number in Latin digits.
    const deva = (latin: string) => latin.replace(/[0-9]/g, (digit) => '०१२३४५६७८९'[Number(digit)]);
    const ui = await openSignIn();
    await ui.askForCode(deva(phone));
    ui.typeCode(deva(await readCode(phone)));
    await ui.press('login.verify');
    await waitFor(() => expect(ui.session.shop).not.toBeNull());
    expect(ui.session.shop?.ownerPhone).toBe(`+977${phone}`);
  });

  it('a wrong code shows that the code is not correct, and the code stage stays with the code as typed', async () => {
    const phone = newPhone();
    const ui = await openSignIn();
    await ui.askForCode(phone);
    const right = await readCode(phone);
    // The real code could by chance be 000000, and then 111111 is used, so the typed code is wrong
    // in both cases.
    const wrong = right === '000000' ? '111111' : '000000';
    ui.typeCode(wrong);
    await ui.press('login.verify');
    await waitFor(() => expect(ui.shows('login.errorInvalidCode')).toBe(true));
    expect(ui.codeField().props.value).toBe(wrong);
    expect(ui.session.shop).toBeNull();
  });

  it('a number the server refuses shows the invalid-phone line and stays on the phone stage', async () => {
    const ui = await openSignIn();
    ui.typePhone('12345');
    await ui.press('login.getOtp');
    await waitFor(() => expect(ui.shows('login.errorInvalidPhone')).toBe(true));
    expect(ui.onPhoneStage()).toBe(true);
  });

  it('a suspended shop is told so as the error line, without a session notice', async () => {
    const phone = newPhone();
    // The shop has to exist before it can be suspended, so a first sign-in is made outside the
    // screen.
    await signInShop(phone);
    await admin('shops', 'suspend', phone);
    const ui = await openSignIn();
    await ui.askForCode(phone);
    ui.typeCode(await readCode(phone));
    await ui.press('login.verify');
    await waitFor(() => expect(ui.shows('login.shopSuspended')).toBe(true));
    // The refusal belongs to this attempt, so it is shown as an error. The notice is kept for a
    // session that had already begun and was then ended.
    expect(ui.session).toMatchObject({ shop: null, sessionNotice: null });
  });

  it('a token that cannot be saved shows the generic line, and the session does not begin', async () => {
    const phone = newPhone();
    const ui = await openSignIn();
    // Makes writes to the secure store fail from here on. The server still accepts the code, so
    // the error shown comes from saving on the phone, and the session must not start without a
    // stored token.
    secureStoreDouble.failing.add('set');
    await ui.askForCode(phone);
    ui.typeCode(await readCode(phone));
    await ui.press('login.verify');
    await waitFor(() => expect(ui.shows('login.errorGeneric')).toBe(true));
    expect(ui.session.shop).toBeNull();
  });

  it('opens with the notice of a session the server ended; asking for a code removes it', async () => {
    // The token is planted before the screen is drawn, because the provider looks for a saved
    // session only while it hydrates.
    secureStoreDouble.entries.set(app.SESSION_TOKEN_KEY, 'a-token-the-server-refuses');
    const ui = await openSignIn();
    expect(ui.shows('login.sessionEnded')).toBe(true);
    await ui.askForCode(newPhone());
    expect(ui.shows('login.sessionEnded')).toBe(false);
    expect(ui.session.sessionNotice).toBeNull();
  });
});

describe('sign-in screen against scripted answers', () => {
  // The count runs on through the whole group and is not set back, so tests compare ids relative
  // to it and never with a fixed number.
  let otpCounter = 0;
  // The scripted answers of one test: request-otp gives a fresh id unless scripted otherwise.
  function script({ requestOtp, verifyOtp }: { requestOtp?: ScriptedAnswer; verifyOtp?: ScriptedAnswer }) {
    // Both code requests get an answer here, with a refused code as the default for verify. A path
    // other than these two gives undefined and still goes to the test server.
    override = ({ path }) => {
      if (path === REQUEST_OTP) {
        otpCounter += 1;
        return requestOtp ?? { status: 200, body: { success: true, otpId: `otp-${otpCounter}` } };
      }
      if (path === VERIFY_OTP) {
        return verifyOtp ?? { status: 401, body: { success: false, code: 'INVALID_CODE' } };
      }
      return undefined;
    };
  }
  // The outer hook runs first and clears the override, then this one installs the default answers.
  // A test that needs other answers calls script again before it opens the screen.
  beforeEach(() => script({}));
  const sent = () => gateway.requests.map((request) => request.body);

  // Every failure carries a server message, so the tests can show that the screen picks its own
  // translated line and does not repeat the server's text.
  const failure = (status: number, code?: string): ScriptedAnswer => ({
    status,
    body: { success: false, ...(code ? { code } : {}), message: 'a server text the screen never shows' },
  });

  // Columns are the name of the case, the answer and the line expected on the phone stage.
  // Statuses from 500 up give the server line even when the body is HTML and not JSON, while a
  // refusal without a line of its own, such as 423, gets the generic one.
  const requestRows: [string, ScriptedAnswer, keyof typeof ne][] = [
    ['no connection', { status: 0, drop: true }, 'login.errorNetwork'],
    ['423 locked', failure(423, 'PHONE_LOCKED'), 'login.errorGeneric'],
    ['429 rate limited', failure(429, 'RATE_LIMITED'), 'login.errorRateLimited'],
    ['500', failure(500, 'INTERNAL'), 'login.errorServer'],
    ['503 SMS unavailable', failure(503, 'SMS_UNAVAILABLE'), 'login.errorServer'],
    ['502 gateway page', { status: 502, raw: '<html>Bad gateway</html>' }, 'login.errorServer'],
    ['400 INVALID_PHONE', failure(400, 'INVALID_PHONE'), 'login.errorInvalidPhone'],
    ['400 another code', failure(400, 'INVALID_REQUEST'), 'login.errorGeneric'],
    ['200 with success false and no code', { status: 200, body: { success: false } }, 'login.errorGeneric'],
    ['PASSWORD_CHANGE_REQUIRED', failure(403, 'PASSWORD_CHANGE_REQUIRED'), 'login.errorGeneric'],
  ];

  it.each(requestRows)('"Get code" answered with %s shows its line and keeps the phone stage', async (_name, answer, key) => {
    script({ requestOtp: answer });
    const ui = await openSignIn();
    ui.typePhone('9812345678');
    await ui.press('login.getOtp');
    await waitFor(() => expect(ui.shows(key)).toBe(true));
    expect(screen.queryByText('a server text the screen never shows')).toBeNull();
    expect(ui.onPhoneStage()).toBe(true);
    // The button must be usable again after the failure, or the person could not retry.
    expect(ui.button('login.getOtp')).toBeEnabled();
  });

  // The code in the body outranks the status. A 401 alone means a wrong code, but with OTP_EXPIRED
  // it shows the expired line, and with PASSWORD_CHANGE_REQUIRED the generic one. The two 429
  // answers differ as well: TOO_MANY_ATTEMPTS counts as expired, RATE_LIMITED as too many
  // requests.
  const verifyRows: [string, ScriptedAnswer, keyof typeof ne][] = [
    ['no connection', { status: 0, drop: true }, 'login.errorNetwork'],
    ['401 without a code', failure(401), 'login.errorInvalidCode'],
    ['401 INVALID_CODE', failure(401, 'INVALID_CODE'), 'login.errorInvalidCode'],
    ['401 OTP_EXPIRED', failure(401, 'OTP_EXPIRED'), 'login.errorExpired'],
    ['429 TOO_MANY_ATTEMPTS', failure(429, 'TOO_MANY_ATTEMPTS'), 'login.errorExpired'],
    ['429 RATE_LIMITED', failure(429, 'RATE_LIMITED'), 'login.errorRateLimited'],
    ['403 SHOP_SUSPENDED', failure(403, 'SHOP_SUSPENDED'), 'login.shopSuspended'],
    ['403 without a code', failure(403), 'login.errorInvalidCode'],
    ['423 PHONE_LOCKED', failure(423, 'PHONE_LOCKED'), 'login.errorGeneric'],
    ['500', failure(500, 'INTERNAL'), 'login.errorServer'],
    ['503', failure(503), 'login.errorServer'],
    ['200 with success false and no code', { status: 200, body: { success: false } }, 'login.errorGeneric'],
    ['PASSWORD_CHANGE_REQUIRED', failure(401, 'PASSWORD_CHANGE_REQUIRED'), 'login.errorGeneric'],
    ['404 of another kind', failure(404, 'NOT_FOUND'), 'login.errorGeneric'],
  ];

  it.each(verifyRows)('"Verify" answered with %s shows its line and keeps the code as typed', async (_name, answer, key) => {
    script({ verifyOtp: answer });
    const ui = await openSignIn();
    await ui.askForCode('9812345678');
    ui.typeCode('123456');
    await ui.press('login.verify');
    await waitFor(() => expect(ui.shows(key)).toBe(true));
    expect(ui.codeField().props.value).toBe('123456');
    expect(ui.session).toMatchObject({ shop: null, sessionNotice: null });
    // The whole body is compared, so an additional field with a value would fail the test. No
    // device secret is expected, because the scripted answers have not given this phone one.
    expect(sent().at(-1)).toEqual({ phone: '9812345678', code: '123456', otpId: expect.any(String), language: 'np' });
  });

  it('sends the phone number as typed, blanks included, and keeps "Get code" off for blanks alone', async () => {
    const ui = await openSignIn();
    expect(ui.button('login.getOtp')).toBeDisabled();
    ui.typePhone('   ');
    expect(ui.button('login.getOtp')).toBeDisabled();
    // Blanks count as empty only for switching the button on. The number itself is sent untouched,
    // which leaves the cleaning to the server.
    ui.typePhone(' 98 1234 5678 ');
    expect(ui.button('login.getOtp')).toBeEnabled();
    await ui.press('login.getOtp');
    await waitFor(() => expect(gateway.requests).toHaveLength(1));
    expect(gateway.requests).toMatchObject([{ method: 'POST', body: { phone: ' 98 1234 5678 ' } }]);
    // Nobody is signed in yet, so the request must carry no authorization header.
    expect(gateway.requests[0].authorization).toBeUndefined();
  });

  it('takes at most 12 characters of code and keeps "Verify" off while the code is blank', async () => {
    const ui = await openSignIn();
    await ui.askForCode('9812345678');
    expect(ui.codeField().props.maxLength).toBe(12);
    expect(app.CODE_MAX_LENGTH).toBe(12);
    expect(ui.button('login.verify')).toBeDisabled();
    ui.typeCode('  ');
    expect(ui.button('login.verify')).toBeDisabled();
    // One visible character is enough to open the button, so ' 12 ' passes where two blanks did
    // not.
    ui.typeCode(' 12 ');
    expect(ui.button('login.verify')).toBeEnabled();
  });

  it('"Resend code" keeps the code stage and the typed code, and the next verify carries the new request id', async () => {
    const ui = await openSignIn();
    await ui.askForCode('9812345678');
    ui.typeCode('111111');
    await ui.press('login.resend');
    // Buttons are off while a request runs, so an enabled "Verify" shows that the resend has
    // finished and its new id is in place.
    await waitFor(() => expect(ui.button('login.verify')).toBeEnabled());
    expect(gateway.requests).toHaveLength(2);
    expect(ui.codeField().props.value).toBe('111111');
    await ui.press('login.verify');
    await waitFor(() => expect(gateway.requests).toHaveLength(3));
    const [first, second, verify] = gateway.requests;
    expect(first.path).toBe(REQUEST_OTP);
    expect(second.path).toBe(REQUEST_OTP);
    // The count now equals the id of the second request. If the first gave otp-8, the resend gave
    // otp-9, and the verify must carry otp-9.
    expect(verify.body).toEqual({ phone: '9812345678', code: '111111', otpId: `otp-${otpCounter}`, language: 'np' });
  });

  it('"Change number" empties the code and the error line; "Get code" then sends the other number', async () => {
    const ui = await openSignIn();
    await ui.askForCode('9812345678');
    ui.typeCode('999999');
    await ui.press('login.verify');
    await waitFor(() => expect(ui.shows('login.errorInvalidCode')).toBe(true));
    await ui.press('login.changeNumber');
    expect(ui.shows('login.errorInvalidCode')).toBe(false);
    // Going back keeps the number in its field, so a small slip can be corrected without typing it
    // all again.
    expect(screen.getByLabelText(ne['login.phoneLabel']).props.value).toBe('9812345678');
    await ui.askForCode('9712345678');
    expect(ui.codeField().props.value).toBe('');
    ui.typeCode('222222');
    await ui.press('login.verify');
    await waitFor(() => expect(gateway.requests).toHaveLength(4));
    // The four bodies prove that each verify pairs its number with the id issued for that number:
    // the earlier id for the first, the latest for the second.
    expect(sent()).toEqual([
      { phone: '9812345678' },
      { phone: '9812345678', code: '999999', otpId: `otp-${otpCounter - 1}`, language: 'np' },
      { phone: '9712345678' },
      { phone: '9712345678', code: '222222', otpId: `otp-${otpCounter}`, language: 'np' },
    ]);
  });

  it('while a request runs, a second press sends nothing more and the buttons are off', async () => {
    // The empty function only gives the variable a value for the type checker. The promise below
    // replaces it at once, since its executor runs synchronously.
    let release: (answer: ScriptedAnswer) => void = () => {};
    const held = new Promise<ScriptedAnswer>((resolve) => {
      release = resolve;
    });
    // Leaves the code request unanswered until release is called, which keeps the screen busy for
    // as long as the test needs.
    override = ({ path }) => (path === REQUEST_OTP ? held : undefined);
    const ui = await openSignIn();
    ui.typePhone('9812345678');
    // Pressed twice without waiting between, so the second press falls while the first request is
    // still open.
    fireEvent.press(ui.button('login.getOtp'));
    fireEvent.press(ui.button('login.getOtp'));
    await waitFor(() => expect(gateway.requests).toHaveLength(1));
    expect(ui.button('login.getOtp')).toBeDisabled();
    release({ status: 200, body: { success: true, otpId: 'otp-held' } });
    await waitFor(() => expect(ui.codeField()).toBeTruthy());
    // Counted again after the answer, so a second request that was merely delayed would show up
    // here as well.
    expect(gateway.requests).toHaveLength(1);
  });

  it('the language toggle on the hero switches the screen at once', async () => {
    await openSignIn();
    expect(screen.getByLabelText('नेपाली / Language')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('radio', { name: 'English' }));
    });
    // The English button is looked up directly, without waiting, because the texts must have
    // changed as soon as the press is handled.
    expect(screen.getByRole('button', { name: 'Get code' })).toBeTruthy();
  });
});
