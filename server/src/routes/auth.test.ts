/*
 * Drives the sign-in API over HTTP the way a phone does: ask for a code, read it back from the
 * test server, verify it, then call routes with the token that comes back. Time passes only where
 * a test advances the server's clock, so expiries, locks and hourly limits are reached without
 * waiting. Tests that share a server also share its outbox, database and clock, and therefore take
 * new phone numbers and compare against what was there before. Tests that need limits or a gateway
 * of their own start a separate server for their duration.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { setShopSuspended } from '../repositories/shops.js';
import { keyedHash, newToken } from '../services/secrets.js';
import { e164, newPhone, serverForFile, withServer, type TestServer } from '../testing/harness.js';

const MINUTE = 60_000;
const server = serverForFile();

/**
 * The phone is typed unknown so that numbers, null and arrays can be sent as well as strings.
 */
const requestOtp = (s: TestServer, phone: unknown, headers?: Record<string, string>) =>
  s.call('POST', '/api/zizivi/auth/request-otp', { body: { phone }, headers });
const verifyOtp = (s: TestServer, phone: string, code: string, otpId: string, extra: Record<string, unknown> = {}) =>
  s.call('POST', '/api/zizivi/auth/verify-otp', { body: { phone, code, otpId, ...extra } });
/**
 * Adds one and wraps at a million, so the result has six digits and differs from the input: 004217
 * gives 004218, and 999999 gives 000000. Applied twice it gives a second wrong code.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
/**
 * The outbox file may not exist before a first message, which counts as no messages. Filtering out
 * empty strings drops the one after the final newline, on which JSON.parse would throw.
 */
const outboxLines = (s: TestServer) => {
  const file = path.join(s.dir, 'outbox.jsonl');
  return fs.existsSync(file)
    ? fs
        .readFileSync(file, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((l) => JSON.parse(l))
    : [];
};

describe('asking for a code', () => {
  // Spaces, hyphens between digits and a 977 prefix with or without its plus must all come down to
  // the same stored form, +977 followed by ten digits.
  it.each([
    ['9841234567', '+9779841234567'],
    ['+977 984-123-4567', '+9779841234567'],
    ['977 9612345678', '+9779612345678'],
    [' 97 12 34 56 78 ', '+9779712345678'],
    // A Nepali keyboard types Devanagari digits.
    ['९८०००००००१', '+9779800000001'],
    ['+९७७ ९८५-१२३-४५६७', '+9779851234567'],
  ])('accepts %j and sends to %s one short Latin message whose only digits are the code', async (typed, to) => {
    const answer = await requestOtp(server, typed);
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ success: true, otpId: expect.any(String) });
    // The outbox also holds messages for other numbers, so the newest one to this number is taken
    // rather than the last line of the file.
    const message = outboxLines(server)
      .filter((m) => m.to === to)
      .pop();
    expect(message).toMatchObject({ to, text: expect.stringContaining('Zizivi'), at: expect.any(String) });
    // Only printable ASCII passes, so a Devanagari letter or a line break fails the test, as does
    // a text over 160 characters.
    expect(message.text).toMatch(/^[\x20-\x7e]{1,160}$/);
    // A global match returns each run of digits, so a one-element array proves the code is the
    // only number in the text. Wording such as "valid for 5 minutes" would add a second run and
    // fail.
    expect(message.text.match(/\d+/g)).toEqual([expect.stringMatching(/^\d{6}$/)]);
  });

  // These sit close to the accepted forms: ten digits starting with 95, one digit too few or too
  // many, another country's prefix, a lone prefix. Hyphens pass between digits but not at either
  // end.
  it.each([
    '9541234567',
    '९५४१२३४५६७',
    '९८४१२३४५६',
    '984123456',
    '98412345678',
    '+1 9841234567',
    '98412a4567',
    '',
    '+977',
    '-9841234567',
    '9841234567-',
  ])('refuses %j with INVALID_PHONE and sends nothing', async (typed) => {
    // Counting before and after works whatever earlier tests have already put in the shared
    // outbox.
    const before = outboxLines(server).length;
    const answer = await requestOtp(server, typed);
    expect([answer.status, answer.body.success, answer.body.code]).toEqual([400, false, 'INVALID_PHONE']);
    expect(outboxLines(server)).toHaveLength(before);
  });

  // The inner arrays are argument lists, so the third case sends an array holding one string.
  // Turned into strings, the number and that array would both read as a valid phone, so this also
  // proves the route does not coerce its input.
  it.each([[9841234567], [null], [['9841234567']]])('refuses a phone of the wrong type (%j) with INVALID_REQUEST', async (phone) => {
    const answer = await requestOtp(server, phone);
    expect([answer.status, answer.body.code]).toEqual([400, 'INVALID_REQUEST']);
    expect(answer.body.message).toContain('phone');
  });
});

describe('verifying a code', () => {
  it('creates the shop on first sign-in and finds it again on the next', async () => {
    const phone = newPhone();
    const first = await server.signIn(phone);
    expect(first.shop).toEqual({ shopName: 'मेरो पसल', ownerPhone: e164(phone), language: 'np', numeralScript: 'deva', taxRate: 0 });
    // The part after the dot is 43 base64url characters, the unpadded length of 32 bytes. The part
    // before it carries the shop's id, which the sessions tests decode.
    expect(first.token).toMatch(/^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]{43}$/);
    // Typing the number in another form proves the shop is looked up by the normalised phone;
    // otherwise a second shop would appear in the count below.
    const second = await server.signIn(`+977 ${phone}`);
    expect(second.token).not.toBe(first.token);
    const shops = await server.db.db.selectFrom('shops').select('id').where('phone', '=', e164(phone)).execute();
    expect(shops).toHaveLength(1);
    // The first token is tried again after the second sign-in, since signing in on one phone must
    // not end the session of another.
    for (const token of [first.token, second.token]) {
      const shop = await server.call('GET', '/api/zizivi/shop', { token });
      expect(shop.body).toEqual({ success: true, shop: first.shop });
    }
  });

  it('starts a new shop in the language the sign-in screen showed; an existing shop keeps its own', async () => {
    const phone = newPhone();
    const signInIn = async (language: string) => {
      const requested = await requestOtp(server, phone);
      return verifyOtp(server, phone, server.readCode(phone), requested.body.otpId, { language });
    };
    // The language is applied only when the shop is created: the later np sign-in succeeds but the
    // shop still answers en. An unsupported language is refused even though this shop exists and
    // would not use it.
    expect((await signInIn('en')).body.shop.language).toBe('en');
    expect((await signInIn('np')).body.shop.language).toBe('en');
    expect((await signInIn('fr')).status).toBe(400);
  });

  it('takes a code typed in Devanagari digits', async () => {
    const phone = newPhone();
    const { body } = await requestOtp(server, phone);
    // U+0966 is the Devanagari zero and the ten digits follow in order, so 7 becomes U+096D.
    const code = server.readCode(phone).replace(/\d/g, (d) => String.fromCharCode(0x0966 + Number(d)));
    expect((await verifyOtp(server, phone, code, body.otpId)).status).toBe(200);
  });

  it('refuses a used, unknown, foreign or expired code with OTP_EXPIRED', async () => {
    const phone = newPhone();
    const other = newPhone();
    const { body } = await requestOtp(server, phone);
    const code = server.readCode(phone);
    // This success spends the first code, which makes it the used one in the cases below.
    expect((await verifyOtp(server, phone, code, body.otpId)).status).toBe(200);
    const { body: otherBody } = await requestOtp(server, other);
    const late = await requestOtp(server, phone);
    const lateCode = server.readCode(phone);
    // The last code is right and unused, but five minutes and a second have now gone by since it
    // was sent, so it must be refused for its age.
    server.clock.advance(5 * MINUTE + 1000);
    const cases = [
      [phone, code, body.otpId],
      [phone, code, 'unknown-otp-id'],
      [phone, server.readCode(other), otherBody.otpId],
      [phone, lateCode, late.body.otpId],
    ] as const;
    // The four causes share one status and code, so the answer does not tell a caller which of
    // them applied.
    for (const [p, c, id] of cases) {
      const answer = await verifyOtp(server, p, c, id);
      expect([answer.status, answer.body.code]).toEqual([401, 'OTP_EXPIRED']);
    }
  });

  it('answers INVALID_CODE to a wrong code and TOO_MANY_ATTEMPTS from the sixth try, right code or not', async () => {
    const phone = newPhone();
    const { body } = await requestOtp(server, phone);
    const code = server.readCode(phone);
    // Five tries, three of them malformed: a short code, letters and an empty string must spend an
    // attempt just like a well-formed wrong code. If one of them were not counted, the right code
    // below would be accepted instead of getting 429.
    for (const typed of [wrongCode(code), '12345', 'abcdef', '', wrongCode(wrongCode(code))]) {
      const answer = await verifyOtp(server, phone, typed, body.otpId);
      expect([answer.status, answer.body.code]).toEqual([401, 'INVALID_CODE']);
    }
    const sixth = await verifyOtp(server, phone, code, body.otpId);
    expect([sixth.status, sixth.body.code]).toEqual([429, 'TOO_MANY_ATTEMPTS']);
  });

  it('locks the number for 15 minutes after 10 wrong codes within an hour, right code or not', async () => {
    const phone = newPhone();
    // One code takes only five tries, so reaching ten wrong codes needs two codes: 2 × 5 = 10.
    for (let round = 0; round < 2; round += 1) {
      const { body } = await requestOtp(server, phone);
      const code = server.readCode(phone);
      for (let i = 0; i < 5; i += 1) await verifyOtp(server, phone, wrongCode(code), body.otpId);
    }
    // A third, untouched code separates the lock on the number from the attempt limit of a single
    // code, which would answer TOO_MANY_ATTEMPTS.
    const { body } = await requestOtp(server, phone);
    const locked = await verifyOtp(server, phone, server.readCode(phone), body.otpId);
    expect([locked.status, locked.body.code]).toEqual([423, 'PHONE_LOCKED']);
    // Four minutes keeps this code under its five-minute life, so the refusal that follows comes
    // from the lock and not from expiry.
    server.clock.advance(4 * MINUTE);
    expect((await verifyOtp(server, phone, server.readCode(phone), body.otpId)).body.code).toBe('PHONE_LOCKED');
    // 4 + 11 minutes and one second puts the clock just past the 15-minute lock. By then the
    // earlier code is too old, so a fresh one has to be requested.
    server.clock.advance(11 * MINUTE + 1000);
    const fresh = await requestOtp(server, phone);
    expect((await verifyOtp(server, phone, server.readCode(phone), fresh.body.otpId)).status).toBe(200);
  });

  it('answers SHOP_SUSPENDED after a right code, 403 to its tokens, and lets it in again once reactivated', async () => {
    const { phone, token } = await server.signIn();
    // The repository matches the stored phone exactly, so the typed number has to be converted to
    // its +977 form first; otherwise no row would be updated.
    await setShopSuspended(server.db.db, e164(phone), new Date().toISOString());
    const { body } = await requestOtp(server, phone);
    const refused = await verifyOtp(server, phone, server.readCode(phone), body.otpId);
    expect([refused.status, refused.body.code]).toEqual([403, 'SHOP_SUSPENDED']);
    // Logout is included because a suspended shop's token is turned away there too, not only on
    // routes that read data.
    for (const [method, url] of [
      ['GET', '/api/zizivi/shop'],
      ['GET', '/api/zizivi/products'],
      ['POST', '/api/zizivi/auth/logout'],
    ]) {
      const answer = await server.call(method!, url!, { token });
      expect([answer.status, answer.body.code]).toEqual([403, 'SHOP_SUSPENDED']);
    }
    // The token from before the suspension works again, which shows that suspending blocks the
    // shop's sessions without deleting them.
    await setShopSuspended(server.db.db, e164(phone), null);
    expect((await server.call('GET', '/api/zizivi/shop', { token })).status).toBe(200);
  });
});

describe('limits on sending', () => {
  it('allows one code per OTP_RESEND_SECONDS and five an hour per number, sending nothing past a limit', async () => {
    // A separate server pins the resend gap to 30 seconds, so the 31-second steps below are just
    // long enough to clear it.
    await withServer({ env: { OTP_RESEND_SECONDS: '30' } }, async (limited) => {
      const phone = newPhone();
      expect((await requestOtp(limited, phone)).status).toBe(200);
      const soon = await requestOtp(limited, phone);
      expect([soon.status, soon.body.code]).toEqual([429, 'RATE_LIMITED']);
      // Four more on top of the first make five accepted requests. The refused one in between must
      // not count, or the last of these would already hit the hourly limit.
      for (let i = 0; i < 4; i += 1) {
        limited.clock.advance(31_000);
        expect((await requestOtp(limited, phone)).status).toBe(200);
      }
      // The resend gap is cleared again and only 155 seconds have passed since the first request,
      // so the refusal can come only from the five-an-hour limit.
      limited.clock.advance(31_000);
      const sixth = await requestOtp(limited, phone);
      expect([sixth.status, sixth.body.code]).toEqual([429, 'RATE_LIMITED']);
      expect(outboxLines(limited).filter((m) => m.to === e164(phone))).toHaveLength(5);
      // After a further hour the five sends have left the window and the number may receive codes
      // again.
      limited.clock.advance(60 * MINUTE);
      expect((await requestOtp(limited, phone)).status).toBe(200);
    });
  });

  it('allows OTP_ADDRESS_LIMIT_PER_HOUR codes per client address', async () => {
    await withServer({ env: { OTP_ADDRESS_LIMIT_PER_HOUR: '3' } }, async (limited) => {
      // A new phone for each request keeps the per-number limits out of play; what the requests
      // have in common is the client address.
      for (let i = 0; i < 3; i += 1) expect((await requestOtp(limited, newPhone())).status).toBe(200);
      const fourth = await requestOtp(limited, newPhone());
      expect([fourth.status, fourth.body.code]).toEqual([429, 'RATE_LIMITED']);
    });
  });

  it('answers SMS_UNAVAILABLE when the gateway fails, keeping no code and counting nothing', async () => {
    // The fake gateway reads this flag on each call, so the test can repair it halfway through
    // without restarting the server.
    let failing = true;
    const sent: string[] = [];
    await withServer(
      {
        env: { OTP_RESEND_SECONDS: '30' },
        app: {
          sms: {
            async send(_to, text) {
              if (failing) throw new Error('gateway down');
              sent.push(text);
            },
          },
        },
      },
      async (flaky) => {
        const phone = newPhone();
        const answer = await requestOtp(flaky, phone);
        expect([answer.status, answer.body.code]).toEqual([503, 'SMS_UNAVAILABLE']);
        // The row must be gone or never written: a code that could not be delivered must leave
        // nothing behind to verify against.
        expect(await flaky.db.db.selectFrom('otp_codes').selectAll().where('phone', '=', e164(phone)).execute()).toEqual([]);
        failing = false;
        // No time has passed since the failed request. Had it counted, the 30-second resend gap
        // would refuse this one with 429.
        expect((await requestOtp(flaky, phone)).status).toBe(200);
        expect(sent).toHaveLength(1);
      },
    );
  });
});

describe('attacks on one number', () => {
  const fromAddress = (address: string) => ({ 'x-forwarded-for': address });
  // Behind one proxy, so that each simulated client has its own address.
  const proxied = serverForFile({ env: { TRUST_PROXY: '1', OTP_RESEND_SECONDS: '30' } });

  // The tests in this block share one server and clock, so each uses a new phone and client
  // addresses that the others do not use; reusing an address would carry its spent hourly budget
  // into another test.
  const ask = (phone: string, address: string) => requestOtp(proxied, phone, fromAddress(address));
  // No device secret is sent, so the server treats these calls as coming from a stranger, even
  // when a test uses them for the owner.
  const guess = (phone: string, code: string, otpId: string, address: string) =>
    proxied.call('POST', '/api/zizivi/auth/verify-otp', { body: { phone, code, otpId }, headers: fromAddress(address) });

  it('a client guessing wrong and asking for codes from one address never keeps the owner out for 15 minutes', async () => {
    const phone = newPhone();
    const attacker = '203.0.113.7';
    const owner = '198.51.100.20';
    // Null means the guessing client holds no code and must ask for one on its next turn.
    let otpId: string | null = null;
    let waitedLongest = 0;
    const attackerSms: number[] = [];
    // Three simulated hours: the attacker acts every 2 seconds, the owner starts signing in every 20 minutes.
    for (let minute = 0; minute < 180; minute += 20) {
      for (let second = 0; second < 20 * 60; second += 2) {
        if (!otpId) {
          const sent = await ask(phone, attacker);
          if (sent.status === 200) {
            otpId = sent.body.otpId as string;
            attackerSms.push(minute * 60 + second);
          }
        } else {
          const tried = await guess(phone, wrongCode(proxied.readCode(phone)), otpId, attacker);
          // A wrong-code or locked answer keeps the client hammering the same code. Any other,
          // such as TOO_MANY_ATTEMPTS or OTP_EXPIRED, means the code is finished, so the next turn
          // asks for a new one.
          if (tried.body.code !== 'INVALID_CODE' && tried.body.code !== 'PHONE_LOCKED') otpId = null;
        }
        proxied.clock.advance(2000);
      }
      // The owner: ask for a code, type it; on a refusal, try again a minute later.
      let waited = 0;
      for (;;) {
        const sent = await ask(phone, owner);
        // When the request itself is refused, its answer stands in for the verification, so the
        // loop below has one status to check and one body to report.
        const tried = sent.status === 200 ? await guess(phone, proxied.readCode(phone), sent.body.otpId, owner) : sent;
        if (tried.status === 200) break;
        waited += 1;
        // Besides setting the bound, this ends the otherwise endless loop when the owner never
        // gets in.
        expect(waited, `the owner is still kept out at minute ${minute + waited}: ${tried.raw}`).toBeLessThan(15);
        proxied.clock.advance(MINUTE);
      }
      waitedLongest = Math.max(waitedLongest, waited);
    }
    // Stricter than the 15 minutes checked in the loop: in all nine rounds the owner got in at the
    // first try.
    expect(waitedLongest).toBe(0);
    // The attacker's own address stays bounded: 5 codes in any hour.
    for (const at of attackerSms) expect(attackerSms.filter((t) => t >= at && t < at + 3600).length).toBeLessThanOrEqual(5);
  });

  it('weighs at most 30 wrong codes an hour for one number across many addresses, and sends at most 15 codes', async () => {
    const phone = newPhone();
    const weighed: number[] = [];
    const sent: number[] = [];
    let elapsed = 0;
    // Two simulated hours from a new address every 10 seconds, each asking for a code and trying it 5 times.
    for (let client = 0; elapsed < 2 * 60 * MINUTE; client += 1) {
      const address = `10.${Math.floor(client / 250)}.${client % 250}.1`;
      const answer = await ask(phone, address);
      if (answer.status === 200) {
        sent.push(elapsed);
        const code = proxied.readCode(phone);
        for (let i = 0; i < 5; i += 1) {
          const tried = await guess(phone, wrongCode(code), answer.body.otpId, address);
          // INVALID_CODE means the server compared the guess, so only those are counted. A
          // PHONE_LOCKED answer says nothing about the code.
          if (tried.body.code === 'INVALID_CODE') weighed.push(elapsed);
          else expect(tried.body.code).toBe('PHONE_LOCKED');
        }
      } else {
        expect(answer.body.code).toBe('RATE_LIMITED');
      }
      proxied.clock.advance(10_000);
      elapsed += 10_000;
    }
    // Counts the events in the hour starting at a given one, its end excluded. Taking the highest
    // count over all starting events finds the busiest hour, wherever it falls.
    const inHourFrom = (times: number[], at: number) => times.filter((t) => t >= at && t < at + 60 * MINUTE).length;
    // An exact 30 shows both that the limit holds and that the simulation pushed hard enough to
    // reach it.
    expect(Math.max(...weighed.map((at) => inHourFrom(weighed, at)))).toBe(30);
    expect(Math.max(...sent.map((at) => inHourFrom(sent, at)))).toBeLessThanOrEqual(15);
    // Once the number has had its 30, even the right code waits for the hour to pass.
    const owner = await ask(phone, '198.51.100.21');
    // Whether the owner gets a code here depends on how much of the hourly budget is free at this
    // moment, so a refused request is accepted too. If a code was sent, the sign-in may succeed or
    // meet the lock, and nothing else.
    if (owner.status === 200) {
      const tried = await guess(phone, proxied.readCode(phone), owner.body.otpId, '198.51.100.21');
      expect([200, 423]).toContain(tried.status);
    }
  });

  it('keeps a known phone signing in at every try under an attack from 20 addresses; a new phone gets in within the hour after it', async () => {
    const phone = newPhone();
    const ownerAddress = '198.51.100.30';
    // The owner's phone signed in once before the attack, and holds the secret it was given.
    const first = await ask(phone, ownerAddress);
    const signedIn = await guess(phone, proxied.readCode(phone), first.body.otpId, ownerAddress);
    const deviceSecret = signedIn.body.deviceSecret as string;
    expect(deviceSecret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The known phone sends its secret both when asking and when verifying; that is what sets it
    // apart from strangers using the same number.
    const knownAsk = () =>
      proxied.call('POST', '/api/zizivi/auth/request-otp', { body: { phone, deviceSecret }, headers: fromAddress(ownerAddress) });
    const knownGuess = (code: string, otpId: string) =>
      proxied.call('POST', '/api/zizivi/auth/verify-otp', {
        body: { phone, code, otpId, deviceSecret },
        headers: fromAddress(ownerAddress),
      });
    proxied.clock.advance(20 * MINUTE);

    const attackers = Array.from({ length: 20 }, (_, i) => `203.0.113.${100 + i}`);
    const weighed: number[] = [];
    let elapsed = 0;
    // Moves the server's clock and the test's own count together, so the times in weighed can be
    // compared with the server's hourly windows.
    const tick = (ms: number) => {
      proxied.clock.advance(ms);
      elapsed += ms;
    };
    // Two simulated hours: every 10 seconds one of the addresses asks for a code and guesses it 5 times;
    // every 10 minutes the owner's known phone signs in.
    for (let step = 0; elapsed < 2 * 60 * MINUTE; step += 1) {
      // Taking the addresses in turn brings each one back every 20 steps, or 200 seconds.
      const address = attackers[step % attackers.length]!;
      const sent = await ask(phone, address);
      if (sent.status === 200) {
        for (let i = 0; i < 5; i += 1) {
          const tried = await guess(phone, wrongCode(proxied.readCode(phone)), sent.body.otpId, address);
          if (tried.body.code === 'INVALID_CODE') weighed.push(elapsed);
        }
      }
      // Sixty steps of ten seconds make ten minutes, starting at step 0, so the owner signs in
      // twelve times during the two hours.
      if (step % 60 === 0) {
        // No time has passed since the stranger's request in this same step, so strangers' sends
        // must not start a resend wait for the known phone.
        const mine = await knownAsk();
        expect(mine.status, `the known phone's code request at minute ${elapsed / MINUTE}: ${mine.raw}`).toBe(200);
        const tried = await knownGuess(proxied.readCode(phone), mine.body.otpId);
        expect(tried.status, `the known phone's sign-in at minute ${elapsed / MINUTE}: ${tried.raw}`).toBe(200);
        // A known phone gets its existing secret back rather than a new one, so the copy it holds
        // stays valid.
        expect(tried.body.deviceSecret).toBe(deviceSecret);
      }
      tick(10_000);
    }
    const inHourFrom = (at: number) => weighed.filter((t) => t >= at && t < at + 60 * MINUTE).length;
    expect(Math.max(...weighed.map(inHourFrom))).toBe(30);

    // The attack stops. The owner's new phone, without the secret, tries every minute; it is in within the hour.
    const newPhoneAddress = '198.51.100.31';
    let waited = 0;
    for (;;) {
      const sent = await ask(phone, newPhoneAddress);
      const tried = sent.status === 200 ? await guess(phone, proxied.readCode(phone), sent.body.otpId, newPhoneAddress) : sent;
      if (tried.status === 200) break;
      expect(['RATE_LIMITED', 'PHONE_LOCKED']).toContain(tried.body.code);
      waited += 1;
      // Tries are a minute apart, so 60 refusals amount to an hour; one more fails the test and
      // ends the loop.
      expect(waited, 'the new phone is still kept out an hour after the attack').toBeLessThanOrEqual(60);
      tick(MINUTE);
    }
  });

  it("a known phone's budget is bounded and its own: 10 codes an hour, its own lock after 10 wrong codes, strangers untouched", async () => {
    const phone = newPhone();
    const owner = '198.51.100.50';
    const first = await ask(phone, owner);
    const deviceSecret = (await guess(phone, proxied.readCode(phone), first.body.otpId, owner)).body.deviceSecret as string;
    const knownAsk = () =>
      proxied.call('POST', '/api/zizivi/auth/request-otp', { body: { phone, deviceSecret }, headers: fromAddress(owner) });
    const knownGuess = (code: string, otpId: string) =>
      proxied.call('POST', '/api/zizivi/auth/verify-otp', { body: { phone, code, otpId, deviceSecret }, headers: fromAddress(owner) });
    // Clears the 30-second resend gap left by the first code.
    proxied.clock.advance(31_000);
    const otpIds: string[] = [];
    // The first code was requested without the secret, so it does not count here: ten more must
    // pass, and the eleventh request is refused.
    for (let i = 0; i < 10; i += 1) {
      const sent = await knownAsk();
      expect(sent.status).toBe(200);
      otpIds.push(sent.body.otpId as string);
      proxied.clock.advance(31_000);
    }
    expect((await knownAsk()).body.code).toBe('RATE_LIMITED');
    // Ten wrong codes on its own codes lock the known phone, right code or not…
    for (const otpId of otpIds.slice(7, 9)) {
      for (let i = 0; i < 5; i += 1) expect((await knownGuess('000000', otpId)).body.code).toMatch(/INVALID_CODE|PHONE_LOCKED/);
    }
    expect((await knownGuess(proxied.readCode(phone), otpIds[9]!)).body.code).toBe('PHONE_LOCKED');
    // …and nobody else: a stranger's address still has its 5 codes and its sign-in.
    const stranger = await ask(phone, '203.0.113.60');
    expect((await guess(phone, proxied.readCode(phone), stranger.body.otpId, '203.0.113.60')).status).toBe(200);
  });

  it("a device secret of another number, or a made-up one, is a stranger's: it spends the number's common budget", async () => {
    const phone = newPhone();
    // Signs in another number to obtain a genuine secret, one the server issued but not for the
    // phone under test.
    const elsewhere = await proxied.call('POST', '/api/zizivi/auth/verify-otp', {
      body: await (async () => {
        const other = newPhone();
        const { body } = await ask(other, '198.51.100.40');
        return { phone: other, code: proxied.readCode(other), otpId: body.otpId };
      })(),
      headers: fromAddress('198.51.100.40'),
    });
    let address = 200;
    for (const deviceSecret of [elsewhere.body.deviceSecret as string, 'made-up-secret-made-up-secret-made-up-secr']) {
      for (let i = 0; i < 5; i += 1) {
        const sent = await proxied.call('POST', '/api/zizivi/auth/request-otp', {
          body: { phone, deviceSecret },
          headers: fromAddress(`203.0.113.${address++}`),
        });
        expect(sent.status).toBe(200);
      }
    }
    // 10 codes went to strangers; 5 more fill the number's 15.
    for (let i = 0; i < 5; i += 1) expect((await ask(phone, `203.0.113.${210 + i}`)).status).toBe(200);
    // 10 + 5 = 15 codes have been sent, so the next request is refused. If either secret had
    // counted as a known phone, its codes would not have used the common budget and this request
    // would still pass.
    expect((await ask(phone, '203.0.113.220')).body.code).toBe('RATE_LIMITED');
  });

  it('counts a lock and the send limits per address: another address signs in meanwhile', async () => {
    const phone = newPhone();
    for (let round = 0; round < 2; round += 1) {
      const { body } = await ask(phone, '203.0.113.8');
      for (let i = 0; i < 5; i += 1) await guess(phone, wrongCode(proxied.readCode(phone)), body.otpId, '203.0.113.8');
      // Without this step the next request from the same address would fall inside the 30-second
      // resend gap.
      proxied.clock.advance(31_000);
    }
    const again = await ask(phone, '203.0.113.8');
    const locked = await guess(phone, proxied.readCode(phone), again.body.otpId, '203.0.113.8');
    expect([locked.status, locked.body.code]).toEqual([423, 'PHONE_LOCKED']);
    // Asked at the same moment as the locked try, so neither the lock nor the resend gap of the
    // first address may apply to this one.
    const other = await ask(phone, '203.0.113.9');
    expect((await guess(phone, proxied.readCode(phone), other.body.otpId, '203.0.113.9')).status).toBe(200);
  });

  it('takes the address the proxy saw, not one the client wrote in X-Forwarded-For', async () => {
    const phone = newPhone();
    await withServer({ env: { TRUST_PROXY: '1', OTP_ADDRESS_LIMIT_PER_HOUR: '2' } }, async (limited) => {
      const answers = [];
      for (let i = 0; i < 4; i += 1) {
        // A proxy appends the address it saw on the right, so with one trusted proxy the last
        // entry counts. The first entry changes on each request: if the server used that one, it
        // would see four clients and refuse none of them.
        answers.push((await requestOtp(limited, newPhone(), { 'x-forwarded-for': `1.2.3.${i}, 203.0.113.50` })).status);
      }
      expect(answers).toEqual([200, 200, 429, 429]);
      expect((await requestOtp(limited, phone, { 'x-forwarded-for': '203.0.113.51' })).status).toBe(200);
    });
  });
});

describe('sessions', () => {
  it.each([
    ['no header', undefined],
    ['an unknown token', 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['a malformed header', 'Basic abc'],
  ])('answers UNAUTHENTICATED for %s', async (_name, authorization) => {
    // Without a value the header is left out altogether, rather than sent empty or as the text
    // undefined.
    const answer = await server.call('GET', '/api/zizivi/shop', { headers: authorization ? { authorization } : {} });
    expect([answer.status, answer.body.code]).toEqual([401, 'UNAUTHENTICATED']);
  });

  // A caller without a session learns nothing of what a route takes: sign-in is checked before the input.
  it.each([
    ['POST', '/api/zizivi/sales', { lines: 'none' }],
    ['POST', '/api/zizivi/products/x/stock', { kind: 'stolen' }],
    ['GET', '/api/zizivi/sales?day=never', undefined],
  ])('answers %s %s with a bad input and no session as UNAUTHENTICATED', async (method, url, body) => {
    const answer = await server.call(method, url, { body });
    expect([answer.status, answer.body.code]).toEqual([401, 'UNAUTHENTICATED']);
  });

  it('reads a session by the shop its token names; a token of the older form still works, a token naming another shop does not', async () => {
    const mine = await server.signIn();
    const theirs = await server.signIn();
    const [shopPart, secret] = mine.token.split('.') as [string, string];
    const shopId = Buffer.from(shopPart, 'base64url').toString('utf8');
    const shop = await server.db.db.selectFrom('shops').select('id').where('phone', '=', e164(mine.phone)).executeTakeFirstOrThrow();
    expect(shopId).toBe(shop.id);

    // A session made before tokens named their shop: the secret alone.
    const older = newToken();
    const at = new Date().toISOString();
    // The table holds a keyed hash, not the token, so the row must be hashed with this server's
    // own pepper and the session label, or the lookup would not find it.
    await server.db.db
      .insertInto('sessions')
      .values({ token_hash: keyedHash(server.settings.tokenPepper, 'session', older), shop_id: shop.id, created_at: at, last_used_at: at })
      .execute();
    const theirShopPart = theirs.token.split('.')[0]!;
    // A valid secret is not enough on its own: joined to another shop's id, to an unknown id or to
    // no id, it is refused. The older token has no shop part either, yet it passes because its
    // session was stored in that form.
    const cases: [string, number][] = [
      [mine.token, 200],
      [older, 200],
      [`${theirShopPart}.${secret}`, 401],
      [secret, 401],
      [`${Buffer.from('no-such-shop').toString('base64url')}.${secret}`, 401],
    ];
    for (const [token, status] of cases) {
      const answer = await server.call('GET', '/api/zizivi/shop', { token });
      // Comparing the token along with the status makes a failure show which case broke.
      expect([token, answer.status]).toEqual([token, status]);
    }
  });

  it("sign-out ends the calling phone's session only; signing out everywhere ends every phone's", async () => {
    const phone = newPhone();
    // The awaits inside the array run one after another, giving three separate sessions of the
    // same shop. The extra shop below is the control that signing out everywhere must leave alone.
    const [first, second, third] = [await server.signIn(phone), await server.signIn(phone), await server.signIn(phone)];
    const other = await server.signIn();
    const live = async (...tokens: string[]) =>
      Promise.all(tokens.map(async (token) => (await server.call('GET', '/api/zizivi/shop', { token })).status));
    expect((await server.call('POST', '/api/zizivi/auth/logout', { token: first.token })).body).toEqual({ success: true });
    expect(await live(first.token, second.token, third.token)).toEqual([401, 200, 200]);
    expect((await server.call('POST', '/api/zizivi/auth/logout-everywhere', { token: second.token })).body).toEqual({ success: true });
    expect(await live(second.token, third.token, other.token)).toEqual([401, 401, 200]);
  });

  it("refuses with WRONG_SHOP, writing nothing, a write that names another shop than its token's", async () => {
    const a = await server.signIn();
    const b = await server.signIn();
    const body = { name: 'Ram', idempotencyKey: 'ram-for-b' };
    const wrong = await server.call('POST', '/api/zizivi/parties', { token: a.token, body, headers: { 'zizivi-shop': b.shop.ownerPhone } });
    expect([wrong.status, wrong.body.code]).toEqual([409, 'WRONG_SHOP']);
    const listed = async (token: string) =>
      ((await server.call('GET', '/api/zizivi/parties', { token })).body.parties as { name: string }[]).map((p) => p.name);
    // Both lists are checked, since the party must not have landed in the token's shop nor in the
    // one the header named.
    expect([await listed(a.token), await listed(b.token)]).toEqual([[], []]);
    // Its own shop named, or none, it goes through.
    const right = await server.call('POST', '/api/zizivi/parties', { token: b.token, body, headers: { 'zizivi-shop': b.shop.ownerPhone } });
    // The same idempotency key as in the refused attempt is sent here, and the write still goes
    // through for the shop it belongs to.
    expect(right.status).toBe(200);
    expect([await listed(a.token), await listed(b.token)]).toEqual([[], ['Ram']]);
  });

  it('ends a session after 180 days without use, and keeps one that is used', async () => {
    const idle = await server.signIn();
    const busy = await server.signIn();
    for (let step = 0; step < 3; step += 1) {
      // Three steps of 100 days: the busy session is never unused for 180 days and outlives that
      // span in total, which shows that the limit runs from the last use. The idle one reaches 300
      // days without use.
      server.clock.advance(100 * 24 * 60 * MINUTE);
      expect((await server.call('GET', '/api/zizivi/shop', { token: busy.token })).status).toBe(200);
    }
    expect((await server.call('GET', '/api/zizivi/shop', { token: idle.token })).status).toBe(401);
  });
});
