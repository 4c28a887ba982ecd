// Runs the shop server as a child process, the way an operator would, with its log in a file.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface ServerProcess {
  port: number;
  origin: string;
  child: ChildProcess;
  logFile: string;
  outbox: string;
  /** SIGTERM and wait; the server shuts down cleanly. */
  stop(): Promise<void>;
  /** SIGKILL and wait: the process dies wherever it stands. */
  kill(): Promise<void>;
}

export interface ServerOptions {
  databaseUrl: string;
  dir: string;
  port?: number;
  env?: Record<string, string>;
  /** Runs main.ts under node:cluster with this many workers sharing one port, like processes behind a balancer. */
  workers?: number;
  /** Another program that prints the same "listening" line, run with tsx instead of the server. */
  script?: string[];
  /** Another Node binary than the one running this, and the checkout it runs in (another revision's, with its packages). */
  node?: { binary: string; cwd: string };
  /** Flags for node itself, such as `--cpu-prof`. */
  nodeArgs?: string[];
  /** The process's limit of open files, as a host's default would set it (often 1024 or 4096). */
  fileLimit?: number;
}

let started = 0;

function exitOf(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** Environment of a server for measurement and fault runs: codes go to a file, no address limit. */
export function serverEnv(options: ServerOptions, outbox: string): Record<string, string> {
  return {
    NODE_ENV: 'test',
    HOST: '127.0.0.1',
    PORT: String(options.port ?? 0),
    DATABASE_URL: options.databaseUrl,
    SMS_DRIVER: 'outbox',
    SMS_OUTBOX: outbox,
    OTP_ADDRESS_LIMIT_PER_HOUR: '0',
    OTP_RESEND_SECONDS: '0',
    WEB_DIST_DIR: path.join(options.dir, 'no-web-build'),
    ...options.env,
  };
}

export async function startServer(options: ServerOptions): Promise<ServerProcess> {
  started += 1;
  fs.mkdirSync(options.dir, { recursive: true });
  const logFile = path.join(options.dir, `server-${process.pid}-${started}.log`);
  const outbox = options.env?.SMS_OUTBOX ?? path.join(options.dir, 'outbox.jsonl');
  const fd = fs.openSync(logFile, 'w');
  const script =
    options.script ??
    (options.workers ? [path.join(repoRoot, 'bench', 'lib', 'cluster.ts'), String(options.workers)] : ['server/src/main.ts']);
  const args = [...(options.nodeArgs ?? []), '--import', 'tsx', ...script];
  const node = options.node?.binary ?? process.execPath;
  const [command, commandArgs] = options.fileLimit
    ? ['/bin/sh', ['-c', `ulimit -n ${options.fileLimit} && exec "$0" "$@"`, node, ...args]]
    : [node, args];
  const child = spawn(command, commandArgs, {
    cwd: options.node?.cwd ?? repoRoot,
    env: { ...process.env, ...serverEnv(options, outbox) },
    stdio: ['ignore', fd, fd],
  });
  fs.closeSync(fd);
  const exited = exitOf(child);
  const wanted = options.workers ?? 1;

  // The log is a file (a pipe would make this process pay for reading every request line); poll it.
  const port = await new Promise<number>((resolve, reject) => {
    let done = false;
    exited.then(() => {
      if (!done) reject(new Error(`the server stopped before it listened:\n${fs.readFileSync(logFile, 'utf8').slice(-3000)}`));
    });
    const timer = setInterval(() => {
      const ports: number[] = [];
      for (const line of fs.readFileSync(logFile, 'utf8').split('\n')) {
        if (!line.includes('"listening"')) continue;
        try {
          const record = JSON.parse(line) as { msg?: string; port?: number };
          if (record.msg === 'listening' && typeof record.port === 'number') ports.push(record.port);
        } catch {
          // a line cut in the middle of its write; read again next time
        }
      }
      if (ports.length >= wanted) {
        done = true;
        clearInterval(timer);
        resolve(ports[0]!);
      }
    }, 25);
    setTimeout(() => {
      if (done) return;
      clearInterval(timer);
      child.kill('SIGKILL');
      reject(new Error(`the server did not listen within 60 s:\n${fs.readFileSync(logFile, 'utf8').slice(-3000)}`));
    }, 60_000);
  });

  return {
    port,
    origin: `http://127.0.0.1:${port}`,
    child,
    logFile,
    outbox,
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
    async kill() {
      child.kill('SIGKILL');
      await exited;
    },
  };
}

/** A free TCP port on loopback, for processes that must share one. */
export async function freePort(): Promise<number> {
  const net = await import('node:net');
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}
