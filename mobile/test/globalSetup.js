// Starts one real shop server for the whole jest run, on a throwaway SQLite file, with sign-in
// codes written to an outbox file that the tests read.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');

const repoRoot = path.resolve(__dirname, '..', '..');

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function waitForHealth(origin, child, logFile) {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) break;
    try {
      const res = await fetch(`${origin}/healthz`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`The test server did not come up; its output is in ${logFile}`);
}

module.exports = async function globalSetup() {
  const main = path.join(repoRoot, 'server/src/main.ts');
  if (!fs.existsSync(main)) {
    console.warn('No server to start yet: tests that need one will fail.');
    return;
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zizivi-app-tests-'));
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const logFile = path.join(dir, 'server.log');
  const env = {
    ...process.env,
    NODE_ENV: 'test',
    PORT: String(port),
    HOST: '127.0.0.1',
    DATABASE_URL: `sqlite:${path.join(dir, 'shop.sqlite')}`,
    SMS_DRIVER: 'outbox',
    SMS_OUTBOX: path.join(dir, 'outbox.jsonl'),
    OTP_ADDRESS_LIMIT_PER_HOUR: '0',
    OTP_RESEND_SECONDS: '0',
  };
  const log = fs.openSync(logFile, 'a');
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', log, log],
  });
  globalThis.__ziziviTestServer = { child, dir };
  await waitForHealth(origin, child, logFile);

  process.env.API_URL = origin;
  process.env.ZIZIVI_TEST_DIR = dir;
  process.env.ZIZIVI_TEST_DATABASE_URL = env.DATABASE_URL;
  process.env.ZIZIVI_TEST_OUTBOX = env.SMS_OUTBOX;
};
