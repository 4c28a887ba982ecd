// One scratch folder per run of the suite, removed at its end whatever the tests left in it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export default function setup(): () => void {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zizivi-faults-'));
  process.env.FAULTS_TMP = dir;
  return () => fs.rmSync(dir, { recursive: true, force: true });
}
