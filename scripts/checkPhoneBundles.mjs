// Part of `npm test`: exports the Android and iOS bundles, so that an import that works on the web and breaks
// on a phone fails the tests. The bundles go to a temporary folder, removed afterwards.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { exportApp } from './lib/webBuild.mjs';

const work = mkdtempSync(path.join(tmpdir(), 'zizivi-phone-'));
const metroTmp = path.join(work, 'tmp');
mkdirSync(metroTmp);
try {
  // A Metro cache of its own (via TMPDIR): --clear then never empties the cache of another build running beside it.
  const output = await exportApp({ platforms: ['android', 'ios'], outDir: path.join(work, 'out'), env: { TMPDIR: metroTmp } });
  for (const line of output.split('\n')) if (/^(iOS|Android) Bundled|\.hbc /.test(line.trim())) console.log(line.trim());
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  rmSync(work, { recursive: true, force: true });
}
