// The Node the project runs on. When the machine's Node is outside the root package.json's `engines`, Node 24 comes
// from the npm registry (the `node-<platform>-<arch>` package holds the binary and the headers native addons build
// against) into .cache/node of the project, never into the system. Node built-ins only: this runs before `npm ci`.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const cacheDir = path.join(repoRoot, '.cache', 'node');
const NODE_MAJOR = 24;

const parse = (version) =>
  version
    .replace(/^v/, '')
    .split('.')
    .map((part) => Number.parseInt(part, 10) || 0);

function compare(a, b) {
  for (let i = 0; i < 3; i += 1) if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) - (b[i] ?? 0);
  return 0;
}

/** Whether `version` meets a range of `^x.y.z`, `>=x.y.z` and `<x.y.z` terms, alternatives joined by `||`. */
export function satisfies(version, range) {
  const have = parse(version);
  return range.split('||').some((alternative) =>
    alternative
      .trim()
      .split(/\s+/)
      .every((term) => {
        const [, op, bound] = /^(\^|>=|<)?(.+)$/.exec(term);
        const want = parse(bound);
        if (op === '>=') return compare(have, want) >= 0;
        if (op === '<') return compare(have, want) < 0;
        if (op === '^') return have[0] === want[0] && compare(have, want) >= 0;
        return compare(have, want) === 0;
      }),
  );
}

export const nodeRange = () => JSON.parse(readFileSync(path.join(repoRoot, 'package.json'), 'utf8')).engines.node;

const packageDir = () => path.join(cacheDir, 'node_modules', `node-${process.platform}-${process.arch}`);

function cachedVersion() {
  const binary = path.join(packageDir(), 'bin', 'node');
  if (!existsSync(binary)) return null;
  const result = spawnSync(binary, ['--version'], { encoding: 'utf8' });
  return result.status === 0 ? result.stdout.trim() : null;
}

/**
 * The environment that puts a supported Node first on PATH, or null when the running one is supported. Brings
 * Node 24 into the project's cache the first time; `log` gets the one line that says so.
 */
export function supportedNodeEnv({ log }) {
  const range = nodeRange();
  if (satisfies(process.version, range)) return null;
  let version = cachedVersion();
  if (!version || !satisfies(version, range)) {
    log(
      `Node ${process.version} is older than this project supports (${range}): fetching Node ${NODE_MAJOR} from the npm registry into .cache/node.`,
    );
    mkdirSync(cacheDir, { recursive: true });
    const name = `node-${process.platform}-${process.arch}@${NODE_MAJOR}`;
    const result = spawnSync('npm', ['install', '--prefix', cacheDir, '--no-save', '--no-package-lock', '--no-audit', '--no-fund', name], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    version = result.status === 0 ? cachedVersion() : null;
    if (!version || !satisfies(version, range)) throw new Error(`Could not bring ${name}; install Node ${NODE_MAJOR} and run again.`);
  } else {
    log(`Node ${process.version} is older than this project supports (${range}): using Node ${version} from .cache/node.`);
  }
  return {
    PATH: `${path.join(packageDir(), 'bin')}${path.delimiter}${process.env.PATH ?? ''}`,
    // node-gyp builds native addons (better-sqlite3) against these headers instead of downloading them.
    npm_config_nodedir: packageDir(),
  };
}

/**
 * Runs this same script again on a supported Node when the running one is too old, and exits with its status;
 * returns at once when the running Node is supported.
 */
export async function rerunOnSupportedNode({ log }) {
  const env = supportedNodeEnv({ log });
  if (!env) return;
  const child = spawn(path.join(packageDir(), 'bin', 'node'), process.argv.slice(1), { env: { ...process.env, ...env }, stdio: 'inherit' });
  // Ctrl+C reaches the child through the terminal; a SIGTERM sent to this process alone is passed on.
  process.on('SIGINT', () => {});
  process.on('SIGTERM', () => child.kill('SIGTERM'));
  const code = await new Promise((resolve) => child.on('exit', (status, signal) => resolve(status ?? (signal ? 1 : 0))));
  process.exit(code);
}
