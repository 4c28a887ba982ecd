/*
 * Checks that a shop can be deleted from the app with its session token and from the browser with
 * its phone, a code and a typed word. Both ways are judged by searching every dumped table for the
 * shop's id or phone. The app tests also look at other devices, retries and a second shop that
 * must stay untouched. The browser tests first open the page, because a form post needs the cookie
 * and the hidden token that came with it.
 */
import { describe, expect, it } from 'vitest';
import { dumpAll, e164, newPhone, seedShop, serverForFile, withServer } from '../testing/harness.js';

const server = serverForFile();

/**
 * Fills a shop with a credit sale and a ledger entry, so that deletion has related rows to remove.
 * The second sign-in with the same phone stands for another device and gives its own token.
 */
async function fillShop() {
  const shop = await seedShop(server);
  await server.call('POST', '/api/zizivi/sales', {
    token: shop.token,
    body: {
      lines: [{ productId: shop.products[0]!.id, qty: 1 }],
      discountAmount: 0,
      taxAmount: 0,
      paymentMethod: 'credit',
      partyId: shop.partyId,
      idempotencyKey: 'k',
    },
  });
  await server.call('POST', `/api/zizivi/parties/${shop.partyId}/ledger-entries`, {
    token: shop.token,
    body: { entryType: 'received', amount: 1, idempotencyKey: 'e' },
  });
  const second = await server.signIn(shop.phone);
  return { ...shop, otherToken: second.token };
}

/** Every row anywhere that holds the shop's id or its phone number. */
async function rowsOf(shopId: string, phone: string) {
  const dump = await dumpAll(server);
  // The table name is kept with each row, so a failed check shows where something was left behind.
  return Object.entries(dump).flatMap(([table, rows]) =>
    rows.filter((row) => Object.values(row).some((v) => v === shopId || v === e164(phone))).map((row) => ({ table, row })),
  );
}

async function shopIdOf(phone: string): Promise<string> {
  // This throws once the shop's row is gone, so the id has to be read before the deletion.
  const row = await server.db.db.selectFrom('shops').select('id').where('phone', '=', e164(phone)).executeTakeFirstOrThrow();
  return row.id;
}

describe('deleting from the app', () => {
  it('deletes every row of the shop, signs out every device, and tells a retry it is already deleted', async () => {
    const shop = await fillShop();
    const bystander = await fillShop();
    const shopId = await shopIdOf(shop.phone);
    // Without this check, the empty result after the deletion would prove nothing if the search
    // never found any rows.
    expect((await rowsOf(shopId, shop.phone)).length).toBeGreaterThan(0);
    const bystanderRows = await rowsOf(await shopIdOf(bystander.phone), bystander.phone);

    // The app route takes the word in capitals only, while the browser form below also accepts it
    // in small letters.
    const refused = await server.call('POST', '/api/account-deletion/zizivi', { token: shop.token, body: { confirm: 'delete' } });
    expect([refused.status, refused.body.code]).toEqual([400, 'INVALID_REQUEST']);

    const answer = await server.call('POST', '/api/account-deletion/zizivi', { token: shop.token, body: { confirm: 'DELETE' } });
    expect(answer.body).toEqual({ success: true, alreadyDeleted: false });
    expect(await rowsOf(shopId, shop.phone)).toEqual([]);
    const ended = await server.db.db.selectFrom('ended_sessions').selectAll().execute();
    // The names are sorted before joining, so column order does not matter. No further column may
    // exist that could link an ended session to its former shop.
    expect(ended.every((row) => Object.keys(row).sort().join() === 'ended_at,token_hash')).toBe(true);

    // Both devices' tokens are still recognised by the deletion route, which reports the shop as
    // already deleted, but other routes answer 401.
    for (const token of [shop.token, shop.otherToken]) {
      const again = await server.call('POST', '/api/account-deletion/zizivi', { token, body: { confirm: 'DELETE' } });
      expect(again.body).toEqual({ success: true, alreadyDeleted: true });
      expect((await server.call('GET', '/api/zizivi/shop', { token })).status).toBe(401);
    }
    expect(await rowsOf(await shopIdOf(bystander.phone), bystander.phone)).toEqual(bystanderRows);

    // The same phone can sign in again, and it starts with an empty product list instead of the
    // old data.
    const signedInAgain = await server.signIn(shop.phone);
    expect((await server.call('GET', '/api/zizivi/products', { token: signedInAgain.token })).body.products).toEqual([]);
  });

  it('answers 401 to a deletion without a live or deleted session', async () => {
    const answer = await server.call('POST', '/api/account-deletion/zizivi', { body: { confirm: 'DELETE' } });
    expect([answer.status, answer.body.code]).toEqual([401, 'UNAUTHENTICATED']);
  });
});

describe('deleting from the browser', () => {
  const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

  // Loads the page as a browser would and keeps what a later post must send back: the name=value
  // part of the cookie, without its attributes, and the token from the hidden field.
  async function openForm() {
    const page = await server.app.inject({ method: 'GET', url: '/privacy/delete' });
    const cookie = String(page.headers['set-cookie']).split(';')[0]!;
    const csrf = /name="csrf" value="([^"]+)"/.exec(page.body)![1]!;
    return { page, cookie, csrf };
  }

  // A null cookie leaves the header out entirely. Extra headers are spread last, so they can add
  // to or replace the defaults.
  function post(url: string, cookie: string | null, fields: Record<string, string>, headers: Record<string, string> = {}) {
    return server.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}), ...headers },
      payload: form(fields),
    });
  }

  it('shows the policy and the deletion page in Nepali and English, under a strict page policy', async () => {
    for (const url of ['/privacy', '/privacy/delete']) {
      const page = await server.app.inject({ method: 'GET', url });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toMatch(/^text\/html/);
      // This range is the Unicode block for Devanagari, the script Nepali is written in.
      expect(page.body).toMatch(/[\u0900-\u097f]/);
      expect(page.body).toMatch(/Delete|Privacy/);
      expect(page.body).not.toMatch(/<script/i);
      expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    }
  });

  it('deletes the shop with phone, code and the typed word', async () => {
    const shop = await fillShop();
    const shopId = await shopIdOf(shop.phone);
    const { cookie, csrf } = await openForm();
    const codePage = await post('/privacy/delete/code', cookie, { csrf, phone: shop.phone });
    expect(codePage.statusCode).toBe(200);
    const otpId = /name="otpId" value="([^"]+)"/.exec(codePage.body)![1]!;
    const code = server.readCode(shop.phone);

    // The first attempt has the right code but the wrong word, the second the right word but a
    // wrong code. Neither may delete the shop or use up the code, because the final attempt sends
    // the same code again.
    const noWord = await post('/privacy/delete', cookie, { csrf, phone: shop.phone, otpId, code, confirm: 'yes' });
    expect(noWord.statusCode).toBe(400);
    expect(await shopIdOf(shop.phone)).toBe(shopId);

    const wrong = await post('/privacy/delete', cookie, {
      csrf,
      phone: shop.phone,
      otpId,
      code: code === '000000' ? '111111' : '000000',
      confirm: 'DELETE',
    });
    expect(wrong.statusCode).toBe(401);

    const done = await post('/privacy/delete', cookie, { csrf, phone: shop.phone, otpId, code, confirm: 'delete' });
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Deleted');
    expect(await rowsOf(shopId, shop.phone)).toEqual([]);
    const again = await server.call('POST', '/api/account-deletion/zizivi', { token: shop.token, body: { confirm: 'DELETE' } });
    expect(again.body.alreadyDeleted).toBe(true);
  });

  // Each case spoils one part of an otherwise good post, so the 403 can be put down to that part.
  it.each([
    ['no cookie', { cookie: false }],
    ['a token that does not match the cookie', { csrf: 'x'.repeat(43) }],
    ["another site's origin", { headers: { origin: 'https://evil.example' } }],
    ['a cross-site fetch', { headers: { 'sec-fetch-site': 'cross-site' } }],
  ])(
    'refuses a form post with %s and sends no code',
    async (_name, variant: { cookie?: boolean; csrf?: string; headers?: Record<string, string> }) => {
      // The phone is new, so any code found for it could only have come from this post. The lookup
      // throwing therefore shows that none was sent.
      const phone = newPhone();
      const { cookie, csrf } = await openForm();
      const answer = await post(
        '/privacy/delete/code',
        variant.cookie === false ? null : cookie,
        { csrf: variant.csrf ?? csrf, phone },
        variant.headers,
      );
      expect(answer.statusCode).toBe(403);
      expect(() => server.readCode(phone)).toThrow();
    },
  );

  // Each row gives a title, the proxy setting, the address the request comes from and the expected
  // status. The page is meant to be reached over https, but only a trusted proxy's forwarded
  // header may say so. With setting 1 the scheme is https and matches the origin, giving 200; with
  // the other address listed it stays http, the origins differ and the answer is 403.
  it.each([
    ['one trusted hop', '1', '127.0.0.1', 200],
    ['the proxy by its address', '127.0.0.1', '127.0.0.1', 200],
    ['a client that is not the listed proxy', '10.9.9.9', '127.0.0.1', 403],
    ['no proxy trusted', 'false', '127.0.0.1', 403],
  ])('behind a TLS proxy, with %s, takes the scheme from the proxy for the same-origin check', async (_name, trustProxy, from, status) => {
    await withServer({ env: { TRUST_PROXY: trustProxy } }, async (proxied) => {
      const headers = { host: 'shop.example', 'x-forwarded-proto': 'https', 'x-forwarded-for': '203.0.113.5' };
      const page = await proxied.app.inject({ method: 'GET', url: '/privacy/delete', headers, remoteAddress: from });
      const cookie = String(page.headers['set-cookie']);
      // The cookie's Secure flag follows the same scheme, so it appears exactly in the cases where
      // the proxy is trusted.
      expect(cookie.includes('Secure')).toBe(status === 200);
      const phone = newPhone();
      const answer = await proxied.app.inject({
        method: 'POST',
        url: '/privacy/delete/code',
        remoteAddress: from,
        headers: {
          ...headers,
          origin: 'https://shop.example',
          'sec-fetch-site': 'same-origin',
          'content-type': 'application/x-www-form-urlencoded',
          cookie: cookie.split(';')[0]!,
        },
        payload: form({ csrf: /name="csrf" value="([^"]+)"/.exec(page.body)![1]!, phone }),
      });
      expect(answer.statusCode).toBe(status);
    });
  });
});
