// Runs the real app on a real database: a temp SQLite file, or a fresh PostgreSQL database per test file
// when TEST_DATABASE_URL (or DATABASE_URL) is a postgres:// URL.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll } from 'vitest';
import { buildApp, type AppOptions } from '../app.js';
import { openDatabase, type DatabaseHandle } from '../db/database.js';
import { loadSettings, type Settings } from '../settings.js';
import type { Shop } from '@zizivi/contract/records';
import { e164, lastCodeTo, newPhone } from '@zizivi/testkit/phones';

const postgresBase = [process.env.TEST_DATABASE_URL, process.env.DATABASE_URL].find((url) => url && /^postgres(ql)?:\/\//.test(url));

export interface Answer<T = any> {
  status: number;
  body: T;
  headers: Record<string, string | string[] | number | undefined>;
  raw: string;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
}

export interface TestServer {
  app: FastifyInstance;
  db: DatabaseHandle;
  settings: Settings;
  dir: string;
  databaseUrl: string;
  logs: string[];
  clock: { advance(ms: number): void };
  call<T = any>(method: string, url: string, options?: CallOptions): Promise<Answer<T>>;
  readCode(phone: string): string;
  signIn(phone?: string): Promise<{ token: string; shop: Shop; phone: string }>;
  /** Another app on the same database, as a second server process would be. */
  twin(): Promise<TestServer>;
  close(): Promise<void>;
}

export { e164, newPhone };

async function createPostgresDatabase(base: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `zizivi_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(base);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: base });
      await client.connect();
      await client.query(`drop database if exists ${name} with (force)`);
      await client.end();
    },
  };
}

export interface StartOptions {
  env?: Record<string, string>;
  app?: AppOptions;
  /** On a SQLite file even when the run is on PostgreSQL, for what only the SQLite driver does. */
  sqlite?: boolean;
}

async function startOn(databaseUrl: string, dir: string, options: StartOptions, cleanup: () => Promise<void>): Promise<TestServer> {
  const outbox = path.join(dir, 'outbox.jsonl');
  const settings = loadSettings({
    NODE_ENV: 'test',
    DATABASE_URL: databaseUrl,
    SMS_DRIVER: 'outbox',
    SMS_OUTBOX: outbox,
    OTP_ADDRESS_LIMIT_PER_HOUR: '0',
    OTP_RESEND_SECONDS: '0',
    WEB_DIST_DIR: path.join(dir, 'web'),
    ...options.env,
  });
  let offset = 0;
  const logs: string[] = [];
  const db = openDatabase(databaseUrl);
  const app = await buildApp(settings, {
    database: db,
    logSink: (line) => logs.push(line),
    now: () => new Date(Date.now() + offset),
    ...options.app,
  });
  const twins: TestServer[] = [];

  const server: TestServer = {
    app,
    db,
    settings,
    dir,
    databaseUrl,
    logs,
    clock: {
      advance(ms) {
        offset += ms;
      },
    },
    async call(method, url, { token, body, headers = {} } = {}) {
      const response = await app.inject({
        method: method as 'GET',
        url,
        headers: {
          ...(body !== undefined || method === 'POST' ? { 'content-type': 'application/json' } : {}),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...headers,
        },
        payload: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      });
      let parsed: unknown = undefined;
      try {
        parsed = JSON.parse(response.body);
      } catch {
        parsed = undefined;
      }
      return { status: response.statusCode, body: parsed as any, headers: response.headers, raw: response.body };
    },
    readCode: (phone) => lastCodeTo(outbox, phone),
    async signIn(phone = newPhone()) {
      const requested = await server.call('POST', '/api/zizivi/auth/request-otp', { body: { phone } });
      if (requested.status !== 200) throw new Error(`request-otp answered ${requested.status} ${requested.raw}`);
      const verified = await server.call('POST', '/api/zizivi/auth/verify-otp', {
        body: { phone, code: server.readCode(phone), otpId: requested.body.otpId },
      });
      if (verified.status !== 200) throw new Error(`verify-otp answered ${verified.status} ${verified.raw}`);
      return { token: verified.body.token, shop: verified.body.shop, phone };
    },
    async twin() {
      const other = await startOn(databaseUrl, dir, options, async () => undefined);
      twins.push(other);
      return other;
    },
    async close() {
      for (const other of twins) await other.close();
      await app.close();
      await db.destroy();
      await cleanup();
    },
  };
  return server;
}

async function startServer(options: StartOptions = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zizivi-server-test-'));
  if (postgresBase && !options.sqlite) {
    const database = await createPostgresDatabase(postgresBase);
    return startOn(database.url, dir, options, async () => {
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    });
  }
  return startOn(`sqlite:${path.join(dir, 'shop.sqlite')}`, dir, options, async () => {
    fs.rmSync(dir, { recursive: true, force: true });
  });
}

/**
 * The one server of a test file: built before its first test, closed after its last. Read it inside
 * tests and hooks only; hooks the file adds after this call run once it is up.
 */
export function serverForFile(options: StartOptions = {}): TestServer {
  let started: TestServer | undefined;
  beforeAll(async () => {
    started = await startServer(options);
  });
  afterAll(async () => {
    await started?.close();
  });
  return new Proxy({} as TestServer, {
    get(_target, key) {
      if (!started) throw new Error('the test server is read before beforeAll started it');
      return Reflect.get(started, key);
    },
  });
}

/** A server of a test's own (other settings, or one it breaks), closed however the test ends. */
export async function withServer<T>(options: StartOptions, use: (server: TestServer) => Promise<T>): Promise<T> {
  const server = await startServer(options);
  try {
    return await use(server);
  } finally {
    await server.close();
  }
}

/** A customer's whole ledger, newest first, read page after page as the app reads it. */
export async function wholeLedger<T = any>(server: TestServer, token: string, partyId: string): Promise<T[]> {
  const entries: T[] = [];
  let cursor: string | undefined;
  do {
    const page = await server.call(
      'GET',
      `/api/zizivi/parties/${encodeURIComponent(partyId)}/ledger-entries${cursor ? `?cursor=${encodeURIComponent(cursor)}` : ''}`,
      { token },
    );
    if (page.status !== 200) throw new Error(`the ledger read answered ${page.status}`);
    entries.push(...page.body.entries);
    cursor = page.body.nextCursor;
  } while (cursor);
  return entries;
}

/** An empty database of the run's kind (a SQLite file, or a PostgreSQL database of its own), nothing migrated. */
export async function emptyDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  if (postgresBase) return createPostgresDatabase(postgresBase);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zizivi-empty-'));
  return { url: `sqlite:${path.join(dir, 'shop.sqlite')}`, drop: async () => fs.rmSync(dir, { recursive: true, force: true }) };
}

/** The tables the migrations made, read from the database itself so that a new table cannot be missed. */
export async function listTables(server: TestServer): Promise<string[]> {
  const { sql } = await import('kysely');
  const rows =
    server.db.dialect === 'sqlite'
      ? await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(server.db.db)
      : await sql<{ name: string }>`select table_name as name from information_schema.tables where table_schema = 'public'`.execute(
          server.db.db,
        );
  return rows.rows
    .map((row) => row.name)
    .filter((name) => !name.startsWith('kysely_'))
    .sort();
}

/** Every row of every table: what a database dump would hold. */
export async function dumpAll(server: TestServer): Promise<Record<string, Record<string, unknown>[]>> {
  const dump: Record<string, Record<string, unknown>[]> = {};
  for (const table of await listTables(server)) {
    dump[table] = await server.db.db
      .selectFrom(table as 'shops')
      .selectAll()
      .execute();
  }
  return dump;
}

export interface SeededShop {
  token: string;
  phone: string;
  products: { id: string; salePrice: number; currentQty: number }[];
  partyId: string;
}

/** A signed-in shop with a few products and one customer. */
export async function seedShop(server: TestServer, prices: number[] = [12.5, 40, 0.05]): Promise<SeededShop> {
  const { token, phone } = await server.signIn();
  const products = [];
  for (const [index, salePrice] of prices.entries()) {
    const answer = await server.call('POST', '/api/zizivi/products', {
      token,
      body: { name: `Item ${index}`, salePrice, unitType: 'piece', currentQty: 100 },
    });
    if (answer.status !== 200) throw new Error(answer.raw);
    products.push(answer.body.product);
  }
  const party = await server.call('POST', '/api/zizivi/parties', { token, body: { name: 'Ram' } });
  return { token, phone, products, partyId: party.body.party.id };
}
