/*
 * Pins down how environment variables become settings: the defaults, the forms a proxy setting may
 * take, what production demands and which values are refused. Each case passes its own small
 * environment object instead of the process's, so the machine's variables do not affect the
 * outcome. The refusal cases also check the message, because it is what tells an operator which
 * variable to correct.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEVELOPMENT_PEPPER, loadSettings, repoRoot } from './settings.js';

/**
 * A set that passes every production check; the refusal cases below override one variable at a
 * time, so a failure can come only from that variable.
 */
const production = {
  NODE_ENV: 'production',
  SMS_DRIVER: 'webhook',
  SMS_WEBHOOK_URL: 'https://sms.example/send',
  SMS_WEBHOOK_TOKEN: 'gateway-token',
  TOKEN_PEPPER: 'k3P9xQ2mV7zR1tL8wN4bY6cH0jF5sD2gA9eU',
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

  it('resolves relative paths from where the command was started', () => {
    const settings = loadSettings({ INIT_CWD: '/srv/shop', DATABASE_URL: 'sqlite:./db/x.sqlite', WEB_DIST_DIR: 'web' });
    expect(settings.databaseUrl).toBe('sqlite:/srv/shop/db/x.sqlite');
    expect(settings.webDistDir).toBe('/srv/shop/web');
  });
});
