/*
 * Drives the client against a scripted local server and compares what arrives there: method, path,
 * authorization header and JSON body. The modules under test are loaded once, after the server has
 * started, because its origin has to be known at load time. Most tests are tables whose rows hold
 * a call and the request expected from it, which lastSent reads back. The last group scripts
 * failing answers and watches the session-ended handler. The type-only imports load nothing at run
 * time.
 */
import type { ApiError as ApiErrorClass } from './ApiError';
import type { CreateLedgerEntryBody, CreateProductBody, CreateSaleBody } from '@zizivi/contract/records';
import { json, startScriptedServer, type ScriptedServer } from '../test/scriptedServer';
import { loadBuiltWith } from '../test/buildOrigin';

// Jest lifts this call above the imports, so the factory fetches its module through requireActual
// instead of using an imported name.
jest.mock('expo-constants', () => jest.requireActual('../test/buildOrigin').expoConstantsWithBuildOrigin);

type Operations = typeof import('./dizevaZav').dizevaZav;

let server: ScriptedServer;
let dizevaZav: Operations;
/**
 * Filled from the same load as dizevaZav. A class from another load would be a different object,
 * and toBeInstanceOf would fail on a correct error.
 */
let ApiError: typeof ApiErrorClass;
let setZiziviSessionEndedHandler: typeof import('./request').setZiziviSessionEndedHandler;

beforeAll(async () => {
  server = await startScriptedServer();
  // The requires sit inside the callback so that the modules are evaluated by loadBuiltWith with
  // the origin at hand, not when this test file is read.
  ({ dizevaZav, ApiError, setZiziviSessionEndedHandler } = loadBuiltWith(server.origin, () => ({
    dizevaZav: (require('./dizevaZav') as typeof import('./dizevaZav')).dizevaZav,
    ApiError: (require('./ApiError') as typeof import('./ApiError')).ApiError,
    setZiziviSessionEndedHandler: (require('./request') as typeof import('./request')).setZiziviSessionEndedHandler,
  })));
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, since the array belongs to the server object. Each test then sees only its
  // own requests.
  server.requests.length = 0;
  // The default success answer is set again before each test, because the failure tests script
  // their own. The extra field `echoed` shows whether an operation hands back the whole answer.
  server.answer(json(200, { success: true, echoed: 'whole answer' }));
});

/**
 * Gives the newest request with its body parsed. An empty body becomes undefined, as JSON.parse
 * would throw on an empty string, and a test that sent nothing fails with a clear message instead
 * of a type error.
 */
function lastSent() {
  const sent = server.requests.at(-1);
  if (!sent) throw new Error('nothing reached the server');
  return { ...sent, json: sent.text === '' ? undefined : (JSON.parse(sent.text) as unknown) };
}

/**
 * The fixtures below are complete, valid bodies. Rows further down spread them and change one or
 * two fields, so an edit here changes the expected bodies there too.
 */
const entry: CreateLedgerEntryBody = { entryType: 'given', amount: 250.5, note: 'chiya', idempotencyKey: 'k-1' };
const product: CreateProductBody = {
  name: 'Wai Wai',
  nameNe: 'वाइवाइ',
  salePrice: 25,
  unitType: 'piece',
  category: 'Noodles',
  currentQty: 40,
  idempotencyKey: 'k-3',
};
/**
 * Cash with a tendered amount is the starting case; the rows on tendering change only the payment
 * method, and for split the amount as well.
 */
const sale: CreateSaleBody = {
  lines: [{ productId: 'p-1', qty: 2 }],
  discountAmount: 5,
  paymentMethod: 'cash',
  tenderedAmount: 100,
  partyId: 'party-1',
  idempotencyKey: 'k-2',
};

describe('the twelve operations', () => {
  // The columns are name, call, method, path, token and body. An undefined token means that no
  // authorization header may arrive, and an undefined body means that the request text must be
  // empty. The requestOtp row also fixes that the phone goes out exactly as typed, blanks
  // included.
  it.each<[string, (ops: Operations) => Promise<unknown>, string, string, string | undefined, unknown]>([
    [
      'requestOtp',
      (ops) => ops.requestOtp(' 98 4123 4567 '),
      'POST',
      '/api/zizivi/auth/request-otp',
      undefined,
      { phone: ' 98 4123 4567 ' },
    ],
    [
      'verifyOtp',
      (ops) => ops.verifyOtp('9841234567', '123456', 'otp-1'),
      'POST',
      '/api/zizivi/auth/verify-otp',
      undefined,
      { phone: '9841234567', code: '123456', otpId: 'otp-1' },
    ],
    ['logout', (ops) => ops.logout('tok'), 'POST', '/api/zizivi/auth/logout', 'tok', undefined],
    ['getShop', (ops) => ops.getShop('tok'), 'GET', '/api/zizivi/shop', 'tok', undefined],
    ['getProducts', (ops) => ops.getProducts('tok'), 'GET', '/api/zizivi/products', 'tok', undefined],
    ['getParties', (ops) => ops.getParties('tok'), 'GET', '/api/zizivi/parties', 'tok', undefined],
    [
      'createParty',
      (ops) => ops.createParty('tok', { name: 'Sita', phone: '9801111111', idempotencyKey: 'k-4' }),
      'POST',
      '/api/zizivi/parties',
      'tok',
      { name: 'Sita', phone: '9801111111', idempotencyKey: 'k-4' },
    ],
    [
      'getLedgerEntries',
      (ops) => ops.getLedgerEntries('tok', 'party-1'),
      'GET',
      '/api/zizivi/parties/party-1/ledger-entries',
      'tok',
      undefined,
    ],
    [
      'createLedgerEntry',
      (ops) => ops.createLedgerEntry('tok', 'party-1', entry),
      'POST',
      '/api/zizivi/parties/party-1/ledger-entries',
      'tok',
      entry,
    ],
    ['createProduct', (ops) => ops.createProduct('tok', product), 'POST', '/api/zizivi/products', 'tok', product],
    ['createSale', (ops) => ops.createSale('tok', sale), 'POST', '/api/zizivi/sales', 'tok', sale],
    ['deleteAccount', (ops) => ops.deleteAccount('tok'), 'POST', '/api/account-deletion/zizivi', 'tok', { confirm: 'DELETE' }],
  ])('%s', async (_, call, method, path, token, body) => {
    // The operation must resolve to the answer as it came, without unwrapping or dropping fields.
    await expect(call(dizevaZav)).resolves.toEqual({ success: true, echoed: 'whole answer' });
    const sent = lastSent();
    expect(sent.method).toBe(method);
    expect(sent.path).toBe(path);
    // A header that is not sent reads as undefined, so the same line covers operations with and
    // without a token.
    expect(sent.headers.authorization).toBe(token === undefined ? undefined : `Bearer ${token}`);
    expect(sent.json).toEqual(body);
  });
});

describe('the operations that correct the books', () => {
  // Method and token have no column here because each row is a POST with 'tok'. The ids hold
  // characters that would break a path: an unencoded "p/1" would be two segments and "p?1" would
  // start a query. The bodies also show trimming, a blank nameNe left out, and a counted stock of
  // 0 that is still sent.
  it.each<[string, (ops: Operations) => Promise<unknown>, string, unknown]>([
    [
      'updateProduct',
      (ops) => ops.updateProduct('tok', 'p/1', { name: ' Tea ', nameNe: ' ', salePrice: 15.75, unitType: 'kg', category: ' Drinks ' }),
      '/api/zizivi/products/p%2F1',
      { name: 'Tea', salePrice: 15.75, unitType: 'kg', category: 'Drinks' },
    ],
    [
      'recordStock',
      (ops) => ops.recordStock('tok', 'p 1', { kind: 'counted', qty: 0, idempotencyKey: 'k-3' }),
      '/api/zizivi/products/p%201/stock',
      { kind: 'counted', qty: 0, idempotencyKey: 'k-3' },
    ],
    ['removeProduct', (ops) => ops.removeProduct('tok', 'p?1'), '/api/zizivi/products/p%3F1/remove', undefined],
    ['updateParty', (ops) => ops.updateParty('tok', 'a/b', { name: ' Sita ', phone: '  ' }), '/api/zizivi/parties/a%2Fb', { name: 'Sita' }],
    [
      'reverseLedgerEntry',
      (ops) => ops.reverseLedgerEntry('tok', 'a/b', 'e#1', { idempotencyKey: 'k-4' }),
      '/api/zizivi/parties/a%2Fb/ledger-entries/e%231/reverse',
      { idempotencyKey: 'k-4' },
    ],
    [
      'updateShop',
      (ops) => ops.updateShop('tok', { shopName: ' Pasal ', numeralScript: 'latn' }),
      '/api/zizivi/shop',
      { shopName: 'Pasal', numeralScript: 'latn' },
    ],
  ])('%s posts to its path with ids encoded as one segment', async (_, call, path, body) => {
    await call(dizevaZav);
    const sent = lastSent();
    expect([sent.method, sent.path, sent.headers.authorization]).toEqual(['POST', path, 'Bearer tok']);
    // For removeProduct the expected body is undefined, so this also proves that it posts no body.
    expect(sent.json).toEqual(body);
  });
});

describe('the bill operations', () => {
  // The cursor row matters most: in 'a+b/c=' a bare plus could be read as a blank in a query, so
  // it has to arrive as %2B, with the slash as %2F and the equals sign as %3D.
  it.each<[string, (ops: Operations) => Promise<unknown>, string, string, unknown]>([
    ['getSales, first page', (ops) => ops.getSales('tok', '2026-12-10'), 'GET', '/api/zizivi/sales?day=2026-12-10', undefined],
    [
      'getSales, next page',
      (ops) => ops.getSales('tok', '2026-12-10', 'a+b/c='),
      'GET',
      '/api/zizivi/sales?day=2026-12-10&cursor=a%2Bb%2Fc%3D',
      undefined,
    ],
    ['getSalesSummary', (ops) => ops.getSalesSummary('tok', '2026-12-10'), 'GET', '/api/zizivi/sales/summary?day=2026-12-10', undefined],
    ['getSaleByNumber', (ops) => ops.getSaleByNumber('tok', 12), 'GET', '/api/zizivi/sales/by-number/12', undefined],
    ['getSale', (ops) => ops.getSale('tok', 'a/b'), 'GET', '/api/zizivi/sales/a%2Fb', undefined],
    ['voidSale', (ops) => ops.voidSale('tok', 's 1', 'k-3'), 'POST', '/api/zizivi/sales/s%201/void', { idempotencyKey: 'k-3' }],
  ])('%s', async (_, call, method, path, body) => {
    await expect(call(dizevaZav)).resolves.toEqual({ success: true, echoed: 'whole answer' });
    const sent = lastSent();
    expect([sent.method, sent.path, sent.headers.authorization]).toEqual([method, path, 'Bearer tok']);
    expect(sent.json).toEqual(body);
  });
});

describe('party ids in the ledger paths', () => {
  // Each row gives the kind of character, the raw id and its encoded segment. '100%' becomes
  // '100%25', so an id that already looks encoded is not decoded into something else. Each of the
  // three Devanagari code points takes three UTF-8 bytes, hence nine escapes. The last row lists
  // the marks that encodeURIComponent leaves alone.
  it.each([
    ['a slash', 'a/b', 'a%2Fb'],
    ['a blank', 'ram kumar', 'ram%20kumar'],
    ['query and fragment marks', 'x?y#z&w=1', 'x%3Fy%23z%26w%3D1'],
    ['a percent sign', '100%', '100%25'],
    ['Devanagari', 'राम', '%E0%A4%B0%E0%A4%BE%E0%A4%AE'],
    ['the marks left as they are', "a-_.!~*'()z", "a-_.!~*'()z"],
  ])('encodes an id with %s as one path segment', async (_, partyId, segment) => {
    const expected = `/api/zizivi/parties/${segment}/ledger-entries`;
    await dizevaZav.getLedgerEntries('tok', partyId);
    expect(lastSent().path).toBe(expected);
    // Reading and writing are both checked, so that neither can stop encoding the id unnoticed.
    // lastSent then sees this second request, not the first.
    await dizevaZav.createLedgerEntry('tok', partyId, entry);
    expect(lastSent().path).toBe(expected);
  });
});

describe('optional fields are left out, never sent empty', () => {
  // The columns are name, call and expected body. Rows that write `tenderedAmount: undefined` or
  // `partyId: undefined` expect the field to be missing, since toEqual treats an undefined
  // property and a missing one alike. The rows with a stock of 0 and a price of 0 guard against
  // dropping a field merely because it is falsy.
  it.each<[string, (ops: Operations) => Promise<unknown>, unknown]>([
    ['a customer with a blank phone', (ops) => ops.createParty('t', { name: '  Hari ', phone: '   ' }), { name: 'Hari' }],
    ['a customer without a phone', (ops) => ops.createParty('t', { name: 'Hari' }), { name: 'Hari' }],
    [
      'a customer phone with blanks around it',
      (ops) => ops.createParty('t', { name: 'Hari', phone: ' 9800000000 ' }),
      { name: 'Hari', phone: '9800000000' },
    ],
    [
      'an entry with a blank note',
      (ops) => ops.createLedgerEntry('t', 'p', { ...entry, note: ' \n ' }),
      { entryType: 'given', amount: 250.5, idempotencyKey: 'k-1' },
    ],
    [
      'an entry without a note',
      (ops) => ops.createLedgerEntry('t', 'p', { entryType: 'received', amount: 1, idempotencyKey: 'k' }),
      { entryType: 'received', amount: 1, idempotencyKey: 'k' },
    ],
    [
      'an entry note with blanks around it',
      (ops) => ops.createLedgerEntry('t', 'p', { ...entry, note: '  dudh ' }),
      { ...entry, note: 'dudh' },
    ],
    [
      'a product with empty stock, Nepali name and group',
      (ops) => ops.createProduct('t', { name: ' Chiya ', nameNe: ' ', salePrice: 0, unitType: 'kg', category: '' }),
      { name: 'Chiya', salePrice: 0, unitType: 'kg' },
    ],
    ['a product with a stock of 0', (ops) => ops.createProduct('t', { ...product, currentQty: 0 }), { ...product, currentQty: 0 }],
    [
      'a product with blanks around its texts',
      (ops) => ops.createProduct('t', { ...product, nameNe: ' चिया ', category: ' Drinks ' }),
      { ...product, nameNe: 'चिया', category: 'Drinks' },
    ],
    [
      'a wallet sale with a tendered amount',
      (ops) => ops.createSale('t', { ...sale, paymentMethod: 'esewa' }),
      { ...sale, paymentMethod: 'esewa', tenderedAmount: undefined },
    ],
    [
      'a credit sale with a tendered amount',
      (ops) => ops.createSale('t', { ...sale, paymentMethod: 'credit' }),
      { ...sale, paymentMethod: 'credit', tenderedAmount: undefined },
    ],
    [
      'a split sale',
      (ops) => ops.createSale('t', { ...sale, paymentMethod: 'split', tenderedAmount: 40 }),
      { ...sale, paymentMethod: 'split', tenderedAmount: 40 },
    ],
    ['a cash sale without a customer', (ops) => ops.createSale('t', { ...sale, partyId: undefined }), { ...sale, partyId: undefined }],
    ['a sale with an empty customer id', (ops) => ops.createSale('t', { ...sale, partyId: '' }), { ...sale, partyId: undefined }],
  ])('%s', async (_, call, body) => {
    await call(dizevaZav);
    const sent = lastSent().json as Record<string, unknown>;
    expect(sent).toEqual(body);
    // These two checks hold the rule for every row, whatever its expected body says. They look at
    // the top-level values only, not inside `lines`.
    expect(Object.values(sent)).not.toContain(null);
    expect(Object.values(sent)).not.toContain('');
  });

  it('sends only product id and quantity for each line, in cart order', async () => {
    // Kept in a variable because TypeScript rejects extra properties only on a literal written
    // directly in place. The name and prices are there to be stripped.
    const cartLines = [
      { productId: 'p-2', qty: 1, name: 'Dal', unitPrice: 180, lineTotal: 180 },
      { productId: 'p-1', qty: 3, name: 'Chini', unitPrice: 110, lineTotal: 330 },
    ];
    await dizevaZav.createSale('t', { ...sale, lines: cartLines });
    // toEqual fails on any extra defined field and on a changed order, so both halves of the
    // test's name are covered here.
    expect((lastSent().json as CreateSaleBody).lines).toEqual([
      { productId: 'p-2', qty: 1 },
      { productId: 'p-1', qty: 3 },
    ]);
  });
});

describe('failures', () => {
  // The modules are loaded once for the whole file, so a handler left in place would still be
  // called during later tests.
  afterEach(() => setZiziviSessionEndedHandler(null));

  it('reject with the ApiError of the request layer and end the session of a suspended shop', async () => {
    const ended: string[] = [];
    // The handler records each kind it is given, so the test can check both what was reported and
    // how often.
    setZiziviSessionEndedHandler((kind) => ended.push(kind));
    server.answer(json(403, { success: false, code: 'SHOP_SUSPENDED', message: 'Suspended.' }));
    // The rejection is turned into a value so that two checks can look at the same error. If the
    // call resolved instead, the answer would land here and the instance check would fail.
    const error = await dizevaZav.getProducts('tok').catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status: 403, code: 'SHOP_SUSPENDED' });
    // Exactly one entry: a second report for the same answer would fail as well.
    expect(ended).toEqual(['suspended']);
  });

  it('never end a session for a refused code on the sign-in operations, which carry no token', async () => {
    const ended: string[] = [];
    setZiziviSessionEndedHandler((kind) => ended.push(kind));
    // A mistyped code also answers 401. Since verifyOtp passes no token, there is no session that
    // this status could be about.
    server.answer(json(401, { success: false, code: 'INVALID_CODE' }));
    await expect(dizevaZav.verifyOtp('9841234567', '000000', 'otp')).rejects.toMatchObject({ status: 401, code: 'INVALID_CODE' });
    // The rejection has been awaited above, so a report made before it would already be in the
    // list.
    expect(ended).toEqual([]);
  });
});
