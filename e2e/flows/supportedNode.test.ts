// The Node the project's commands run on: the machine's own when it is in the range of `engines`, else Node 24
// from the project's cache.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { describe, expect, test } from 'vitest';

import { nodeRange, satisfies } from '../../scripts/lib/node.mjs';
import { repoRoot } from '../../scripts/lib/webBuild.mjs';

// The first tests pin down satisfies, the comparison the rest relies on, at the edges of each
// range: 24.3.0 is in and 24.2.9 is out. The later ones run useNode.mjs as a child process and
// read its standard output, which is empty when the running Node fits and holds shell export lines
// when it does not.
describe('the range of Node versions', () => {
  test.each([
    ['v24.24.0', true],
    ['v24.3.0', true],
    ['v22.13.0', true],
    ['v22.20.1', true],
    ['v24.2.9', false],
    ['v22.12.0', false],
    ['v20.20.2', false],
    ['v23.11.0', false],
    ['v26.1.0', false],
  ])(`%s against the root engines (^22.13.0 || ^24.3.0): %s`, (version, fits) => {
    // The range in the title is only text; the check reads the real one through nodeRange.
    expect(satisfies(version, nodeRange())).toBe(fits);
  });

  test.each([
    ['v20.19.0', '>=20.19 <21 || >=22', true],
    ['v21.0.0', '>=20.19 <21 || >=22', false],
    ['v20.18.3', '>=20.19 <21 || >=22', false],
  ])('%s against %s: %s', (version, range, fits) => {
    expect(satisfies(version, range)).toBe(fits);
  });
});

const SYSTEM_NODE = '/usr/bin/node';
/**
 * Worked out while the file loads, because runIf needs its answer before any test runs. The
 * existsSync check comes first, as starting a missing program would throw.
 */
const systemNodeTooOld = existsSync(SYSTEM_NODE) && !satisfies(execFileSync(SYSTEM_NODE, ['--version'], { encoding: 'utf8' }), nodeRange());

test('a shell on a supported Node is left as it is', () => {
  const script = path.join(repoRoot, 'scripts', 'useNode.mjs');
  expect(execFileSync(process.execPath, [script], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] })).toBe('');
});

test.runIf(systemNodeTooOld)("a shell on the machine's older Node gets Node 24 from the project's cache first on PATH", () => {
  const script = path.join(repoRoot, 'scripts', 'useNode.mjs');
  const lines = execFileSync(SYSTEM_NODE, [script], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  // A line such as export PATH='/a:/b' becomes the entry PATH with the value /a:/b; other lines
  // are ignored.
  const exported = Object.fromEntries([...lines.matchAll(/^export (\w+)='([^']*)'$/gm)].map(([, name, value]) => [name, value]));
  // The shell searches PATH from the left, so the first entry decides which node runs.
  const bin = exported.PATH!.split(path.delimiter)[0]!;
  expect(bin.startsWith(path.join(repoRoot, '.cache', 'node'))).toBe(true);
  expect(execFileSync(path.join(bin, 'node'), ['--version'], { encoding: 'utf8' })).toMatch(/^v24\./);
  expect(existsSync(path.join(exported.npm_config_nodedir!, 'include', 'node', 'node.h'))).toBe(true);
});
