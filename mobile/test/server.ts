// The test server's side doors: phone numbers, the sign-in codes it sent, the operator's tool and
// the settings only an operator can change.
import { execFile } from 'node:child_process';
import { appendFileSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

import type { LanguageCode, NumeralScript, Shop } from '@zizivi/contract/records';
import { serverOps } from './serverOps';

const repoRoot = path.resolve(__dirname, '..', '..');

/**
 * A valid Nepali mobile number that no other test of this run uses. jest renews modules and the
 * environment for every test file, so the count lives in a file of the run, one per worker (a
 * worker runs its files one at a time).
 */
export function newPhone(): string {
  const dir = process.env.ZIZIVI_TEST_DIR;
  if (!dir) throw new Error('ZIZIVI_TEST_DIR is not set: the test server did not start');
  const worker = Number(process.env.JEST_WORKER_ID ?? '1') % 100;
  const counter = path.join(dir, `phones-${worker}`);
  appendFileSync(counter, '.');
  const count = statSync(counter).size;
  return `98${String(worker).padStart(2, '0')}${String(count).padStart(6, '0')}`;
}

function toE164(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  return `+977${digits.slice(-10)}`;
}

/** The latest one-time code the server sent to this number. */
export async function readCode(phone: string): Promise<string> {
  const to = toE164(phone);
  const outbox = process.env.ZIZIVI_TEST_OUTBOX;
  if (!outbox) throw new Error('ZIZIVI_TEST_OUTBOX is not set: the test server did not start');
  for (let attempt = 0; attempt < 50; attempt += 1) {
    let lines: string[] = [];
    try {
      lines = readFileSync(outbox, 'utf8').split('\n').filter(Boolean);
    } catch {
      // no message sent yet
    }
    const last = lines
      .map((line) => JSON.parse(line) as { to: string; text: string })
      .filter((message) => message.to === to)
      .pop();
    const code = last?.text.match(/\b\d{6}\b/)?.[0];
    if (code) return code;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`No code was sent to ${to}`);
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
    ).run(settings.name ?? null, settings.language ?? null, settings.numeralScript ?? null, toE164(phone));
  } finally {
    db.close();
  }
}
