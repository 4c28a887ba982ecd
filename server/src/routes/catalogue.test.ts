/*
 * Checks how products and customers are created: what is tidied or filled in, what is refused, and
 * how an idempotency key prevents duplicates. Every test signs in to a shop of its own on the
 * shared server, so list lengths can be compared with exact numbers. Refusals are checked by the
 * status, the code and, for bad fields, the field name in the message. The key tests run the same
 * steps against both kinds of record.
 */
import { describe, expect, it } from 'vitest';
import { serverForFile } from '../testing/harness.js';

const server = serverForFile();

describe('products', () => {
  it('creates products with defaults, trims text, and lists them oldest first with the low-stock flag', async () => {
    const { token } = await server.signIn();
    // Rice has spaces to trim, Soap has blank optional fields and no quantity, Tea carries the
    // highest price, and Salt holds the smallest quantity above zero.
    const bodies = [
      { name: '  Rice ', nameNe: ' चामल ', salePrice: 130.55, unitType: 'kg', category: ' Grain ', currentQty: 12.25 },
      { name: 'Soap', salePrice: 0, unitType: 'piece', nameNe: '', category: '  ' },
      { name: 'Tea', salePrice: 9999999999.99, unitType: 'carton', currentQty: 5 },
      { name: 'Salt', salePrice: 20, unitType: 'piece', currentQty: 0.01 },
    ];
    for (const body of bodies) {
      const answer = await server.call('POST', '/api/zizivi/products', { token, body });
      expect(answer.status).toBe(200);
      expect(answer.body.product.id).toEqual(expect.any(String));
    }
    const listed = await server.call('GET', '/api/zizivi/products', { token });
    // The id and creation time differ on each run, so they are dropped before comparing. A blank
    // Nepali name is left out, a blank category becomes the default one and a missing quantity
    // becomes 0. Stock of 5 counts as low while 12.25 does not.
    expect(listed.body.products.map(({ id, createdAt, ...rest }: Record<string, unknown>) => rest)).toEqual([
      {
        name: 'Rice',
        nameNe: 'चामल',
        salePrice: 130.55,
        currentQty: 12.25,
        tracksStock: true,
        isLowStock: false,
        category: 'Grain',
        unitType: 'kg',
      },
      { name: 'Soap', salePrice: 0, currentQty: 0, tracksStock: true, isLowStock: true, category: 'अन्य', unitType: 'piece' },
      { name: 'Tea', salePrice: 9999999999.99, currentQty: 5, tracksStock: true, isLowStock: true, category: 'अन्य', unitType: 'carton' },
      { name: 'Salt', salePrice: 20, currentQty: 0.01, tracksStock: true, isLowStock: true, category: 'अन्य', unitType: 'piece' },
    ]);
  });

  // Several cases sit just past a limit: 101 characters, 10000000000 against a highest price of
  // 9999999999.99, and a third decimal place. The quoted price and the blank quantities must be
  // refused rather than converted; JavaScript's Number would turn both blanks into 0.
  it.each([
    ['name', { name: ' ' }],
    ['name', { name: 'x'.repeat(101) }],
    ['salePrice', { salePrice: 10000000000 }],
    ['salePrice', { salePrice: 1.001 }],
    ['salePrice', { salePrice: '10' }],
    ['unitType', { unitType: 'dozen' }],
    ['currentQty', { currentQty: -1 }],
    ['currentQty', { currentQty: '' }],
    ['currentQty', { currentQty: '  ' }],
    ['nameNe', { nameNe: 'न'.repeat(101) }],
  ])('refuses a bad %s with INVALID_REQUEST naming the field', async (field, change) => {
    const { token } = await server.signIn();
    const answer = await server.call('POST', '/api/zizivi/products', {
      token,
      body: { name: 'A', salePrice: 1, unitType: 'piece', ...change },
    });
    expect([answer.status, answer.body.code]).toEqual([400, 'INVALID_REQUEST']);
    expect(answer.body.message).toContain(field);
    // An empty list shows that the refused product was not stored.
    expect((await server.call('GET', '/api/zizivi/products', { token })).body.products).toEqual([]);
  });

  it('keeps names of 100 characters counted as characters, not bytes', async () => {
    const { token } = await server.signIn();
    // This letter takes three bytes in UTF-8, so the name is 100 characters but 300 bytes. A limit
    // counted in bytes would refuse it.
    const answer = await server.call('POST', '/api/zizivi/products', {
      token,
      body: { name: 'क'.repeat(100), salePrice: 1, unitType: 'piece' },
    });
    expect(answer.status).toBe(200);
  });
});

describe('customers', () => {
  // The last case has no name at all, so the message must name the missing field and not the phone
  // that was sent.
  it.each([
    [{ name: '' }, 'name'],
    [{ name: 'Ram', phone: '1'.repeat(21) }, 'phone'],
    [{ phone: '984' }, 'name'],
  ])('refuses %j', async (body, field) => {
    const { token } = await server.signIn();
    const answer = await server.call('POST', '/api/zizivi/parties', { token, body });
    expect([answer.status, answer.body.code]).toEqual([400, 'INVALID_REQUEST']);
    expect(answer.body.message).toContain(field);
  });
});

describe('creation with an idempotency key', () => {
  // Each row gives a title, the URL, the answer's field, a valid body and a change that makes the
  // body differ under the same key.
  const creations = [
    ['a product', '/api/zizivi/products', 'product', { name: 'Tea', salePrice: 10, unitType: 'piece' }, { salePrice: 11 }],
    ['a customer', '/api/zizivi/parties', 'party', { name: 'Sita', phone: '9841000001' }, { name: 'Gita' }],
  ] as const;

  it.each(creations)(
    'makes %s once for a retried key, answers the same record, and refuses the key with another body',
    async (_name, url, field, body, change) => {
      const { token } = await server.signIn();
      const list = async () =>
        (await server.call('GET', url, { token })).body[`${field === 'party' ? 'parties' : 'products'}`] as unknown[];
      // Both requests are started before either is awaited, so the key has to hold when they
      // overlap and not only for a later retry.
      const [first, second] = await Promise.all(
        [1, 2].map(() => server.call('POST', url, { token, body: { ...body, idempotencyKey: 'open-1' } })),
      );
      expect([first!.status, second!.status]).toEqual([200, 200]);
      expect(second!.body).toEqual(first!.body);
      expect(await list()).toHaveLength(1);
      const reused = await server.call('POST', url, { token, body: { ...body, ...change, idempotencyKey: 'open-1' } });
      expect([reused.status, reused.body.code]).toEqual([422, 'IDEMPOTENCY_KEY_REUSED']);
      const other = await server.call('POST', url, { token, body: { ...body, idempotencyKey: 'open-2' } });
      const keyless = await server.call('POST', url, { token, body });
      expect([other.status, keyless.status]).toEqual([200, 200]);
      // The overlapping pair made one record, the second key another and the request without a key
      // a third. The refused reuse added none, and equal names or phones do not block a new
      // record.
      expect(await list()).toHaveLength(3);
    },
  );

  it('keeps keys per shop: another shop may use the same key', async () => {
    // Both shops send the same body and key, so only the shop tells the two requests apart.
    const [a, b] = [await server.signIn(), await server.signIn()];
    for (const { token } of [a, b]) {
      const answer = await server.call('POST', '/api/zizivi/parties', { token, body: { name: 'Ram', idempotencyKey: 'same' } });
      expect(answer.status).toBe(200);
    }
  });
});
