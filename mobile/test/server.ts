// Helpers for tests that run against the real server started by globalSetup.
import { execFile } from 'node:child_process';
import { appendFileSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

import type { LanguageCode, LedgerEntry, NumeralScript, Party, Shop } from '@zizivi/contract/records';

const repoRoot = path.resolve(__dirname, '..', '..');

function origin(): string {
  const url = process.env.API_URL;
  if (!url) throw new Error('API_URL is not set: the test server did not start');
  return url;
}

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

export interface ApiOptions {
  method?: 'GET' | 'POST';
  token?: string;
  body?: unknown;
}

/** A raw call to the test server, outside the app's request layer. */
export async function api<T = Record<string, unknown>>(
  apiPath: string,
  { method = 'GET', token, body }: ApiOptions = {},
): Promise<{ status: number; body: T }> {
  const res = await fetch(`${origin()}${apiPath}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as T };
}

/** The body of a call to the test server that has to succeed. */
export async function ok<T>(answer: Promise<{ status: number; body: T }>, what: string): Promise<T> {
  const { status, body } = await answer;
  if (status !== 200) throw new Error(`${what} answered ${status}: ${JSON.stringify(body)}`);
  return body;
}

/** The shop's customers, as the server holds them. */
export async function partiesOf(token: string): Promise<Party[]> {
  return (await ok(api<{ parties: Party[] }>('/api/zizivi/parties', { token }), 'getParties')).parties;
}

/** One customer's ledger, as the server holds it. */
export async function ledgerOf(token: string, partyId: string): Promise<LedgerEntry[]> {
  const ledgerPath = `/api/zizivi/parties/${encodeURIComponent(partyId)}/ledger-entries`;
  return (await ok(api<{ entries: LedgerEntry[] }>(ledgerPath, { token }), 'getLedgerEntries')).entries;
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
  const requested = await api<{ otpId: string }>('/api/zizivi/auth/request-otp', {
    method: 'POST',
    body: { phone },
  });
  if (requested.status !== 200) throw new Error(`request-otp answered ${requested.status}`);
  const code = await readCode(phone);
  const verified = await api<{ token: string; shop: Shop }>('/api/zizivi/auth/verify-otp', {
    method: 'POST',
    body: { phone, code, otpId: requested.body.otpId },
  });
  if (verified.status !== 200) throw new Error(`verify-otp answered ${verified.status}`);
  return { token: verified.body.token, shop: verified.body.shop, phone };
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
