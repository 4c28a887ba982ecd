import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEVELOPMENT_PEPPER, loadSettings, repoRoot } from './settings.js';

const production = {
  NODE_ENV: 'production',
  SMS_DRIVER: 'webhook',
  SMS_WEBHOOK_URL: 'https://sms.example/send',
  SMS_WEBHOOK_TOKEN: 'gateway-token',
  TOKEN_PEPPER: 'p'.repeat(40),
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
    });
  });

  it('accepts a complete production setup', () => {
    expect(loadSettings(production).smsDriver).toBe('webhook');
  });

  it.each([
    ['a console driver', { SMS_DRIVER: 'console' }],
    ['an outbox driver', { SMS_DRIVER: 'outbox' }],
    ['no pepper', { TOKEN_PEPPER: '' }],
    ['the development pepper', { TOKEN_PEPPER: DEVELOPMENT_PEPPER }],
    ['a short pepper', { TOKEN_PEPPER: 'short' }],
    ['a plain-http gateway', { SMS_WEBHOOK_URL: 'http://sms.example/send' }],
    ['no gateway token', { SMS_WEBHOOK_TOKEN: '' }],
  ])('production refuses %s', (_name, change) => {
    expect(() => loadSettings({ ...production, ...change })).toThrow(/production/);
  });

  it.each([
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['SMS_DRIVER', 'carrier-pigeon'],
    ['DATABASE_URL', 'mysql://x'],
    ['OTP_RESEND_SECONDS', '-1'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });

  it('resolves relative paths from where the command was started', () => {
    const settings = loadSettings({ INIT_CWD: '/srv/shop', DATABASE_URL: 'sqlite:./db/x.sqlite', WEB_DIST_DIR: 'web' });
    expect(settings.databaseUrl).toBe('sqlite:/srv/shop/db/x.sqlite');
    expect(settings.webDistDir).toBe('/srv/shop/web');
  });
});
