import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import { describe, expect, it, vi } from 'vitest';
import { PURGE_BATCH } from './services/housekeeping.js';
import { e164, serverForFile, withServer } from './testing/harness.js';

const run = promisify(execFile);
const serverDir = path.resolve(import.meta.dirname, '..');
const server = serverForFile();

function cleanEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { PATH: process.env.PATH, HOME: process.env.HOME, INIT_CWD: server.dir };
  return { ...env, ...extra };
}

async function admin(...args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  try {
    const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
      cwd: serverDir,
      env: cleanEnv({ DATABASE_URL: server.databaseUrl }),
    });
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

describe("the operator's tool", () => {
  it('demo makes a shop with a catalogue, customers and sales, prints its number, and runs again harmlessly', async () => {
    const first = await admin('demo');
    expect(first.code).toBe(0);
    const phone = /Phone: (\d{10})/.exec(first.stdout)?.[1];
    expect(phone).toMatch(/^9[678]\d{8}$/);
    const shop = await server.db.db.selectFrom('shops').selectAll().where('phone', '=', e164(phone!)).executeTakeFirstOrThrow();
    const products = await server.db.db.selectFrom('products').selectAll().where('shop_id', '=', shop.id).execute();
    expect(new Set(products.map((p) => p.category)).size).toBeGreaterThanOrEqual(3);
    expect(products.some((p) => p.name_ne && /[\u0900-\u097f]/.test(p.name_ne))).toBe(true);
    const parties = await server.db.db.selectFrom('parties').selectAll().where('shop_id', '=', shop.id).execute();
    expect(parties.some((p) => p.balance_paisa > 0) && parties.some((p) => p.balance_paisa < 0)).toBe(true);
    const sales = await server.db.db.selectFrom('sales').selectAll().where('shop_id', '=', shop.id).execute();
    expect(sales.length).toBeGreaterThan(0);

    const again = await admin('demo');
    expect(again.code).toBe(0);
    expect(again.stdout).toContain(phone);
    expect(await server.db.db.selectFrom('sales').selectAll().where('shop_id', '=', shop.id).execute()).toHaveLength(sales.length);
  });

  it('suspends, reactivates, renames, lists and deletes shops by phone number', async () => {
    const { phone, token } = await server.signIn();
    expect((await admin('shops', 'suspend', phone)).code).toBe(0);
    expect((await server.call('GET', '/api/zizivi/shop', { token })).status).toBe(403);
    expect((await admin('shops', 'reactivate', `+977${phone}`)).code).toBe(0);
    expect((await admin('shops', 'rename', phone, 'Gita', 'Kirana')).code).toBe(0);
    expect((await server.call('GET', '/api/zizivi/shop', { token })).body.shop.shopName).toBe('Gita Kirana');
    expect((await admin('shops', 'list')).stdout).toContain(e164(phone));
    expect((await admin('shops', 'delete', phone)).code).toBe(0);
    expect((await server.call('GET', '/api/zizivi/shop', { token })).status).toBe(401);
    expect(await server.db.db.selectFrom('shops').selectAll().where('phone', '=', e164(phone)).execute()).toEqual([]);
  });

  it('restores a deleted shop from its backup file, and refuses to load it twice', async () => {
    const { phone, token } = await server.signIn();
    const product = await server.call('POST', '/api/zizivi/products', {
      token,
      body: { name: 'दाल', salePrice: 160, unitType: 'kg', currentQty: 5 },
    });
    await server.call('POST', '/api/zizivi/sales', {
      token,
      body: {
        lines: [{ productId: product.body.product.id, qty: 2 }],
        discountAmount: 0,
        taxAmount: 0,
        paymentMethod: 'cash',
        idempotencyKey: 'restore-cli',
      },
    });
    const file = path.join(server.dir, 'backup.jsonl');
    fs.writeFileSync(file, (await server.call('GET', '/api/zizivi/backup', { token })).raw);
    expect((await admin('shops', 'delete', phone)).code).toBe(0);

    const restored = await admin('restore', 'backup.jsonl');
    expect([restored.code, restored.stdout]).toEqual([
      0,
      expect.stringMatching(/^Restored the shop of \+977\d{10}: 1 products, 0 parties, 1 sales, 1 sale_lines/),
    ]);
    const back = await server.signIn(phone);
    const bill = await server.call('GET', '/api/zizivi/sales/by-number/1', { token: back.token });
    expect([bill.body.sale.totalAmount, bill.body.sale.lines[0].name]).toEqual([320, 'दाल']);

    const twice = await admin('restore', 'backup.jsonl');
    expect([twice.code, twice.stderr]).toEqual([1, expect.stringContaining('already has a shop with records')]);
    expect((await admin('restore')).code).toBe(2);
  });

  it.each([
    [['shops', 'suspend', '9800000999'], 1],
    [['shops', 'suspend', '12345'], 1],
    [['shops', 'explode'], 2],
    [[], 2],
  ])('%j fails with exit code %i', async (args, code) => {
    expect((await admin(...args)).code).toBe(code);
  });

  it('migrate reports an up-to-date database', async () => {
    const answer = await admin('migrate');
    expect(answer.code).toBe(0);
    expect(answer.stdout).toMatch(/up to date/);
  });
});

describe('booting', () => {
  it('listens on any free port with PORT=0, prints one listening line, and stops cleanly on SIGTERM', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: cleanEnv({
        PORT: '0',
        DATABASE_URL: server.databaseUrl,
        SMS_DRIVER: 'outbox',
        SMS_OUTBOX: path.join(server.dir, 'boot-outbox.jsonl'),
      }),
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const lines = createInterface({ input: child.stdout! });
    const listening = await new Promise<Record<string, unknown>>((resolve) => {
      lines.on('line', (line) => {
        const parsed = JSON.parse(line);
        if (parsed.msg === 'listening') resolve(parsed);
      });
    });
    expect(listening.port).toEqual(expect.any(Number));
    expect(listening.port).not.toBe(0);
    const health = await fetch(`http://127.0.0.1:${listening.port}/healthz`);
    expect(await health.json()).toMatchObject({ ok: true });
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
  });

  it('writes the log line of every request answered before a clean shutdown, though the log is written asynchronously', async () => {
    const logFile = path.join(server.dir, 'shutdown-log.jsonl');
    const fd = fs.openSync(logFile, 'w');
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: cleanEnv({
        PORT: '0',
        DATABASE_URL: server.databaseUrl,
        SMS_DRIVER: 'outbox',
        SMS_OUTBOX: path.join(server.dir, 'log-outbox.jsonl'),
      }),
      stdio: ['ignore', fd, 'inherit'],
    });
    fs.closeSync(fd);
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    const port = await vi.waitFor(
      () => {
        const line = fs
          .readFileSync(logFile, 'utf8')
          .split('\n')
          .find((text) => text.includes('"listening"'));
        if (!line) throw new Error('not listening yet');
        return JSON.parse(line).port as number;
      },
      { timeout: 30_000, interval: 50 },
    );
    const REQUESTS = 200;
    const answers = await Promise.all(
      Array.from({ length: REQUESTS }, () => fetch(`http://127.0.0.1:${port}/healthz`).then((r) => r.status)),
    );
    expect(answers.every((status) => status === 200)).toBe(true);
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    const logged = fs
      .readFileSync(logFile, 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line));
    expect(logged.filter((line) => line.msg === 'request' && line.route === '/healthz')).toHaveLength(REQUESTS);
    expect(logged.map((line) => line.msg)).toContain('shutting down');
  });

  it("in production, the README's command becomes the server: it listens, answers, and a SIGTERM sent to it closes the port", async () => {
    const readme = fs.readFileSync(path.join(serverDir, '..', 'README.md'), 'utf8');
    const section = readme.slice(readme.indexOf('## Running the server in production'));
    const block = /```sh\n([\s\S]*?)```/.exec(section)![1]!.split('\n');
    const build = block.find((line) => line.startsWith('npm run build'))!.replace(/\s+#.*$/, '');
    const start = block.find((line) => line.startsWith('NODE_ENV=production'))!.replace(/\s+#.*$/, '');
    // The web app's part of the build is the browser tests' own; the server's part is what this start needs.
    expect(build).toBe('npm run build');
    await run('npm', ['run', 'build'], { cwd: serverDir, env: cleanEnv({}) });
    const database = `sqlite:${path.join(server.dir, 'production.sqlite')}`;
    // As a supervisor runs it: a shell given the line, signalled by the process id it started.
    const child = spawn('/bin/sh', ['-c', start], {
      cwd: path.join(serverDir, '..'),
      env: cleanEnv({
        PORT: '0',
        DATABASE_URL: database,
        TOKEN_PEPPER: 'q8Jm1Zk0Yv3f+R2xT9bW5nLcE7hA4sGdUoPiKjH6rN0=',
        SMS_WEBHOOK_URL: 'https://sms.invalid/send',
        SMS_WEBHOOK_TOKEN: 'webhook-token',
      }),
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const lines = createInterface({ input: child.stdout! });
    const listening = await new Promise<Record<string, unknown>>((resolve) => {
      lines.on('line', (line) => {
        if (line.startsWith('{') && JSON.parse(line).msg === 'listening') resolve(JSON.parse(line));
      });
    });
    const health = await fetch(`http://127.0.0.1:${listening.port}/healthz`);
    expect([health.status, health.headers.get('strict-transport-security')]).toEqual([200, 'max-age=31536000']);
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    const refused = await new Promise<string>((resolve) => {
      const probe = net.connect(Number(listening.port), '127.0.0.1');
      probe.once('connect', () => {
        probe.destroy();
        resolve('still listening');
      });
      probe.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
    });
    expect(refused).toBe('ECONNREFUSED');
  });

  it('in production, refuses a database that holds the demo shop', async () => {
    const attempt = run(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: cleanEnv({
        NODE_ENV: 'production',
        PORT: '0',
        // The demo test above put the demo shop here.
        DATABASE_URL: server.databaseUrl,
        TOKEN_PEPPER: 'q8Jm1Zk0Yv3f+R2xT9bW5nLcE7hA4sGdUoPiKjH6rN0=',
        SMS_WEBHOOK_URL: 'https://sms.invalid/send',
        SMS_WEBHOOK_TOKEN: 'webhook-token',
      }),
    });
    await expect(attempt).rejects.toMatchObject({ code: 1, stdout: expect.stringContaining('demo shop') });
  });

  it("runs one file of the server's suite with the command the README gives", async () => {
    const readme = fs.readFileSync(path.join(serverDir, '..', 'README.md'), 'utf8');
    const command = /`(npm test -w server -- [^`]+)`/.exec(readme)![1]!;
    const { stdout } = await run('/bin/sh', ['-c', command], { cwd: path.join(serverDir, '..'), env: cleanEnv({ NO_COLOR: '1' }) });
    expect(stdout).toMatch(/Test Files\s+\S*1 passed/);
  });

  it('refuses to start in production with development settings', async () => {
    const attempt = run(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: cleanEnv({ NODE_ENV: 'production', PORT: '0', DATABASE_URL: server.databaseUrl, SMS_DRIVER: 'console' }),
    });
    await expect(attempt).rejects.toMatchObject({ code: 1, stdout: expect.stringContaining('production') });
  });
});

describe('housekeeping', () => {
  it('runs on a timer: old sessions, keys, tombstones and sign-in counters go, live ones stay', async () => {
    await withServer({ app: { housekeepingEveryMs: 50 } }, async (kept) => {
      const DAY = 24 * 60 * 60 * 1000;
      const idle = await kept.signIn();
      const gone = await kept.signIn();
      await kept.call('POST', `/api/zizivi/products`, {
        token: idle.token,
        body: { name: 'Tea', salePrice: 10, unitType: 'piece', idempotencyKey: 'kept-key' },
      });
      await kept.call('POST', '/api/account-deletion/zizivi', { token: gone.token, body: { confirm: 'DELETE' } });
      // A number that never made a shop: a code asked for and a wrong try at it.
      const stranger = e164('9812300000');
      const asked = await kept.call('POST', '/api/zizivi/auth/request-otp', { body: { phone: stranger } });
      await kept.call('POST', '/api/zizivi/auth/verify-otp', { body: { phone: stranger, code: '000000', otpId: asked.body.otpId } });
      const count = async () => {
        const counts: Record<string, number> = {};
        for (const table of ['sessions', 'ended_sessions', 'idempotency_keys', 'otp_codes', 'otp_failures', 'otp_phone_guards'] as const) {
          counts[table] = (await kept.db.db.selectFrom(table).selectAll().execute()).length;
        }
        return counts;
      };
      expect(await count()).toMatchObject({ sessions: 1, ended_sessions: 1, idempotency_keys: 1, otp_failures: 1 });

      kept.clock.advance(181 * DAY);
      const fresh = await kept.signIn();
      await expect.poll(count, { timeout: 5000, interval: 50 }).toEqual({
        sessions: 1,
        ended_sessions: 0,
        idempotency_keys: 0,
        otp_codes: 1,
        otp_failures: 0,
        otp_phone_guards: 1,
      });
      expect((await kept.call('GET', '/api/zizivi/shop', { token: fresh.token })).status).toBe(200);
      expect((await kept.call('GET', '/api/zizivi/shop', { token: idle.token })).status).toBe(401);
    });
  });

  it('takes more expired keys than one batch, across shops, in batches once listening, and leaves the live ones', async () => {
    await withServer({}, async (kept) => {
      const DAY = 24 * 60 * 60 * 1000;
      const old = new Date(Date.now() - 40 * DAY).toISOString();
      const recent = new Date(Date.now() - 29 * DAY).toISOString();
      const rows = Array.from({ length: 2 * PURGE_BATCH + 7 }, (_, i) => ({
        shop_id: `shop-${i % 3}`,
        key: `old-${i}`,
        request_hash: 'h',
        answer: '{}',
        created_at: old,
      }));
      rows.push({ shop_id: 'shop-1', key: 'recent', request_hash: 'h', answer: '{}', created_at: recent });
      for (let i = 0; i < rows.length; i += 100)
        await kept.db.db
          .insertInto('idempotency_keys')
          .values(rows.slice(i, i + 100))
          .execute();
      await kept.app.listen({ port: 0, host: '127.0.0.1' });
      const left = async () => (await kept.db.db.selectFrom('idempotency_keys').select('key').execute()).map((row) => row.key);
      await expect.poll(left, { timeout: 10_000, interval: 50 }).toEqual(['recent']);
    });
  });

  it.skipIf(/^postgres(ql)?:\/\//.test(process.env.TEST_DATABASE_URL ?? ''))(
    'finds expired rows through an index on their time, not by reading the table',
    async () => {
      for (const [table, column] of [
        ['idempotency_keys', 'created_at'],
        ['sessions', 'last_used_at'],
        ['ended_sessions', 'ended_at'],
        ['otp_codes', 'created_at'],
        ['otp_failures', 'failed_at'],
      ]) {
        const plan = await sql<{
          detail: string;
        }>`explain query plan select 1 from ${sql.table(table!)} where ${sql.ref(column!)} < ${'x'} limit 500`.execute(server.db.db);
        expect(plan.rows.map((row) => row.detail).join(' ')).toMatch(/USING (COVERING )?INDEX/);
      }
    },
  );
});
