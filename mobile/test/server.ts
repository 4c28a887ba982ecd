// The test server's side doors: phone numbers, the sign-in codes it sent, the operator's tool and
// the settings only an operator can change.
import { execFile } from 'node:child_process';
import path from 'node:path';
import Database from 'better-sqlite3';

import type { LanguageCode, NumeralScript, Shop } from '@zizivi/contract/records';
import { e164, newPhone, waitForCode } from '@zizivi/testkit/phones';
import { serverOps } from './serverOps';

const repoRoot = path.resolve(__dirname, '..', '..');

export { newPhone };

/** The latest one-time code the server sent to this number. */
export function readCode(phone: string): Promise<string> {
  const outbox = process.env.ZIZIVI_TEST_OUTBOX;
  if (!outbox) throw new Error('ZIZIVI_TEST_OUTBOX is not set: the test server did not start');
  return waitForCode(outbox, phone);
}

/** Signs a shop in through the real sign-in operations. */
export async function signInShop(phone: string = newPhone()): Promise<{ token: string; shop: Shop; phone: string }> {
  const { otpId } = await serverOps().requestOtp(phone);
  const code = await readCode(phone);
  const { token, shop } = await serverOps().verifyOtp(phone, code, otpId);
  return { token, shop, phone };
}

/** Runs the operator's tool against the test database and gives what it printed. */
export function admin(...args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', path.join(repoRoot, 'server/src/admin.ts'), ...args],
      { cwd: repoRoot, env: { ...process.env, DATABASE_URL: process.env.ZIZIVI_TEST_DATABASE_URL } },
      (error, stdout, stderr) => (error ? reject(new Error(`${error.message}\n${stderr}`)) : resolve(stdout)),
    );
  });
}

export interface ShopSettings {
  name?: string;
  language?: LanguageCode;
  numeralScript?: NumeralScript;
}

/**
 * Sets what the API cannot change (the shop's language and digit style) in the test database, as an
 * operator would; the app then reads it through `getShop`.
 */
export function configureShop(phone: string, settings: ShopSettings): void {
  const url = process.env.ZIZIVI_TEST_DATABASE_URL ?? '';
  if (!url.startsWith('sqlite:')) throw new Error('The app tests expect the SQLite test database');
  const db = new Database(url.slice('sqlite:'.length));
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare(
      'UPDATE shops SET name = COALESCE(?, name), language = COALESCE(?, language), numeral_script = COALESCE(?, numeral_script) WHERE phone = ?',
    ).run(settings.name ?? null, settings.language ?? null, settings.numeralScript ?? null, e164(phone));
  } finally {
    db.close();
  }
}
