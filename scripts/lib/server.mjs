// Runs the shop server and its operator tool as child processes, the way an operator would.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

import { repoRoot } from './webBuild.mjs';

const TSX = ['--import', 'tsx'];

/** The port from the server's "listening" log line, or null for any other line. */
export function listeningPort(line) {
  if (!line.includes('"listening"')) return null;
  try {
    const record = JSON.parse(line);
    return record.msg === 'listening' && Number.isInteger(record.port) ? record.port : null;
  } catch {
    return null;
  }
}

/**
 * Starts server/src/main.ts with `env` on top of this process's environment and resolves once it listens.
 * Every output line goes to `onLine(line, stream)`; `onExit(code, signal)` hears about the end.
 */
export function startServer({ env = {}, onLine = () => {}, onExit = () => {} } = {}) {
  const child = spawn(process.execPath, [...TSX, 'server/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise((resolve) => child.on('exit', (code, signal) => resolve({ code, signal })));
  exited.then(({ code, signal }) => onExit(code, signal));

  const ready = new Promise((resolve, reject) => {
    const recent = [];
    const take = (stream) => (line) => {
      recent.push(line);
      if (recent.length > 40) recent.shift();
      onLine(line, stream);
      const port = listeningPort(line);
      if (port !== null) resolve(port);
    };
    createInterface({ input: child.stdout }).on('line', take('stdout'));
    createInterface({ input: child.stderr }).on('line', take('stderr'));
    child.on('error', reject);
    exited.then(({ code, signal }) =>
      reject(new Error(`The server stopped before it listened (${signal ?? code}):\n${recent.join('\n')}`)),
    );
  });

  return ready.then((port) => ({
    port,
    child,
    exited,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  }));
}

/** Runs the operator's tool (server/src/admin.ts) with `args`; resolves to its output, rejects when it fails. */
export function runAdmin(args, env = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...TSX, 'server/src/admin.ts', ...args], {
      cwd: repoRoot,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve({ stdout, stderr });
      else reject(new Error(`admin ${args.join(' ')} failed (${signal ?? code}):\n${stderr || stdout}`));
    });
  });
}
