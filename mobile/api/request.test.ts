/*
 * Checks how the API layer sends requests, reads answers and keeps state between them, by real
 * HTTP against a local scripted server. A test scripts the answer, calls the layer, then looks at
 * the outcome or at the requests the server recorded. The server and the loaded layer are shared,
 * and a script stays in force until another replaces it. Kept lists and requests made ahead live
 * inside the loaded modules and outlast a test, so the tests about them use session tokens of
 * their own. Tests that need another origin load a second copy of the layer.
 */
import type { ApiError as ApiErrorClass } from './ApiError';
import { MISSING_API_URL_ERROR } from './config';
import { json, raw, startScriptedServer, type Script, type ScriptedServer } from '../test/scriptedServer';
import { loadBuiltWith } from '../test/buildOrigin';

// Jest moves this call above the imports, so the factory cannot use the names imported here and
// fetches the helper with `requireActual` instead.
jest.mock('expo-constants', () => jest.requireActual('../test/buildOrigin').expoConstantsWithBuildOrigin);

/**
 * The `typeof import(...)` types are erased when compiled, so naming the modules here loads none
 * of them; loading is left to `loadApi`, after the origin is known.
 */
interface LoadedApi {
  request: typeof import('./request').request;
  askAhead: typeof import('./request').askAhead;
  setZiziviSessionEndedHandler: typeof import('./request').setZiziviSessionEndedHandler;
  forgetKeptAnswers: typeof import('./keptAnswers').forgetKeptAnswers;
  ApiError: typeof ApiErrorClass;
}

// The origin is fixed when the layer loads, so each origin needs a fresh copy of the modules.
function loadApi(apiUrl: unknown): LoadedApi {
  // The three `require` calls share one callback so that they come from one load:
  // `forgetKeptAnswers` must empty the store that this `request` reads, and `ApiError` must be the
  // very class it throws, or `instanceof` fails.
  return loadBuiltWith(apiUrl, () => ({
    ...(require('./request') as typeof import('./request')),
    forgetKeptAnswers: (require('./keptAnswers') as typeof import('./keptAnswers')).forgetKeptAnswers,
    ApiError: (require('./ApiError') as typeof import('./ApiError')).ApiError,
  }));
}

let server: ScriptedServer;
let api: LoadedApi;

beforeAll(async () => {
  // The server has to be up first, because its origin is what the layer is loaded with.
  server = await startScriptedServer();
  api = loadApi(server.origin);
});
afterAll(() => server.close());
beforeEach(() => {
  // Setting the length empties the array in place, so the server and the tests go on sharing the
  // same one.
  server.requests.length = 0;
  api.setZiziviSessionEndedHandler(null);
});

/**
 * Turns a rejection into a plain value at once. A test can therefore hold the result while it
 * moves the clock, without the rejection being reported as unhandled. The default class is read
 * from `api` at the time of the call, so it follows a test that has swapped `api`.
 */
async function failureOf(pending: Promise<unknown>, ErrorClass = api.ApiError): Promise<ApiErrorClass> {
  const outcome = await pending.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  // A request that succeeds must fail the test here; otherwise a missing error would go unnoticed.
  // The body is put in the message to show what came instead.
  if (!('error' in outcome)) throw new Error(`expected a failure, got ${JSON.stringify(outcome.value)}`);
  expect(outcome.error).toBeInstanceOf(ErrorClass);
  return outcome.error as ApiErrorClass;
}

/**
 * Leaving `code` out of `expected` is a check too: it is compared with undefined, so an error that
 * carries an unexpected code fails.
 */
function expectApiError(error: ApiErrorClass, expected: { status: number; message: string; code?: string }) {
  expect(error.name).toBe('ApiError');
  expect(error.status).toBe(expected.status);
  expect(error.message).toBe(expected.message);
  expect(error.code).toBe(expected.code);
}

describe('an origin that cannot be used', () => {
  it.each([
    ['absent', undefined, MISSING_API_URL_ERROR],
    ['empty', '', MISSING_API_URL_ERROR],
    ['not text', 3000, MISSING_API_URL_ERROR],
    ['without a scheme', '127.0.0.1:1', 'The API_URL setting must be an absolute http(s) origin, but it is "127.0.0.1:1".'],
    ['of another scheme', 'ftp://127.0.0.1', 'The API_URL setting must be an absolute http(s) origin, but it is "ftp://127.0.0.1".'],
  ])('fails every request at once when the origin is %s, sending nothing', async (_, apiUrl, message) => {
    const broken = loadApi(apiUrl);
    // The error class comes from the same load as `broken`; the one in `api` is a different class,
    // although its code is the same.
    const error = await failureOf(broken.request('/api/zizivi/shop', { token: 't' }), broken.ApiError);
    expectApiError(error, { status: 0, message });
    expect(server.requests).toHaveLength(0);
  });
});

describe('what is sent', () => {
  // Runs after the outer `beforeEach`, so each test here starts with an empty record and a plain
  // success as the answer.
  beforeEach(() => server.answer(json(200, { success: true })));

  it('sends a GET with the JSON content type, no authorization and no body by default', async () => {
    await api.request('/api/zizivi/products');
    const [sent] = server.requests;
    expect(sent.method).toBe('GET');
    expect(sent.path).toBe('/api/zizivi/products');
    expect(sent.headers['content-type']).toBe('application/json');
    expect(sent.headers.authorization).toBeUndefined();
    expect(sent.text).toBe('');
  });

  it('sends the token as a bearer token and the body as JSON text', async () => {
    await api.request('/api/zizivi/parties', { method: 'POST', token: 'tok-123', body: { name: 'Ram', amount: 12.5 } });
    const [sent] = server.requests;
    expect(sent.method).toBe('POST');
    expect(sent.headers.authorization).toBe('Bearer tok-123');
    expect(sent.headers['content-type']).toBe('application/json');
    // Compared after parsing, so the order of keys and the spacing of the JSON text do not matter.
    expect(JSON.parse(sent.text)).toEqual({ name: 'Ram', amount: 12.5 });
  });

  // The content type is set before the body is looked at, and an undefined body is handed to
  // `fetch` as it is, so nothing is written in its place.
  it('keeps the JSON content type on a POST without a body, and sends no body', async () => {
    await api.request('/api/zizivi/auth/logout', { method: 'POST', token: 'tok' });
    const [sent] = server.requests;
    expect(sent.headers['content-type']).toBe('application/json');
    expect(sent.text).toBe('');
  });

  // An empty token counts as no session. Without that rule the header would go out as `Bearer`
  // with nothing behind it.
  it('sends no authorization for an empty token', async () => {
    await api.request('/api/zizivi/shop', { token: '' });
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });
});

describe('answers that succeed', () => {
  // A 2xx answer fails only when `success` is exactly false, so the third row, which has no
  // `success` at all, still succeeds.
  it.each([
    ['200 with success true', 200, { success: true, otpId: 'o-1' }],
    ['201 with success true', 201, { success: true, party: { id: 'p' } }],
    ['200 without success', 200, { shop: { shopName: 'Pasal' } }],
  ])('gives the whole parsed body for %s', async (_, status, body) => {
    server.answer(json(status, body));
    await expect(api.request('/x')).resolves.toEqual(body);
  });
});

describe('answers that fail', () => {
  // Written out again because `request.ts` does not export its text; a change of wording there has
  // to be made here as well.
  const UNREADABLE = 'The server sent an unreadable response.';

  // The body is parsed before the status is judged. A 502 with an HTML page is therefore
  // unreadable rather than "Request failed.", while a 503 with `success: true` parses and then
  // fails on its status. In both cases the error keeps the status of the answer.
  it.each<[string, Script, { status: number; message: string; code?: string }]>([
    [
      '2xx with success false keeps its status',
      json(200, { success: false, message: 'No.', code: 'X' }),
      { status: 200, message: 'No.', code: 'X' },
    ],
    ['404 without a message', json(404, { success: false }), { status: 404, message: 'Request failed.' }],
    [
      '400 with a null message',
      json(400, { success: false, message: null, code: 'INVALID_REQUEST' }),
      { status: 400, message: 'Request failed.', code: 'INVALID_REQUEST' },
    ],
    [
      '500 with message and code',
      json(500, { success: false, message: 'Broke.', code: 'INTERNAL' }),
      { status: 500, message: 'Broke.', code: 'INTERNAL' },
    ],
    ['503 claiming success', json(503, { success: true }), { status: 503, message: 'Request failed.' }],
    ['302 outside the 2xx range', raw(302, '{}'), { status: 302, message: 'Request failed.' }],
    ['a code that is not text is no code', json(409, { message: 'm', code: 7 }), { status: 409, message: 'm' }],
    ['a message that is not text is no message', json(409, { message: { text: 'm' } }), { status: 409, message: 'Request failed.' }],
    ['200 with an empty body', raw(200, ''), { status: 200, message: UNREADABLE, code: 'UNREADABLE_ANSWER' }],
    [
      '204 with no body',
      () => ({
        // The empty text is what fails here: `JSON.parse('')` throws, so even a 2xx without a body
        // is an error to the caller.
        respond: (res) => {
          res.writeHead(204);
          res.end();
        },
      }),
      { status: 204, message: UNREADABLE, code: 'UNREADABLE_ANSWER' },
    ],
    [
      '200 with an HTML page',
      raw(200, '<!doctype html><p>hi</p>', 'text/html'),
      { status: 200, message: UNREADABLE, code: 'UNREADABLE_ANSWER' },
    ],
    [
      '502 with an HTML page',
      raw(502, '<html>Bad gateway</html>', 'text/html'),
      { status: 502, message: UNREADABLE, code: 'UNREADABLE_ANSWER' },
    ],
    ['200 with broken JSON', raw(200, '{"success": tru'), { status: 200, message: UNREADABLE, code: 'UNREADABLE_ANSWER' }],
    ['200 with JSON null', raw(200, 'null'), { status: 200, message: UNREADABLE, code: 'UNREADABLE_ANSWER' }],
    ['200 with a JSON list', raw(200, '[{"success":true}]'), { status: 200, message: UNREADABLE, code: 'UNREADABLE_ANSWER' }],
    ['200 with a JSON number', raw(200, '42'), { status: 200, message: UNREADABLE, code: 'UNREADABLE_ANSWER' }],
    ['400 with a JSON string', raw(400, '"INVALID_REQUEST"'), { status: 400, message: UNREADABLE, code: 'UNREADABLE_ANSWER' }],
    [
      'a connection dropped in the middle of the body',
      () => ({
        respond: (res) => {
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.write('{"success":true,"products":[');
          // The socket is destroyed one turn later so that the head and the first piece can leave.
          // The client then has status 200 and fails while reading the body; with no head
          // received, the status would be 0.
          setImmediate(() => res.socket?.destroy());
        },
      }),
      { status: 200, message: UNREADABLE, code: 'UNREADABLE_ANSWER' },
    ],
  ])('%s', async (_, script, expected) => {
    server.answer(script);
    expectApiError(await failureOf(api.request('/x', { token: 'tok' })), expected);
  });

  // The arrangements are functions because the table is built before `beforeAll` has filled
  // `server` and `api`. Each returns the origin that the error message must name.
  it.each<[string, () => Promise<string>]>([
    [
      'the connection is dropped before any answer',
      async () => {
        server.answer(() => ({ drop: true }));
        return server.origin;
      },
    ],
    [
      'nothing listens at the origin',
      async () => {
        // Starting a server and closing it yields a well-formed origin at which nothing answers
        // any more.
        const gone = await startScriptedServer();
        await gone.close();
        api = loadApi(gone.origin);
        return gone.origin;
      },
    ],
  ])('fails with status 0 when %s', async (_, arrange) => {
    // Must come before the request, since the second arrangement replaces `api`.
    const origin = await arrange();
    try {
      expectApiError(await failureOf(api.request('/x', { token: 'tok' })), {
        status: 0,
        message: `Could not reach the server at ${origin}.`,
      });
    } finally {
      // Put back even when an expectation fails; otherwise the tests after this one would talk to
      // the closed origin.
      api = loadApi(server.origin);
    }
  });
});

describe('the time limit', () => {
  // `setTimeout` is faked so that 30 seconds pass at once. The three left real are what Node's
  // network code and the waiting loop below run on; faked, the requests would stall.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  it('aborts a request whose answer head has not come after 30,000 ms, like an unreachable server', async () => {
    // Assigned inside `respond`, which the compiler cannot see happening before the await at the
    // end, hence the `!`.
    let connectionClosed!: Promise<void>;
    server.answer(() => ({
      respond: (res) => {
        connectionClosed = new Promise((resolve) => res.on('close', resolve));
      },
    }));
    // Registered before the request is made, so its arrival cannot be missed. Waiting for it means
    // that the abort meets a request the server already holds, not one still connecting.
    const arrived = server.nextRequest();
    const pending = failureOf(api.request('/slow-head', { token: 'tok' }));
    await arrived;

    jest.advanceTimersByTime(30_000);

    expectApiError(await pending, { status: 0, message: `Could not reach the server at ${server.origin}.` });
    // Shows that the abort really closes the connection. If the layer merely gave up waiting, this
    // promise would stay open and the test would time out.
    await connectionClosed;
  });

  it('never aborts once the head has come, however long the body takes', async () => {
    let finish!: () => void;
    server.answer(() => ({
      respond: (res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // Node holds the head back until the first piece of the body is written, so this write is
        // what lets `fetch` answer.
        res.write('{"success":true,');
        finish = () => res.end('"late":true}');
      },
    }));
    // Counted before the request, so that the loop below waits for the layer's own timer to go,
    // whatever else is pending.
    const timersBefore = jest.getTimerCount();
    const arrived = server.nextRequest();
    const pending = api.request('/slow-body');
    await arrived;
    // The layer's timer disappears when the head is in; if it never does, this test times out.
    while (jest.getTimerCount() > timersBefore) await new Promise((resolve) => setImmediate(resolve));

    // Four times the limit. A timer still running would abort the reading of the body, and the
    // request would fail instead of giving the joined object.
    jest.advanceTimersByTime(120_000);
    finish();

    await expect(pending).resolves.toEqual({ success: true, late: true });
  });

  it('gives each request in flight its own timer', async () => {
    server.answer(() => ({ respond: () => {} }));
    const arrivals = Promise.all([server.nextRequest(), server.nextRequest()]);
    const timersBefore = jest.getTimerCount();
    const first = failureOf(api.request('/a'));
    const second = failureOf(api.request('/b'));
    await arrivals;
    // Both timers start while `request` is being called, one per exchange. The quiet-line timer
    // adds none, as nothing is waiting on it here.
    expect(jest.getTimerCount()).toBe(timersBefore + 2);

    jest.advanceTimersByTime(30_000);

    expect((await first).status).toBe(0);
    expect((await second).status).toBe(0);
  });
});

describe('the session-ended handler', () => {
  // The handler needs three things: a token that is not empty, status 401 or 403, and a body that
  // is a JSON object. The code then picks the kind by exact match, so 401 with `SHOP_SUSPENDED`
  // gives "suspended" and `shop_suspended` gives "unauthenticated". An HTML or empty body throws
  // as unreadable before the handler is reached.
  it.each<[string, string | undefined, Script, 'suspended' | 'unauthenticated' | null]>([
    ['401 with a token', 'tok', json(401, { success: false, code: 'UNAUTHENTICATED' }), 'unauthenticated'],
    ['403 SHOP_SUSPENDED with a token', 'tok', json(403, { success: false, code: 'SHOP_SUSPENDED' }), 'suspended'],
    ['401 SHOP_SUSPENDED with a token', 'tok', json(401, { success: false, code: 'SHOP_SUSPENDED' }), 'suspended'],
    ['403 without a code, with a token', 'tok', json(403, { success: false }), 'unauthenticated'],
    ['403 with another code, with a token', 'tok', json(403, { code: 'FORBIDDEN' }), 'unauthenticated'],
    ['403 with the suspended code in small letters', 'tok', json(403, { code: 'shop_suspended' }), 'unauthenticated'],
    ['401 without a token', undefined, json(401, { success: false, code: 'INVALID_CODE' }), null],
    ['403 SHOP_SUSPENDED without a token', undefined, json(403, { success: false, code: 'SHOP_SUSPENDED' }), null],
    ['401 with an empty token', '', json(401, { success: false, code: 'UNAUTHENTICATED' }), null],
    ['401 whose body is not JSON', 'tok', raw(401, '<html>401</html>', 'text/html'), null],
    ['403 with an empty body', 'tok', raw(403, ''), null],
    ['404 with a token', 'tok', json(404, { success: false, code: 'NOT_FOUND' }), null],
    ['500 with a token', 'tok', json(500, { success: false, code: 'INTERNAL' }), null],
    ['200 with success false, with a token', 'tok', json(200, { success: false, code: 'SHOP_SUSPENDED' }), null],
  ])('%s', async (_, token, script, expected) => {
    const calls: string[] = [];
    api.setZiziviSessionEndedHandler((kind) => calls.push(kind));
    server.answer(script);
    // Every row must fail as a request, including those in which the handler stays silent.
    await failureOf(api.request('/api/zizivi/shop', { token }));
    expect(calls).toEqual(expected === null ? [] : [expected]);
  });

  // The handler is called synchronously just before the error is thrown, so the session is already
  // dealt with when the caller's `catch` runs.
  it('runs before the caller sees the failure', async () => {
    const order: string[] = [];
    api.setZiziviSessionEndedHandler((kind) => order.push(`handler:${kind}`));
    server.answer(json(401, { code: 'UNAUTHENTICATED' }));
    await api.request('/x', { token: 'tok' }).catch((error: ApiErrorClass) => order.push(`caller:${error.status}`));
    expect(order).toEqual(['handler:unauthenticated', 'caller:401']);
  });

  it('has one slot: a new handler replaces the old one, and null empties it', async () => {
    const calls: string[] = [];
    server.answer(json(401, { code: 'UNAUTHENTICATED' }));
    api.setZiziviSessionEndedHandler(() => calls.push('first'));
    api.setZiziviSessionEndedHandler(() => calls.push('second'));
    await failureOf(api.request('/x', { token: 'tok' }));
    api.setZiziviSessionEndedHandler(null);
    await failureOf(api.request('/x', { token: 'tok' }));
    expect(calls).toEqual(['second']);
  });

  // The layer does not merge calls: three requests refused together call the handler three times,
  // so a handler has to bear being repeated.
  it('is called once for each of several failing requests', async () => {
    const calls: string[] = [];
    api.setZiziviSessionEndedHandler((kind) => calls.push(kind));
    server.answer(json(403, { code: 'SHOP_SUSPENDED' }));
    await Promise.all([1, 2, 3].map(() => failureOf(api.request('/x', { token: 'tok' }))));
    expect(calls).toEqual(['suspended', 'suspended', 'suspended']);
  });
});

describe('lists kept with their tag', () => {
  const LIST = { success: true, products: [{ id: 'p1', name: 'Tea' }] };
  // The tag sent with each recorded request, in order; undefined means that the layer had no kept
  // answer to name.
  const askedWith = () => server.requests.map((request) => request.headers['if-none-match']);

  // A list server: the tag of the current list, and 304 with no body for a request that names it.
  function taggedList(tag: string, body: unknown = LIST): Script {
    return (request) => ({
      respond: (res) => {
        // The quotes are part of the tag, so `"v1"` has to come back with them to match.
        if (request.headers['if-none-match'] === tag) {
          res.writeHead(304, { ETag: tag });
          res.end();
          return;
        }
        res.writeHead(200, { 'Content-Type': 'application/json', ETag: tag });
        res.end(JSON.stringify(body));
      },
    });
  }

  it('asks "if none match" with the tag it was given, and a 304 gives the last answer afresh', async () => {
    server.answer(taggedList('"v1"'));
    const first = await api.request('/api/zizivi/products', { token: 'kept-session' });
    // Alters the object the caller was given. The layer keeps the answer's text and parses it
    // again on a 304, so the change must not show in the second answer; a kept object would carry
    // it along.
    (first.products as { name: string }[])[0]!.name = 'changed by a screen';

    const again = await api.request('/api/zizivi/products', { token: 'kept-session' });
    expect(askedWith()).toEqual([undefined, '"v1"']);
    expect(again).toEqual(LIST);
  });

  // The first request names no tag and gets `"v1"`. The second names `"v1"`, which no longer
  // matches, and gets a full answer tagged `"v2"`. The third names `"v2"` and is served from the
  // kept text after a 304.
  it('takes a new list and its tag when the list changed', async () => {
    server.answer(taggedList('"v1"'));
    await api.request('/api/zizivi/products', { token: 'changing-session' });
    const changed = { success: true, products: [] };
    server.answer(taggedList('"v2"', changed));
    expect(await api.request('/api/zizivi/products', { token: 'changing-session' })).toEqual(changed);
    expect(await api.request('/api/zizivi/products', { token: 'changing-session' })).toEqual(changed);
    expect(askedWith()).toEqual([undefined, '"v1"', '"v2"']);
  });

  // All answers share one tag, so a kept answer used for the wrong session, path or method would
  // show up as `"shared"` in the record. The two requests without a session are there because the
  // second would name the tag if the first had been kept.
  it('keeps answers apart per session and per path, never for writes or without a session, and forgets one that comes without a tag', async () => {
    server.answer(taggedList('"shared"'));
    await api.request('/api/zizivi/parties', { token: 'session-a' });
    await api.request('/api/zizivi/parties', { token: 'session-b' });
    await api.request('/api/zizivi/products', { token: 'session-a' });
    await api.request('/api/zizivi/parties', { method: 'POST', token: 'session-a', body: { name: 'Sita' } });
    await api.request('/api/zizivi/parties');
    await api.request('/api/zizivi/parties');
    expect(askedWith()).toEqual([undefined, undefined, undefined, undefined, undefined, undefined]);

    server.answer(json(200, LIST));
    await api.request('/api/zizivi/parties', { token: 'session-a' });
    await api.request('/api/zizivi/parties', { token: 'session-a' });
    // The first of the two still names the tag kept at the start of the test. Its answer brings no
    // tag, which removes the kept one, so the second asks plainly.
    expect(askedWith().slice(-2)).toEqual(['"shared"', undefined]);
  });

  it.each<[string, (token: string) => Promise<unknown>]>([
    ['the shopkeeper signs out', async () => api.forgetKeptAnswers()],
    [
      'the server ends the session',
      async (token) => {
        server.answer(json(401, { success: false, code: 'UNAUTHENTICATED' }));
        // A refusal of one session empties the whole store, which is why `other-session` is
        // expected to start afresh as well.
        await failureOf(api.request('/api/zizivi/shop', { token }));
      },
    ],
  ])('forgets every kept list when %s', async (_, end) => {
    server.answer(taggedList('"v1"'));
    await api.request('/api/zizivi/products', { token: 'ending-session' });
    await api.request('/api/zizivi/parties', { token: 'other-session' });
    await end('ending-session');

    // Set again because the second way of ending leaves the 401 as the standing answer.
    server.answer(taggedList('"v1"'));
    await api.request('/api/zizivi/products', { token: 'ending-session' });
    await api.request('/api/zizivi/parties', { token: 'other-session' });
    expect(askedWith().slice(-2)).toEqual([undefined, undefined]);
  });

  it('keeps no answer that was asked for before the kept ones were forgotten', async () => {
    // Resolves, once the request has reached the server, to a function that sends the answer. The
    // promise's callback runs at once, so the script is in place before the request is made.
    const held = new Promise<() => void>((resolve) => {
      server.answer(() => ({
        respond: (res) =>
          resolve(() => {
            res.writeHead(200, { 'Content-Type': 'application/json', ETag: '"late"' });
            res.end(JSON.stringify(LIST));
          }),
      }));
    });
    const late = api.request('/api/zizivi/products', { token: 'signed-out-session' });
    const answerNow = await held;
    // Falls between the question and its answer. The layer notes the era before sending and hands
    // it to `keepAnswer`, so a list asked for before signing out still reaches its caller but is
    // not stored.
    api.forgetKeptAnswers();
    answerNow();
    await expect(late).resolves.toEqual(LIST);

    server.answer(taggedList('"late"'));
    await api.request('/api/zizivi/products', { token: 'signed-out-session' });
    expect(askedWith().at(-1)).toBeUndefined();
  });
});

describe('a list asked for ahead', () => {
  const LIST = { success: true, products: [{ id: 'p1', name: 'चिया' }] };
  const paths = () => server.requests.map((request) => `${request.method} ${request.path}`);

  // `askAhead` stores the pending promise under token and path; the matching `request` takes it
  // out and returns it, so two calls make one GET. The later reads find no entry and send their
  // own, which makes three.
  it('answers the first like request of that session once, and only that one', async () => {
    server.answer(json(200, LIST));
    api.askAhead('/api/zizivi/products', 'ahead-session');
    expect(await api.request('/api/zizivi/products', { token: 'ahead-session' })).toEqual(LIST);
    expect(paths()).toEqual(['GET /api/zizivi/products']);

    // Another session, and the next read of the same one, are asked for afresh.
    await api.request('/api/zizivi/products', { token: 'another-session' });
    await api.request('/api/zizivi/products', { token: 'ahead-session' });
    expect(paths()).toHaveLength(3);
  });

  it('is dropped by a write made before the screen asked', async () => {
    server.answer(json(200, LIST));
    api.askAhead('/api/zizivi/products', 'written-session');
    // A call that is not a GET empties the whole set of requests made ahead before it is sent, so
    // a list read before the write cannot be handed out after it.
    await api.request('/api/zizivi/products', { method: 'POST', token: 'written-session', body: { name: 'Tea' } });
    await api.request('/api/zizivi/products', { token: 'written-session' });
    // The one asked ahead and the screen's own: the write came between them.
    expect(paths().filter((sent) => sent === 'GET /api/zizivi/products')).toHaveLength(2);
  });

  // The screen receives the same promise, rejection included, and the layer does not ask again:
  // one request is recorded. Until it is taken, the rejection is handled by the clean-up that
  // `askAhead` attaches.
  it('hands its failure to the screen that takes it, like its own request', async () => {
    server.answer(json(503, { success: false, code: 'SERVER_BUSY', message: 'Busy' }));
    api.askAhead('/api/zizivi/products', 'failing-session');
    expect((await failureOf(api.request('/api/zizivi/products', { token: 'failing-session' }))).status).toBe(503);
    expect(paths()).toHaveLength(1);
  });
});
