import fs from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { parseEnv } from 'node:util';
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
  /** Whether SMS_DRIVER was set, rather than taken by default. */
  smsDriverChosen: boolean;
  otpAddressLimitPerHour: number;
  otpResendSeconds: number;
  webDistDir: string;
  tokenPepper: string;
  trustProxy: TrustProxy;
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  idleTimeoutMs: number;
  connectionsPerAddress: number;
  /** Connections the whole process holds at once; past it the oldest one not answering a request is let go. */
  maxConnections: number;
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

const DEVELOPMENT_DATABASE = `sqlite:${path.join(repoRoot, 'data', 'zizivi.sqlite')}`;

function normaliseDatabaseUrl(env: Env, raw: string | undefined, production: boolean): string {
  const value = raw?.trim();
  if (!value) {
    // The development database is where `npm start` puts the demo shop.
    if (production) {
      throw new SettingsError(
        'In production DATABASE_URL is required: sqlite:/var/lib/zizivi/zizivi.sqlite (one process) or postgres://user:password@host:5432/zizivi',
      );
    }
    return DEVELOPMENT_DATABASE;
  }
  if (/^postgres(ql)?:\/\//i.test(value)) return value;
  if (value.startsWith('sqlite:')) {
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

const TRUST_PROXY_FORMS = 'TRUST_PROXY must be the number of proxies in front of the server or a comma-separated list of their addresses';

/** An address or range as the first and last address it covers, within its family's space. */
function rangeOf(text: string): { family: 4 | 6; first: bigint; last: bigint } | null {
  const [address = '', prefixText, ...rest] = text.split('/');
  if (rest.length > 0 || (prefixText !== undefined && !/^\d{1,3}$/.test(prefixText))) return null;
  const family = isIP(address);
  if (family !== 4 && family !== 6) return null;
  const bits = family === 4 ? 32 : 128;
  const prefix = prefixText === undefined ? bits : Number(prefixText);
  if (prefix > bits) return null;
  const value = family === 4 ? ipv4Value(address) : ipv6Value(address);
  const size = 1n << BigInt(bits - prefix);
  const first = (value / size) * size;
  return { family, first, last: first + size - 1n };
}

function ipv4Value(address: string): bigint {
  return address.split('.').reduce((value, octet) => (value << 8n) | BigInt(Number(octet)), 0n);
}

function ipv6Value(address: string): bigint {
  // A dotted IPv4 tail (::ffff:10.0.0.1) as its two groups.
  const dotted = /(\d+\.\d+\.\d+\.\d+)$/.exec(address);
  let text = address;
  if (dotted) {
    const v4 = ipv4Value(dotted[1]!);
    text = `${address.slice(0, dotted.index)}${(v4 >> 16n).toString(16)}:${(v4 & 0xffffn).toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const headGroups = head ? head.split(':') : [];
  const tailGroups = tail ? tail.split(':') : [];
  const groups =
    tail === undefined ? headGroups : [...headGroups, ...Array(8 - headGroups.length - tailGroups.length).fill('0'), ...tailGroups];
  return groups.reduce((value, group) => (value << 16n) | BigInt(parseInt(group, 16)), 0n);
}

/** Whether the ranges together cover every address of their family. */
function coversAll(ranges: { first: bigint; last: bigint }[], bits: number): boolean {
  const sorted = [...ranges].sort((a, b) => (a.first < b.first ? -1 : a.first > b.first ? 1 : 0));
  let next = 0n;
  for (const range of sorted) {
    if (range.first > next) return false;
    if (range.last + 1n > next) next = range.last + 1n;
  }
  return next === 1n << BigInt(bits);
}

// "true" would take the first address of X-Forwarded-For, which the client writes itself; so would a list of
// ranges that covers every address.
function trustProxyOf(raw: string | undefined): TrustProxy {
  const value = raw?.trim() ?? '';
  if (value === '' || value === 'false' || value === '0') return false;
  if (/^\d+$/.test(value)) {
    const hops = Number(value);
    if (hops > 10) throw new SettingsError('TRUST_PROXY must be at most 10 hops');
    return hops;
  }
  const addresses = value
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
  const ranges = addresses.map(rangeOf);
  if (addresses.length === 0 || ranges.some((range) => range === null)) {
    throw new SettingsError(`${TRUST_PROXY_FORMS} (true is not accepted: it would trust every hop)`);
  }
  const known = ranges as NonNullable<(typeof ranges)[number]>[];
  // An IPv4 client is matched against IPv6 ranges as its mapped address (::ffff:a.b.c.d) too.
  const mapped = 0xffffn << 32n;
  const v4 = known.flatMap((r) => {
    if (r.family === 4) return [r];
    const first = r.first > mapped ? r.first : mapped;
    const last = r.last < mapped + 0xffffffffn ? r.last : mapped + 0xffffffffn;
    return first <= last ? [{ first: first - mapped, last: last - mapped }] : [];
  });
  if (
    coversAll(v4, 32) ||
    coversAll(
      known.filter((r) => r.family === 6),
      128,
    )
  ) {
    throw new SettingsError(`${TRUST_PROXY_FORMS}; "${value}" covers every address, which would trust every hop as true would`);
  }
  return addresses;
}

const PATH_SETTINGS = ['SMS_OUTBOX', 'WEB_DIST_DIR'];

/**
 * The settings of a `.env` file that the environment does not set already. Its relative paths are read from the
 * folder that holds it, wherever the command was started.
 */
export function settingsFromFile(file: string, env: Env): Env {
  const folder = path.dirname(path.resolve(file));
  const fromFile: Env = {};
  for (const [name, raw] of Object.entries(parseEnv(fs.readFileSync(file, 'utf8')))) {
    if (env[name] !== undefined || raw === undefined) continue;
    const value = raw.trim();
    if (PATH_SETTINGS.includes(name) && value) fromFile[name] = path.resolve(folder, value);
    else if (name === 'DATABASE_URL' && value.startsWith('sqlite:') && value !== 'sqlite::memory:') {
      const file = value.slice('sqlite:'.length).replace(/^\/\/(?=\/)/, '');
      fromFile[name] = file ? `sqlite:${path.resolve(folder, file)}` : value;
    } else fromFile[name] = raw;
  }
  return fromFile;
}

/** A .env file where the command was started, else at the project's root; the environment wins over both. */
export function loadEnvFile(env: NodeJS.ProcessEnv = process.env): void {
  const candidates = [path.join(env.INIT_CWD || process.cwd(), '.env'), path.join(repoRoot, '.env')];
  const file = candidates.find((candidate) => fs.existsSync(candidate));
  if (file) Object.assign(env, settingsFromFile(file, env));
}

/** The process's limit of open files (the soft one), or undefined where it cannot be read. */
export function openFileLimit(): number | undefined {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'));
    return line ? Number(line[1]) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Connections the process holds at most by default: below its limit of open files, with room for the database, the
 * log and the web build's files. Where the limit cannot be read, what a common default of 1024 allows.
 */
export function defaultMaxConnections(fileLimit: number | undefined): number {
  const limit = fileLimit ?? 1024;
  return Math.max(16, limit - Math.max(128, Math.ceil(limit / 10)));
}

export interface LoadOptions {
  /** Off for the operator's tool, which runs no server. */
  check?: boolean;
  /** The process's limit of open files; read from the process when not given. */
  fileLimit?: number;
}

/**
 * Reads the settings from the environment; production refuses anything that would leak secrets. Every problem is
 * reported at once, in one message, in the order an operator would fix them.
 */
export function loadSettings(env: Env = process.env, options: LoadOptions = {}): Settings {
  const problems: string[] = [];
  const read = <T>(fallback: T, parse: () => T): T => {
    try {
      return parse();
    } catch (error) {
      if (!(error instanceof SettingsError)) throw error;
      problems.push(error.message);
      return fallback;
    }
  };
  const nodeEnv = read<NodeEnv>('production', () => nodeEnvOf(env.NODE_ENV));
  const production = nodeEnv === 'production';
  const smsDriverText = env.SMS_DRIVER?.trim() ?? '';
  const smsDriver = (smsDriverText || (production ? 'webhook' : 'console')) as SmsDriverName;
  const fileLimit = options.fileLimit ?? openFileLimit();
  const settings: Settings = {
    nodeEnv,
    databaseUrl: read(DEVELOPMENT_DATABASE, () => normaliseDatabaseUrl(env, env.DATABASE_URL, production)),
    tokenPepper: env.TOKEN_PEPPER?.trim() || (production ? '' : DEVELOPMENT_PEPPER),
    smsDriver,
    smsOutbox: resolvePath(env, env.SMS_OUTBOX?.trim() || path.join(repoRoot, 'data', 'sms-outbox.jsonl')),
    smsWebhookUrl: env.SMS_WEBHOOK_URL?.trim() ?? '',
    smsWebhookToken: env.SMS_WEBHOOK_TOKEN?.trim() ?? '',
    smsDriverChosen: smsDriverText !== '',
    host: env.HOST?.trim() || '127.0.0.1',
    port: read(3000, () => integer(env, 'PORT', 3000, 0, 65535)),
    trustProxy: read<TrustProxy>(false, () => trustProxyOf(env.TRUST_PROXY)),
    webDistDir: resolvePath(env, env.WEB_DIST_DIR?.trim() || path.join(repoRoot, 'mobile', 'dist')),
    databasePoolSize: read(20, () => integer(env, 'DATABASE_POOL_SIZE', 20, 1, 1000)),
    otpAddressLimitPerHour: read(30, () => integer(env, 'OTP_ADDRESS_LIMIT_PER_HOUR', 30, 0, 1_000_000)),
    otpResendSeconds: read(30, () => integer(env, 'OTP_RESEND_SECONDS', 30, 0, 3600)),
    requestTimeoutMs: read(30_000, () => integer(env, 'REQUEST_TIMEOUT_MS', 30_000, 1000, 600_000)),
    headersTimeoutMs: read(10_000, () => integer(env, 'HEADERS_TIMEOUT_MS', 10_000, 1000, 600_000)),
    idleTimeoutMs: read(5000, () => integer(env, 'IDLE_TIMEOUT_MS', 5000, 1000, 600_000)),
    connectionsPerAddress: read(256, () => integer(env, 'CONNECTIONS_PER_ADDRESS', 256, 0, 1_000_000)),
    maxConnections: read(defaultMaxConnections(fileLimit), () => {
      const fallback = defaultMaxConnections(fileLimit);
      const value = integer(env, 'MAX_CONNECTIONS', fallback, 1, 10_000_000);
      if (fileLimit !== undefined && value > fallback) {
        throw new SettingsError(
          `MAX_CONNECTIONS must be at most ${fallback}, below this process's limit of ${fileLimit} open files (raise that limit first, with ulimit -n or LimitNOFILE)`,
        );
      }
      return value;
    }),
  };
  if (!['console', 'outbox', 'webhook'].includes(smsDriver)) problems.push('SMS_DRIVER must be console, outbox or webhook');
  if (options.check !== false) problems.push(...settingsProblems(settings));
  if (problems.length > 0) throw new SettingsError(problemsMessage(problems));
  return settings;
}

// The order an operator fixes things in: what the server is, where its data lives, its secret, how codes go
// out, where it listens, then the limits.
const FIX_ORDER = [
  'NODE_ENV',
  'DATABASE_URL',
  'DATABASE_POOL_SIZE',
  'TOKEN_PEPPER',
  'SMS_DRIVER',
  'SMS_WEBHOOK_URL',
  'SMS_WEBHOOK_TOKEN',
  'HOST',
  'PORT',
  'TRUST_PROXY',
  'MAX_CONNECTIONS',
  'CONNECTIONS_PER_ADDRESS',
];

/** Where a problem goes in the fix order: by the first setting its message names. */
function fixRank(problem: string): number {
  let rank = FIX_ORDER.length;
  let at = Infinity;
  FIX_ORDER.forEach((name, index) => {
    const found = problem.search(new RegExp(`\\b${name}\\b`));
    if (found >= 0 && found < at) {
      at = found;
      rank = index;
    }
  });
  return rank;
}

function problemsMessage(problems: string[]): string {
  if (problems.length === 1) return problems[0]!;
  const ordered = problems
    .map((problem, index) => ({ problem, index }))
    .sort((a, b) => fixRank(a.problem) - fixRank(b.problem) || a.index - b.index);
  return `${problems.length} settings to fix, in this order:\n${ordered.map(({ problem }, index) => `${index + 1}. ${problem}`).join('\n')}`;
}

const PEPPER_HOW = 'make one with `openssl rand -base64 32` (or `node -e "console.log(crypto.randomBytes(32).toString(\'base64\'))"`)';

/** Why a production pepper is too weak to keep the stored hashes from being turned back, or null when it is not. */
export function weakPepper(pepper: string): string | null {
  if (!pepper) return 'is required';
  if (pepper.length < 32) return 'must be at least 32 characters';
  if (!/^[A-Za-z0-9+/=_-]+$/.test(pepper)) return 'must be base64 or hex text';
  const hex = /^[0-9a-fA-F]+$/.test(pepper);
  // A random secret's bits, counting what its alphabet gives each character.
  if (pepper.length * (hex ? 4 : 6) < 128) return 'must hold at least 128 random bits (32 hex characters or 22 of base64)';
  if (new Set(pepper).size < 10) return 'must not repeat a few characters';
  for (let period = 1; period <= pepper.length / 2; period += 1) {
    if (pepper.slice(period) === pepper.slice(0, -period)) return 'must not repeat a shorter text';
  }
  let steps = 0;
  for (let i = 1; i < pepper.length; i += 1) if (Math.abs(pepper.charCodeAt(i) - pepper.charCodeAt(i - 1)) <= 1) steps += 1;
  if (steps * 3 > pepper.length) return 'must not be a run of neighbouring characters';
  const lower = pepper.toLowerCase();
  if (
    lower.includes('zizivi') ||
    lower.includes('development') ||
    editDistance(lower, DEVELOPMENT_PEPPER) <= DEVELOPMENT_PEPPER.length / 2
  ) {
    return 'must not be a copy of the development pepper';
  }
  return null;
}

function editDistance(a: string, b: string): number {
  let row = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i += 1) {
    const next = [i];
    for (let j = 1; j <= b.length; j += 1) {
      next[j] = Math.min(row[j]! + 1, next[j - 1]! + 1, row[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    row = next;
  }
  return row[b.length]!;
}

/** What is wrong with settings made elsewhere (tests, tools), in the order an operator would fix them. */
export function settingsProblems(settings: Settings): string[] {
  const problems: string[] = [];
  const production = settings.nodeEnv === 'production';
  if (production) {
    const weak = weakPepper(settings.tokenPepper);
    if (weak) problems.push(`In production TOKEN_PEPPER ${weak}: a random secret of 32 bytes, for example; ${PEPPER_HOW}`);
  }
  if (production && settings.smsDriver !== 'webhook') {
    problems.push('In production only SMS_DRIVER=webhook is allowed: codes must not reach a console or a file');
  } else if (settings.smsDriver === 'webhook') {
    // A production start sends codes through a gateway whether or not SMS_DRIVER says so.
    const why = settings.smsDriverChosen ? 'SMS_DRIVER=webhook' : 'In production sign-in codes go out through an SMS gateway: it';
    if (!/^https?:\/\//.test(settings.smsWebhookUrl)) {
      problems.push(`${why} needs SMS_WEBHOOK_URL, the gateway's address${production ? ' (https)' : ' (http or https)'}`);
    } else if (production && !settings.smsWebhookUrl.startsWith('https://')) {
      problems.push('In production SMS_WEBHOOK_URL must be https');
    }
    if (production && !settings.smsWebhookToken)
      problems.push('In production SMS_WEBHOOK_TOKEN is required: the key the SMS gateway expects');
  }
  if (settings.headersTimeoutMs > settings.requestTimeoutMs) problems.push('HEADERS_TIMEOUT_MS must not be above REQUEST_TIMEOUT_MS');
  return problems;
}

export function checkSettings(settings: Settings): void {
  const problems = settingsProblems(settings);
  if (problems.length > 0) throw new SettingsError(problemsMessage(problems));
}
