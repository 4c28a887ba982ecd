// Starts the real shop servers for a jest run, one per worker, each on a throwaway SQLite file with
// sign-in codes written to an outbox file that the tests read.
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');

const { isHealthy } = require('./healthProbe');

const repoRoot = path.resolve(__dirname, '..', '..');

/**
 * Listening on port 0 lets the system pick an unused port. The number is handed out only once the
 * probe has closed, so the server can bind it.
 */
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
  // On a loaded machine a server has taken two minutes to load its TypeScript and listen.
  const deadline = Date.now() + 300_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) break;
    if (await isHealthy(origin)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`The test server did not come up; its output is in ${logFile}`);
}

async function startServer(dir, name, children) {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const logFile = path.join(dir, `${name}.log`);
  const databaseUrl = `sqlite:${path.join(dir, `${name}.sqlite`)}`;
  const outbox = path.join(dir, `${name}-outbox.jsonl`);
  const env = {
    ...process.env,
    NODE_ENV: 'test',
    PORT: String(port),
    HOST: '127.0.0.1',
    DATABASE_URL: databaseUrl,
    SMS_DRIVER: 'outbox',
    SMS_OUTBOX: outbox,
    OTP_ADDRESS_LIMIT_PER_HOUR: '0',
    OTP_RESEND_SECONDS: '0',
    // The server lets an idle kept-alive connection go after 5 s by default. A jest worker on a loaded machine
    // stalls longer (24 s seen), and Node's fetch, unlike a phone's or a browser's, does not send again a request
    // that met the closed connection: it failed as "Could not reach the server".
    IDLE_TIMEOUT_MS: '600000',
  };
  const log = fs.openSync(logFile, 'a');
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server/src/main.ts')], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', log, log],
  });
  children.push(child);
  await waitForHealth(origin, child, logFile);
  return { child, origin, databaseUrl, outbox };
}

// One server per jest worker: the workers' tests then never queue behind each other's seeding.
module.exports = async function globalSetup(globalConfig) {
  if (!fs.existsSync(path.join(repoRoot, 'server/src/main.ts'))) {
    console.warn('No server to start yet: tests that need one will fail.');
    return;
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zizivi-app-tests-'));
  const workers = Math.max(1, globalConfig.maxWorkers);
  const children = [];
  let servers;
  try {
    servers = await Promise.all(Array.from({ length: workers }, (_, i) => startServer(dir, `worker-${i + 1}`, children)));
  } catch (error) {
    // jest runs no teardown after a failed setup: the servers that did start would be left running.
    for (const child of children) child.kill('SIGTERM');
    throw error;
  }
  globalThis.__ziziviTestServers = { children, dir };

  process.env.ZIZIVI_TEST_DIR = dir;
  process.env.ZIZIVI_TEST_SERVERS = JSON.stringify(servers.map(({ origin, databaseUrl, outbox }) => ({ origin, databaseUrl, outbox })));
};
