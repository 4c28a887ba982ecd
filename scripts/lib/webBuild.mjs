// Builds the app's web bundle only when the app's sources changed since the last build, and exports the phone
// bundles for the test command. Node built-ins only: `npm start` runs this before it knows that node_modules is complete.
import { createHash } from 'node:crypto';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { precompress } from './precompress.mjs';
import { writeServiceWorker } from './serviceWorker.mjs';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const mobileDir = path.join(repoRoot, 'mobile');
// The shared contract is compiled into the bundle too.
const contractDir = path.join(repoRoot, 'contract');

// Folders and files that never reach the bundle: build output, caches and the app's own tests.
const SKIPPED_DIRS = new Set(['node_modules', 'dist', '.expo', 'test', 'coverage', 'web-build']);
const SKIPPED_FILE = /\.test\.[cm]?[jt]sx?$/;

function listSources(dir, out) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.isDirectory()) {
      if (!SKIPPED_DIRS.has(entry.name)) listSources(path.join(dir, entry.name), out);
    } else if (entry.isFile() && !SKIPPED_FILE.test(entry.name)) {
      out.push(path.join(dir, entry.name));
    }
  }
  return out;
}

/**
 * A digest of everything that decides the build: the app's and the contract's files, the build step and the
 * locked dependencies. No server origin: the web build talks to whichever origin served it.
 */
export function webBuildKey() {
  const hash = createHash('sha256');
  const files = listSources(contractDir, listSources(mobileDir, [])).sort();
  // The build step's own modules shape the build's files too.
  files.push(...['webBuild.mjs', 'serviceWorker.mjs', 'precompress.mjs'].map((name) => path.join(repoRoot, 'scripts', 'lib', name)));
  files.push(path.join(repoRoot, 'package-lock.json'));
  for (const file of files) {
    if (!existsSync(file)) continue;
    hash.update(`${path.relative(repoRoot, file)}\n`);
    hash.update(readFileSync(file));
  }
  return hash.digest('hex');
}

function readStamp(stampFile) {
  try {
    return JSON.parse(readFileSync(stampFile, 'utf8'));
  } catch {
    return null;
  }
}

function run(command, args, options) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, options);
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve(output);
      else reject(new Error(`${command} ${args.join(' ')} failed (${signal ?? code}):\n${output.slice(-4000)}`));
    });
  });
}

/**
 * `expo export` of the app (or of `projectDir`) for `platforms` into `outDir`, failing on any error.
 * `env` adds to the environment, e.g. a private Metro cache through TMPDIR.
 */
export async function exportApp({ platforms, outDir, projectDir = mobileDir, env = {}, sourceMaps = false }) {
  const platformArgs = platforms.flatMap((platform) => ['--platform', platform]);
  if (sourceMaps) platformArgs.push('--source-maps');
  // --clear: Metro's cache would otherwise keep the API_URL of an earlier phone build inside the bundle.
  return run(process.platform === 'win32' ? 'npx.cmd' : 'npx', ['expo', 'export', ...platformArgs, '--output-dir', outDir, '--clear'], {
    cwd: projectDir,
    env: {
      ...process.env,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_UNSTABLE_HEADLESS: '1',
      NODE_ENV: 'production',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/**
 * The app's production web build in `outDir`: with source maps (a browser's tools and error reports read them;
 * the app never fetches them), its service worker, and each text file compressed beside itself.
 */
export async function buildWeb(outDir, env = {}) {
  await exportApp({ platforms: ['web'], outDir, env, sourceMaps: true });
  if (!existsSync(path.join(outDir, 'index.html'))) throw new Error(`The web build wrote no index.html to ${outDir}`);
  writeServiceWorker(outDir);
  precompress(outDir);
}

/**
 * Makes sure `outDir` holds a production web build of the app's current sources.
 * Returns whether it had to build. The stamp lives outside `outDir` so the server never serves it.
 */
export async function ensureWebBuild({ outDir, stampFile, log = () => {} }) {
  const key = webBuildKey();
  const stamp = readStamp(stampFile);
  if (stamp?.key === key && existsSync(path.join(outDir, 'index.html'))) return false;

  log('Building the web app (about half a minute)…');
  rmSync(stampFile, { force: true });
  await buildWeb(outDir);
  mkdirSync(path.dirname(stampFile), { recursive: true });
  writeFileSync(stampFile, JSON.stringify({ key, builtAt: new Date().toISOString() }, null, 2));
  return true;
}
