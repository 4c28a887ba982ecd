/*
 * Walks one shop through sign-in, a customer entry, a wrong code and account deletion, then signs
 * in afresh, gathering every token and code on the way. Only then does it dump the database and
 * join the log, so that both cover the whole walk. Tokens and codes must appear in neither, and
 * the two phone numbers checked must not be in the log.
 */
import { expect, it } from 'vitest';
import { dumpAll, e164, seedShop, serverForFile } from './testing/harness.js';

const server = serverForFile();

it('keeps no token, code or customer phone in the clear in the database or the log', async () => {
  const shop = await seedShop(server);
  const tokens = [shop.token];
  const codes = [server.readCode(shop.phone)];
  const customerPhone = '9841999888';
  const party = await server.call('POST', '/api/zizivi/parties', { token: shop.token, body: { name: 'Gita', phone: customerPhone } });
  await server.call('POST', `/api/zizivi/parties/${party.body.party.id}/ledger-entries`, {
    token: shop.token,
    body: { entryType: 'given', amount: 5, idempotencyKey: 'k' },
  });
  // An unused code and a wrong try at it.
  const pending = await server.call('POST', '/api/zizivi/auth/request-otp', { body: { phone: shop.phone } });
  // Read before the wrong try, while this code is still unused.
  codes.push(server.readCode(shop.phone));
  await server.call('POST', '/api/zizivi/auth/verify-otp', { body: { phone: shop.phone, code: '000000', otpId: pending.body.otpId } });
  tokens.push((await server.signIn(shop.phone)).token);
  await server.call('POST', '/api/account-deletion/zizivi', { token: tokens[1], body: { confirm: 'DELETE' } });
  const later = await server.signIn();
  tokens.push(later.token);
  codes.push(server.readCode(later.phone));

  const dump = JSON.stringify(await dumpAll(server));
  const log = server.logs.join('\n');
  for (const secret of [...tokens, ...codes]) {
    expect(dump).not.toContain(secret);
    expect(log).not.toContain(secret);
  }
  expect(log).not.toContain(customerPhone);
  expect(log).not.toContain(e164(later.phone));
  const requestLines = server.logs.map((line) => JSON.parse(line)).filter((line) => line.msg === 'request');
  expect(requestLines.length).toBeGreaterThan(0);
  for (const line of requestLines) {
    // An exact list, so a field newly added to the request line fails here until it is looked at.
    expect(Object.keys(line).sort()).toEqual(['level', 'method', 'ms', 'msg', 'route', 'shopId', 'status', 'time']);
  }
  // The route is logged as its pattern, with :partyId in place of the real id.
  expect(requestLines.some((line) => line.shopId && line.route === '/api/zizivi/parties/:partyId/ledger-entries')).toBe(true);
});
