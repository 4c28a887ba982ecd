// One production web build and one real server on a throwaway SQLite database for the whole run.
import { createWriteStream, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';

import { startServer } from '../../scripts/lib/server.mjs';
import { ensureWebBuild, repoRoot } from '../../scripts/lib/webBuild.mjs';
import { anyFreePort, portIsFree } from './ports';

declare module 'vitest' {
  export interface ProvidedContext {
    origin: string;
    serverEnv: Record<string, string>;
  }
}

// A fixed port, so that a run's address is known beforehand (E2E_PORT when several runs share the machine).
const PREFERRED_PORT = Number(process.env.E2E_PORT ?? 3917);

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const port = (await portIsFree(PREFERRED_PORT)) ? PREFERRED_PORT : await anyFreePort();
  // localhost, not 127.0.0.1: a secure context, as the app has on a phone's https origin.
  const origin = `http://localhost:${port}`;
  const cacheDir = path.join(repoRoot, 'e2e', '.cache');
  const webDistDir = path.join(cacheDir, 'web');
  await ensureWebBuild({
    outDir: webDistDir,
    stampFile: path.join(cacheDir, 'web-build-stamp.json'),
    log: (text) => console.log(`[e2e] ${text}`),
  });

  const work = mkdtempSync(path.join(tmpdir(), 'zizivi-e2e-'));
  const outbox = path.join(work, 'sms-outbox.jsonl');
  writeFileSync(outbox, '');
  const serverEnv = {
    NODE_ENV: 'test',
    PORT: String(port),
    HOST: '127.0.0.1',
    DATABASE_URL: `sqlite:${path.join(work, 'zizivi.sqlite')}`,
    SMS_DRIVER: 'outbox',
    SMS_OUTBOX: outbox,
    OTP_ADDRESS_LIMIT_PER_HOUR: '0',
    OTP_RESEND_SECONDS: '0',
    WEB_DIST_DIR: webDistDir,
  };
  // The server's log of the last run stays beside the build, for reading after a failure.
  mkdirSync(cacheDir, { recursive: true });
  const serverLog = createWriteStream(path.join(cacheDir, 'server.log'));
  const server = await startServer({ env: serverEnv, onLine: (line) => serverLog.write(`${line}\n`) });
  project.provide('origin', origin);
  project.provide('serverEnv', serverEnv);

  return async () => {
    await server.stop();
    serverLog.end();
    if (process.env.E2E_KEEP) console.log(`[e2e] kept ${work}`);
    else rmSync(work, { recursive: true, force: true });
  };
}
