// Part of `npm test`: exports the Android and iOS bundles, so that an import that works on the web and breaks
// on a phone fails the tests, and so does a font the app does not use that a library brings into the export.
// The bundles go to a temporary folder, removed afterwards.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { shippedFonts } from './lib/bundleFonts.mjs';
import { exportApp } from './lib/webBuild.mjs';

const work = mkdtempSync(path.join(tmpdir(), 'zizivi-phone-'));
const metroTmp = path.join(work, 'tmp');
mkdirSync(metroTmp);
try {
  // A Metro cache of its own (via TMPDIR): --clear then never empties the cache of another build running beside it.
  const output = await exportApp({ platforms: ['android', 'ios'], outDir: path.join(work, 'out'), env: { TMPDIR: metroTmp } });
  for (const line of output.split('\n')) if (/^(iOS|Android) Bundled|\.hbc /.test(line.trim())) console.log(line.trim());
  const fonts = shippedFonts(path.join(work, 'out'));
  if (fonts.length > 0) {
    console.error(`The phone bundles ship fonts the app does not use (it draws with the system's fonts):\n  ${fonts.join('\n  ')}`);
    process.exitCode = 1;
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  rmSync(work, { recursive: true, force: true });
}
