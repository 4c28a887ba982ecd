// Installs the project's packages when a fresh clone has none yet. Node built-ins only: it runs before `npm ci`.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { repoRoot } from './webBuild.mjs';

const NEEDED = ['expo', 'tsx', 'fastify', 'better-sqlite3'];

export function ensureInstalled(say) {
  if (NEEDED.every((name) => existsSync(path.join(repoRoot, 'node_modules', name, 'package.json')))) return;
  say('Installing dependencies with npm ci (about two minutes)…');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: repoRoot, stdio: 'inherit' });
  if (result.status !== 0) {
    say('npm ci failed; see above.');
    process.exit(result.status ?? 1);
  }
}
