/*
 * Tests the phone number and sign-in code helpers against a temporary directory that is removed at
 * the end. The helpers' number counters and a handwritten outbox file both live there, so the
 * results do not depend on earlier runs.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';

const dir = mkdtempSync(path.join(os.tmpdir(), 'testkit-'));
// `newPhone` reads this at call time, so setting it before the first call is enough.
process.env.ZIZIVI_TEST_DIR = dir;
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('phone numbers', () => {
  it('stay new across fresh loads of the module, as each test file of a worker loads it', async () => {
    const seen = new Set<string>();
    for (let load = 0; load < 3; load += 1) {
      // Clears the module cache so the next import evaluates the module again. A count held in a
      // module variable would restart and give 5 distinct numbers instead of 15.
      vi.resetModules();
      const { newPhone } = await import('./phones.js');
      for (let i = 0; i < 5; i += 1) seen.add(newPhone());
    }
    expect(seen.size).toBe(15);
    for (const phone of seen) expect(phone).toMatch(/^98\d{8}$/);
  });

  it('go on from the count of an earlier asker whose id ends in the same three digits', async () => {
    const { newPhone } = await import('./phones.js');
    const asked = process.env.JEST_WORKER_ID;
    try {
      const seen = new Set<string>();
      // All three leave 7 modulo 1000, so they share one counter file. If it is new, the numbers
      // run from 9800700001 to 9800700009.
      for (const worker of ['7', '1007', '2007']) {
        process.env.JEST_WORKER_ID = worker;
        for (let i = 0; i < 3; i += 1) seen.add(newPhone());
      }
      expect(seen.size).toBe(9);
      for (const phone of seen) expect(phone).toMatch(/^98007\d{5}$/);
    } finally {
      // Assigning undefined to an environment variable would store the string "undefined", so it
      // has to be deleted.
      if (asked === undefined) delete process.env.JEST_WORKER_ID;
      else process.env.JEST_WORKER_ID = asked;
    }
  });

  it.each([
    ['9841234567', '+9779841234567'],
    ['+977 984-123-4567', '+9779841234567'],
    ['+9779841234567', '+9779841234567'],
  ])('writes %s as %s', async (phone, written) => {
    const { e164 } = await import('./phones.js');
    expect(e164(phone)).toBe(written);
  });
});

describe('codes sent', () => {
  const outbox = path.join(dir, 'outbox.jsonl');
  const line = (to: string, text: string) => `${JSON.stringify({ to, text, at: '2026-12-01T10:00:00.000Z' })}\n`;

  it("reads the newest code to the number asked for, never another number's, nor digits around a code", async () => {
    const { codesSentTo, lastCodeTo, waitForCode } = await import('./phones.js');
    // The last line belongs to the other number, so taking the newest message overall would give
    // 888888. The 10 in the third text is too short to be a code.
    writeFileSync(
      outbox,
      line('+9779841234567', 'Zizivi code 111111') +
        line('+9779800000000', 'Zizivi code 999999') +
        line('+9779841234567', 'तपाईंको कोड 222222 हो; 10 मिनेट') +
        line('+9779800000000', 'Zizivi code 888888'),
    );
    expect(codesSentTo(outbox, '9841234567')).toBe(2);
    expect(lastCodeTo(outbox, '9841234567')).toBe('222222');
    // Two messages are there and one is already counted, so this returns without waiting.
    expect(await waitForCode(outbox, '9841234567', 1)).toBe('222222');
    expect(() => lastCodeTo(outbox, '9811111111')).toThrow(/no code was sent to \+9779811111111/);
    // The count stays at 2, so the wait runs out after about 0.1 seconds and rejects.
    await expect(waitForCode(outbox, '9841234567', 2, 0.1)).rejects.toThrow(/no code/);
  });
});
