import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEVELOPMENT_PEPPER, loadSettings, repoRoot, settingsFromFile } from './settings.js';

const production = {
  NODE_ENV: 'production',
  SMS_DRIVER: 'webhook',
  SMS_WEBHOOK_URL: 'https://sms.example/send',
  SMS_WEBHOOK_TOKEN: 'gateway-token',
  TOKEN_PEPPER: 'k3P9xQ2mV7zR1tL8wN4bY6cH0jF5sD2gA9eU',
  DATABASE_URL: 'postgres://zizivi@db.example.np:5432/zizivi',
};

describe('settings', () => {
  it('has safe local defaults with nothing set', () => {
    const settings = loadSettings({});
    expect(settings).toMatchObject({
      port: 3000,
      host: '127.0.0.1',
      databaseUrl: `sqlite:${path.join(repoRoot, 'data', 'zizivi.sqlite')}`,
      smsDriver: 'console',
      otpAddressLimitPerHour: 30,
      otpResendSeconds: 30,
      tokenPepper: DEVELOPMENT_PEPPER,
      trustProxy: false,
      requestTimeoutMs: 30_000,
      headersTimeoutMs: 10_000,
      idleTimeoutMs: 5000,
      connectionsPerAddress: 256,
    });
  });

  // Zero hops and false mean the same, a bare number stays a number, and one address still becomes
  // a list. Spaces around commas are dropped.
  it.each([
    ['false', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    ['10.0.0.1, 10.0.0.2 ,fd00::/8', ['10.0.0.1', '10.0.0.2', 'fd00::/8']],
    ['10.1.0.0/16', ['10.1.0.0/16']],
  ])('reads TRUST_PROXY=%j as a hop count or a list of proxy addresses', (value, trustProxy) => {
    expect(loadSettings({ TRUST_PROXY: value }).trustProxy).toEqual(trustProxy);
  });

  it('accepts a complete production setup', () => {
    expect(loadSettings(production).smsDriver).toBe('webhook');
  });

  // The repeated character is 64 long, so it passes the length rule and is stopped by the test for
  // distinct characters alone.
  it.each([
    ['a console driver', { SMS_DRIVER: 'console' }],
    ['an outbox driver', { SMS_DRIVER: 'outbox' }],
    ['no pepper', { TOKEN_PEPPER: '' }],
    ['the development pepper', { TOKEN_PEPPER: DEVELOPMENT_PEPPER }],
    ['a short pepper', { TOKEN_PEPPER: 'short' }],
    ['a plain-http gateway', { SMS_WEBHOOK_URL: 'http://sms.example/send' }],
    ['no gateway token', { SMS_WEBHOOK_TOKEN: '' }],
    ['a pepper of one repeated character', { TOKEN_PEPPER: 'a'.repeat(64) }],
  ])('production refuses %s', (_name, change) => {
    expect(() => loadSettings({ ...production, ...change })).toThrow(/production/);
  });

  it.each([
    ['two letters in turn', 'ab'.repeat(16)],
    ['digits in a row', '1234567890'.repeat(4)],
    ['the alphabet', 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJ'],
    ['a word repeated', 'password'.repeat(5)],
    ['the development pepper with a character added', `${DEVELOPMENT_PEPPER}x`],
    ['the development pepper changed a little', DEVELOPMENT_PEPPER.replace('not-for', 'now-for').toUpperCase()],
    ['a sentence', 'this is our shop secret, keep it!'],
    ['31 characters of base64', 'k3P9xQ2mV7zR1tL8wN4bY6cH0jF5sD2'],
  ])('production refuses a weak pepper: %s, and says how to make one', (_name, pepper) => {
    expect(() => loadSettings({ ...production, TOKEN_PEPPER: pepper })).toThrow(/TOKEN_PEPPER.*openssl rand -base64 32/);
  });

  it.each([
    ['32 bytes of base64', 'q8Jm1Zk0Yv3f+R2xT9bW5nLcE7hA4sGdUoPiKjH6rN0='],
    ['32 bytes of base64url', 'q8Jm1Zk0Yv3f-R2xT9bW5nLcE7hA4sGdUoPiKjH6rN0'],
    ['16 bytes of hex', '3f9a07c2e41b5d86a0c7f3e912b4d058'],
    ['32 bytes of hex', '9c41f07e2ab35d68c1e04f7a92d3b6e05f18a7c3d249e0b6a1f5c8d37e02b94a'],
  ])('production takes a random pepper: %s', (_name, pepper) => {
    expect(loadSettings({ ...production, TOKEN_PEPPER: pepper }).tokenPepper).toBe(pepper);
  });

  it.each([
    ['0.0.0.0/1,128.0.0.0/1'],
    ['0.0.0.0/0'],
    ['10.0.0.0/8, 0.0.0.0/1, 128.0.0.0/2, 192.0.0.0/2'],
    ['::/0'],
    ['::/1, 8000::/1, 10.0.0.1'],
    ['::ffff:0.0.0.0/96'],
    ['::ffff:0:0/97, 128.0.0.0/1'],
    ['999.0.0.1'],
    ['10.0.0.0/33'],
    ['fd00::/129'],
    ['10.0.0.1/8/8'],
  ])('refuses TRUST_PROXY=%j, which covers every address or is no address', (value) => {
    expect(() => loadSettings({ TRUST_PROXY: value })).toThrow('TRUST_PROXY');
  });

  it('takes TRUST_PROXY ranges that leave addresses out, however wide', () => {
    expect(loadSettings({ TRUST_PROXY: '0.0.0.0/1, 128.0.0.0/2, ::ffff:10.0.0.1, 2001:db8::/32' }).trustProxy).toEqual([
      '0.0.0.0/1',
      '128.0.0.0/2',
      '::ffff:10.0.0.1',
      '2001:db8::/32',
    ]);
  });

  it('production needs DATABASE_URL: the development database is where the demo shop lives', () => {
    const { DATABASE_URL: _left, ...withoutDatabase } = production;
    expect(() => loadSettings(withoutDatabase)).toThrow(/DATABASE_URL is required/);
  });

  it('reports every problem of a production start in one message, in the order an operator fixes them', () => {
    let message = '';
    try {
      loadSettings({ NODE_ENV: 'production', PORT: 'eighty', TRUST_PROXY: 'true' });
    } catch (error) {
      message = (error as Error).message;
    }
    const order = ['DATABASE_URL', 'TOKEN_PEPPER', 'SMS_WEBHOOK_URL', 'SMS_WEBHOOK_TOKEN', 'PORT', 'TRUST_PROXY'];
    const lines = message.split('\n');
    expect(lines[0]).toBe(`${order.length} settings to fix, in this order:`);
    expect(lines.slice(1).map((line) => order.find((name) => line.includes(name)))).toEqual(order);
    // The operator chose no driver: the message says what production sends codes through, not "SMS_DRIVER=webhook".
    expect(message).not.toContain('SMS_DRIVER');
  });

  it("caps the process's connections below its limit of open files by default, and refuses a cap above it", () => {
    expect(loadSettings({}, { fileLimit: 20_000 }).maxConnections).toBe(18_000);
    expect(loadSettings({}, { fileLimit: 1024 }).maxConnections).toBe(896);
    expect(loadSettings({ MAX_CONNECTIONS: '500' }, { fileLimit: 1024 }).maxConnections).toBe(500);
    expect(() => loadSettings({ MAX_CONNECTIONS: '20000' }, { fileLimit: 20_000 })).toThrow(/MAX_CONNECTIONS.*20000 open files/);
  });

  // Each value is set alone over the development defaults. 60000 is within the range for
  // HEADERS_TIMEOUT_MS but above the default request timeout of 30000, so it is the comparison of
  // the two that refuses it.
  it.each([
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['SMS_DRIVER', 'carrier-pigeon'],
    ['DATABASE_URL', 'mysql://x'],
    ['OTP_RESEND_SECONDS', '-1'],
    ['NODE_ENV', 'prod'],
    ['NODE_ENV', 'Production'],
    ['NODE_ENV', 'staging'],
    ['TRUST_PROXY', 'true'],
    ['TRUST_PROXY', 'yes'],
    ['TRUST_PROXY', '10.0.0.1, proxy.example'],
    ['REQUEST_TIMEOUT_MS', '0'],
    ['HEADERS_TIMEOUT_MS', '60000'],
    ['IDLE_TIMEOUT_MS', 'forever'],
    ['CONNECTIONS_PER_ADDRESS', '-5'],
  ])('refuses %s=%s', (name, value) => {
    // A string given to toThrow matches as a substring, so the message must name the variable.
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });

  it('reads the relative paths of a .env file from its own folder, and lets the environment win', () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'zizivi-env-'));
    try {
      const file = path.join(folder, '.env');
      fs.writeFileSync(
        file,
        [
          'DATABASE_URL=sqlite:./data/zizivi.sqlite',
          'WEB_DIST_DIR=./mobile/dist',
          'SMS_OUTBOX=outbox.jsonl',
          'PORT=3100',
          'HOST=0.0.0.0',
        ].join('\n'),
      );
      const env = { INIT_CWD: path.join(folder, 'server'), HOST: '127.0.0.1' };
      const settings = loadSettings({ ...env, ...settingsFromFile(file, env) });
      expect(settings).toMatchObject({
        databaseUrl: `sqlite:${path.join(folder, 'data', 'zizivi.sqlite')}`,
        webDistDir: path.join(folder, 'mobile', 'dist'),
        smsOutbox: path.join(folder, 'outbox.jsonl'),
        port: 3100,
        host: '127.0.0.1',
      });
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });

  it('resolves relative paths from where the command was started', () => {
    const settings = loadSettings({ INIT_CWD: '/srv/shop', DATABASE_URL: 'sqlite:./db/x.sqlite', WEB_DIST_DIR: 'web' });
    expect(settings.databaseUrl).toBe('sqlite:/srv/shop/db/x.sqlite');
    expect(settings.webDistDir).toBe('/srv/shop/web');
  });
});
