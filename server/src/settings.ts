/*
 * Builds the server's typed settings from environment variables and stops the start with an error
 * when a value cannot be used. Each variable is first trimmed, parsed and range-checked by itself,
 * with blank treated as unset; then the finished object is checked for rules that span several
 * settings and for the stricter demands of production. The environment name is read first, because
 * some defaults depend on it. Relative paths given by the caller resolve against the caller's
 * directory, while built-in default paths hang off the repository root.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type SmsDriverName = 'console' | 'outbox' | 'webhook';
export type NodeEnv = 'development' | 'test' | 'production';
/** Fastify's own forms: nothing trusted, the number of proxies in front, or their addresses. */
export type TrustProxy = false | number | string[];

export interface Settings {
  nodeEnv: NodeEnv;
  port: number;
  host: string;
  databaseUrl: string;
  /** PostgreSQL connections this process may hold at once. */
  databasePoolSize: number;
  smsDriver: SmsDriverName;
  smsOutbox: string;
  smsWebhookUrl: string;
  smsWebhookToken: string;
  otpAddressLimitPerHour: number;
  otpResendSeconds: number;
  webDistDir: string;
  tokenPepper: string;
  trustProxy: TrustProxy;
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  idleTimeoutMs: number;
  connectionsPerAddress: number;
}

/**
 * Two levels above this module's own directory, so it does not depend on where the process was
 * started.
 */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

// Known only so that a production start can refuse it.
export const DEVELOPMENT_PEPPER = 'zizivi-development-pepper-not-for-production';

export class SettingsError extends Error {
  override name = 'SettingsError';
}

type Env = Record<string, string | undefined>;

// npm runs workspace scripts inside server/; relative paths mean what the caller typed where they stood.
function baseDir(env: Env): string {
  return env.INIT_CWD || process.cwd();
}

/**
 * An absolute value comes back as itself; the base directory matters to relative ones only.
 */
function resolvePath(env: Env, value: string): string {
  return path.resolve(baseDir(env), value);
}

/**
 * Unset or blank gives the fallback, which is not range-checked. Only digits pass, so "-1", "1.5"
 * and "1e3" are refused before Number sees them; both bounds are allowed values.
 */
function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new SettingsError(`${name} must be between ${min} and ${max}`);
  return value;
}

/**
 * Every SQLite form comes out as "sqlite:" plus an absolute path, apart from the in-memory name,
 * which must not be resolved as if it were a file. A PostgreSQL URL is returned as written.
 */
function normaliseDatabaseUrl(env: Env, raw: string | undefined): string {
  const value = raw?.trim();
  if (!value) return `sqlite:${path.join(repoRoot, 'data', 'zizivi.sqlite')}`;
  if (/^postgres(ql)?:\/\//i.test(value)) return value;
  if (value.startsWith('sqlite:')) {
    // Drops the two slashes of the URL form only when a third follows: "///srv/x.sqlite" becomes
    // "/srv/x.sqlite", while "./db/x.sqlite" is left alone.
    const file = value.slice('sqlite:'.length).replace(/^\/\/(?=\/)/, '');
    if (!file) throw new SettingsError('DATABASE_URL "sqlite:" needs a file path');
    return file === ':memory:' ? 'sqlite::memory:' : `sqlite:${resolvePath(env, file)}`;
  }
  throw new SettingsError('DATABASE_URL must start with sqlite: or postgres://');
}

const NODE_ENVS: readonly NodeEnv[] = ['development', 'test', 'production'];

// A misspelt NODE_ENV ("prod", "Production") would silently turn the production checks off.
function nodeEnvOf(raw: string | undefined): NodeEnv {
  const value = raw?.trim() || 'development';
  // The comparison is exact and case-sensitive, and the cast below rests on it.
  if (!(NODE_ENVS as readonly string[]).includes(value)) {
    throw new SettingsError(`NODE_ENV must be development, test or production, got "${value}"`);
  }
  return value as NodeEnv;
}

/**
 * Digits, a to f, colons and dots, with an optional prefix length. A host name such as
 * proxy.example fails on its other letters.
 */
const ADDRESS = /^[0-9A-Fa-f:.]+(\/\d{1,3})?$/;

// "true" would take the first address of X-Forwarded-For, which the client writes itself.
function trustProxyOf(raw: string | undefined): TrustProxy {
  const value = raw?.trim() ?? '';
  if (value === '' || value === 'false' || value === '0') return false;
  // Digits alone are a hop count; an address always has a dot or colon, so the two forms cannot be
  // confused.
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    if (hops > 10) throw new SettingsError('TRUST_PROXY must be at most 10 hops');
    return hops;
  }
  // Empty parts from doubled or trailing commas are dropped; a value of commas alone leaves no
  // address and is refused below.
  const addresses = value.split(',').map((part) => part.trim()).filter(Boolean);
  if (addresses.length === 0 || !addresses.every((address) => ADDRESS.test(address))) {
    throw new SettingsError(
      'TRUST_PROXY must be the number of proxies in front of the server or a comma-separated list of their addresses (true is not accepted: it would trust every hop)',
    );
  }
  return addresses;
}

/** Reads the settings from the environment; production refuses anything that would leak secrets. */
export function loadSettings(env: Env = process.env, options: { check?: boolean } = {}): Settings {
  const nodeEnv = nodeEnvOf(env.NODE_ENV);
  const production = nodeEnv === 'production';
  // The cast runs ahead of the check on the next line, which is what makes the type true.
  // Production defaults to the gateway, so a forgotten variable does not fall back to printing
  // codes.
  const smsDriver = (env.SMS_DRIVER?.trim() || (production ? 'webhook' : 'console')) as SmsDriverName;
  if (!['console', 'outbox', 'webhook'].includes(smsDriver)) {
    throw new SettingsError('SMS_DRIVER must be console, outbox or webhook');
  }
  const settings: Settings = {
    nodeEnv,
    port: integer(env, 'PORT', 3000, 0, 65535),
    host: env.HOST?.trim() || '127.0.0.1',
    databaseUrl: normaliseDatabaseUrl(env, env.DATABASE_URL),
    databasePoolSize: integer(env, 'DATABASE_POOL_SIZE', 20, 1, 1000),
    smsDriver,
    smsOutbox: resolvePath(env, env.SMS_OUTBOX?.trim() || path.join(repoRoot, 'data', 'sms-outbox.jsonl')),
    smsWebhookUrl: env.SMS_WEBHOOK_URL?.trim() ?? '',
    smsWebhookToken: env.SMS_WEBHOOK_TOKEN?.trim() ?? '',
    otpAddressLimitPerHour: integer(env, 'OTP_ADDRESS_LIMIT_PER_HOUR', 30, 0, 1_000_000),
    otpResendSeconds: integer(env, 'OTP_RESEND_SECONDS', 30, 0, 3600),
    webDistDir: resolvePath(env, env.WEB_DIST_DIR?.trim() || path.join(repoRoot, 'mobile', 'dist')),
    tokenPepper: env.TOKEN_PEPPER?.trim() || (production ? '' : DEVELOPMENT_PEPPER),
    trustProxy: trustProxyOf(env.TRUST_PROXY),
    requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_MS', 30_000, 1000, 600_000),
    headersTimeoutMs: integer(env, 'HEADERS_TIMEOUT_MS', 10_000, 1000, 600_000),
    idleTimeoutMs: integer(env, 'IDLE_TIMEOUT_MS', 5000, 1000, 600_000),
    connectionsPerAddress: integer(env, 'CONNECTIONS_PER_ADDRESS', 256, 0, 1_000_000),
  };
  // Passing check: false skips only the rules across settings; a malformed single value has
  // already thrown by now. In that case a production load without a pepper returns an empty one.
  if (options.check !== false) checkSettings(settings);
  return settings;
}

/**
 * The first two rules hold in every environment; those after the early return hold in production
 * alone. The first broken rule throws, so one error is reported at a time.
 */
export function checkSettings(settings: Settings): void {
  // Equal values pass.
  if (settings.headersTimeoutMs > settings.requestTimeoutMs) {
    throw new SettingsError('HEADERS_TIMEOUT_MS must not be above REQUEST_TIMEOUT_MS');
  }
  if (settings.smsDriver === 'webhook' && !/^https?:\/\//.test(settings.smsWebhookUrl)) {
    throw new SettingsError('SMS_DRIVER=webhook needs SMS_WEBHOOK_URL (http or https)');
  }
  if (settings.nodeEnv !== 'production') return;
  if (settings.smsDriver !== 'webhook') {
    throw new SettingsError('In production only SMS_DRIVER=webhook is allowed: codes must not reach a console or a file');
  }
  if (!settings.smsWebhookUrl.startsWith('https://')) {
    throw new SettingsError('In production SMS_WEBHOOK_URL must be https');
  }
  if (!settings.smsWebhookToken) throw new SettingsError('In production SMS_WEBHOOK_TOKEN is required');
  const pepper = settings.tokenPepper;
  // The length rule also catches the empty pepper that production gets when none is set. The Set
  // counts distinct characters, so one character repeated 64 times is refused despite its length.
  if (pepper === DEVELOPMENT_PEPPER || pepper.length < 32 || new Set(pepper).size === 1) {
    throw new SettingsError('In production TOKEN_PEPPER must be set to a random value of at least 32 characters');
  }
}
