/*
 * Drives the shop settings and customer routes over HTTP on one server shared by the whole file.
 * Each test signs in for itself and works with the token it gets. Refusals are checked twice where
 * it matters: by status and code, and by reading the data back to see that nothing was written.
 */
import { describe, expect, it } from 'vitest';
import { serverForFile } from '../testing/harness.js';

const server = serverForFile();

describe("the shop's own settings", () => {
  it('change only what is given, and every session and the next sign-in read them', async () => {
    const { token, phone } = await server.signIn();
    // Only the name is sent, so the language and numeral script in the answer are those the shop
    // had from sign-in. The outer spaces of the name are trimmed.
    const renamed = await server.call('POST', '/api/zizivi/shop', { token, body: { shopName: '  Sharma Kirana  ' } });
    expect(renamed.body.shop).toMatchObject({ shopName: 'Sharma Kirana', language: 'np', numeralScript: 'deva' });
    const changed = await server.call('POST', '/api/zizivi/shop', { token, body: { language: 'en', numeralScript: 'latn' } });
    expect(changed.body.shop).toMatchObject({ shopName: 'Sharma Kirana', language: 'en', numeralScript: 'latn' });

    expect((await server.call('GET', '/api/zizivi/shop', { token })).body.shop).toEqual(changed.body.shop);
    // Signing in again with the same phone must find the same shop with its new settings, not the
    // starting ones.
    const again = await server.signIn(phone);
    expect(again.shop).toEqual(changed.body.shop);
  });

  // Each body breaks one rule, and the shop read afterwards must equal the one handed out at
  // sign-in.
  it.each([
    ['no setting at all', {}],
    ['an empty name', { shopName: '   ' }],
    ['a name of 101 characters', { shopName: 'न'.repeat(101) }],
    ['an unknown language', { language: 'hi' }],
    ['an unknown digit style', { numeralScript: 'arab' }],
  ])('refuses %s with 400 and changes nothing', async (_name, body) => {
    const { token, shop } = await server.signIn();
    const answer = await server.call('POST', '/api/zizivi/shop', { token, body });
    expect([answer.status, answer.body.code]).toEqual([400, 'INVALID_REQUEST']);
    expect((await server.call('GET', '/api/zizivi/shop', { token })).body.shop).toEqual(shop);
  });

  it('refuses without a session', async () => {
    // The body itself is valid, so the 401 can only come from the absent token.
    const answer = await server.call('POST', '/api/zizivi/shop', { body: { shopName: 'X' } });
    expect([answer.status, answer.body.code]).toEqual([401, 'UNAUTHENTICATED']);
  });
});

describe('editing a customer', () => {
  it('changes the name and phone, takes a Nepali mobile number or none, and refuses anything else', async () => {
    const { token } = await server.signIn();
    const { party } = (await server.call('POST', '/api/zizivi/parties', { token, body: { name: 'Ram', phone: '9800000001' } })).body;
    const path = `/api/zizivi/parties/${encodeURIComponent(party.id)}`;

    // The name loses its outer spaces, but the phone is kept as typed, with its country code,
    // space and dash.
    const edited = await server.call('POST', path, { token, body: { name: ' Ram Bahadur ', phone: '+977 981-2345678' } });
    expect(edited.body.party).toMatchObject({ id: party.id, name: 'Ram Bahadur', phone: '+977 981-2345678', currentBalance: 0 });
    // An empty phone clears the stored one, and the answer then leaves the field out instead of
    // giving an empty string.
    const cleared = await server.call('POST', path, { token, body: { name: 'Ram Bahadur', phone: '' } });
    expect(cleared.body.party.phone).toBeUndefined();

    // A bad phone has a code of its own, while an empty name falls under the general one.
    // 99123456789 has 11 digits, one more than the mobile numbers accepted here.
    for (const [body, code] of [
      [{ name: 'Ram', phone: '01-4412345' }, 'INVALID_PHONE'],
      [{ name: 'Ram', phone: '99123456789' }, 'INVALID_PHONE'],
      [{ name: '', phone: '9812345678' }, 'INVALID_REQUEST'],
    ] as const) {
      const refused = await server.call('POST', path, { token, body });
      expect([refused.status, refused.body.code]).toEqual([400, code]);
    }
    // Read back after the three refusals: the name must not have gone back to Ram, nor a phone
    // have appeared.
    const listed = await server.call('GET', '/api/zizivi/parties', { token });
    expect(listed.body.parties[0]).toMatchObject({ name: 'Ram Bahadur' });
    expect(listed.body.parties[0].phone).toBeUndefined();
  });

  it('takes a phone by one rule on creating and on editing, and renames a customer whose stored phone breaks it', async () => {
    const { token } = await server.signIn();
    for (const phone of ['call me maybe', '01-4412345', '99123456789']) {
      const refused = await server.call('POST', '/api/zizivi/parties', {
        token,
        body: { name: 'Hari', phone, idempotencyKey: `bad ${phone}` },
      });
      // The second argument of expect names the phone in a failure, since the loop tries several.
      expect([refused.status, refused.body.code], phone).toEqual([400, 'INVALID_PHONE']);
    }
    expect((await server.call('GET', '/api/zizivi/parties', { token })).body.parties).toEqual([]);
    // Devanagari digits count as digits, and they are stored as typed, without the outer spaces.
    const made = await server.call('POST', '/api/zizivi/parties', { token, body: { name: 'Hari', phone: ' ९८४१००१२३४ ' } });
    expect(made.body.party.phone).toBe('९८४१००१२३४');

    // A customer whose phone was stored before the rule held.
    const { party } = (await server.call('POST', '/api/zizivi/parties', { token, body: { name: 'Sita' } })).body;
    // Written straight to the table because the route would refuse this phone.
    await server.db.db.updateTable('parties').set({ phone: 'call me maybe' }).where('id', '=', party.id).execute();
    const path = `/api/zizivi/parties/${encodeURIComponent(party.id)}`;
    // The phone sent equals the stored one, so it passes although it breaks the rule; otherwise
    // this customer could not be renamed without changing the phone.
    const renamed = await server.call('POST', path, { token, body: { name: 'Sita Devi', phone: 'call me maybe' } });
    // The optional chaining lets a refusal show up as a wrong status in the comparison instead of
    // a TypeError.
    expect([renamed.status, renamed.body.party?.name, renamed.body.party?.phone]).toEqual([200, 'Sita Devi', 'call me maybe']);
    // A different phone that breaks the rule is refused: the exception covers the stored value
    // only.
    const changed = await server.call('POST', path, { token, body: { name: 'Sita Devi', phone: 'call me later' } });
    expect([changed.status, changed.body.code]).toEqual([400, 'INVALID_PHONE']);
    // With an unknown customer there is no stored phone to compare with, and the answer is 404,
    // not the phone error.
    const missing = await server.call('POST', '/api/zizivi/parties/no-such-customer', {
      token,
      body: { name: 'X', phone: 'call me maybe' },
    });
    expect([missing.status, missing.body.code]).toEqual([404, 'PARTY_NOT_FOUND']);
    const fixed = await server.call('POST', path, { token, body: { name: 'Sita Devi', phone: '9812345678' } });
    expect(fixed.body.party.phone).toBe('9812345678');
  });
});
