// A brute-force run at one number's code, as fast as the limits let it, over a simulated hour on the
// server's clock: how many guesses were weighed, against the bound the limits promise.
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../../server/src/app.js';
import { loadSettings } from '../../server/src/settings.js';
import { newPhone } from '@zizivi/testkit/phones';
import { tempDir } from './rig.js';

/**
 * Guesses sign-in codes for one phone number without pause, against an app built in this process.
 * The app's clock is real time plus `offset`, and each pass of the loop moves that on by 250 ms,
 * so the hour takes at most 14,400 passes. A pass either asks for a code or spends one guess on
 * the code in hand; the tallies are held against the limits at the end.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
// The promised limits: 10 wrong codes per number within an hour lock it for 15 minutes; 5 codes sent per
// hour with 5 wrong tries each.
const WRONG_BEFORE_LOCK = 10;
const LOCK_MINUTES = 15;
const SENDS_PER_HOUR = 5;
const TRIES_PER_CODE = 5;
const STEP_MS = 250;

describe('brute force at one number', () => {
  it('an hour at the highest rate the limits allow weighs no more guesses than they promise', async () => {
    const dir = tempDir('brute');
    let offset = 0;
    const settings = loadSettings({
      NODE_ENV: 'test',
      DATABASE_URL: `sqlite:${path.join(dir, 'shop.sqlite')}`,
      SMS_DRIVER: 'outbox',
      SMS_OUTBOX: path.join(dir, 'outbox.jsonl'),
      WEB_DIST_DIR: path.join(dir, 'web'),
    });
    const app = await buildApp(settings, { now: () => new Date(Date.now() + offset), logSink: () => undefined });
    const post = async (url: string, body: unknown) => {
      const answer = await app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify(body),
      });
      return { status: answer.statusCode, body: answer.json() as { code?: string; otpId?: string } };
    };
    try {
      const phone = newPhone();
      const answers = new Map<string, number>();
      let otpId: string | null = null;
      let weighed = 0;
      let codesSent = 0;
      let signedIn = false;
      for (; offset < HOUR && !signedIn; offset += STEP_MS) {
        if (!otpId) {
          const sent = await post('/api/zizivi/auth/request-otp', { phone });
          if (sent.status === 200) {
            otpId = sent.body.otpId!;
            codesSent += 1;
          }
          expect([200, 429]).toContain(sent.status);
          continue;
        }
        const guess = String(Math.floor(Math.random() * 1_000_000)).padStart(6, '0');
        const tried = await post('/api/zizivi/auth/verify-otp', { phone, otpId, code: guess });
        const outcome = tried.body.code ?? String(tried.status);
        answers.set(outcome, (answers.get(outcome) ?? 0) + 1);
        if (tried.status === 200) {
          weighed += 1;
          signedIn = true;
        } else if (tried.body.code === 'INVALID_CODE') weighed += 1;
        else if (tried.body.code === 'TOO_MANY_ATTEMPTS' || tried.body.code === 'OTP_EXPIRED') otpId = null;
        else expect(tried.body.code).toBe('PHONE_LOCKED');
      }
      const bound = Math.min(WRONG_BEFORE_LOCK + Math.floor(60 / LOCK_MINUTES), SENDS_PER_HOUR * TRIES_PER_CODE);
      console.log(
        `brute force, one simulated hour: ${weighed} guesses weighed (bound ${bound}), ${codesSent} codes sent, answers ${JSON.stringify(Object.fromEntries(answers))}`,
      );
      expect(weighed).toBeLessThanOrEqual(bound);
      expect(codesSent).toBeLessThanOrEqual(SENDS_PER_HOUR);
    } finally {
      await app.close();
    }
  });
});
