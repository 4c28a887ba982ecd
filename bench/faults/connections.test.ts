// Stalled connections from many addresses, past what the process could hold open: the server keeps below its own
// limit of open files by letting the oldest stalled ones go, so /healthz and a sale from a fresh client still answer.
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { createInterface } from 'node:readline';
import { describe, expect, it } from 'vitest';
import { call, ok } from '../lib/api.js';
import { startServer } from '../lib/server.js';
import { FULL, makeShops, newKey, tempDir } from './rig.js';

// Long form: 20,000 over 80 addresses against the process's own limit; short form: 1,200 over 6 against 1,024.
const ADDRESSES = FULL ? 80 : 6;
const PER_ADDRESS = FULL ? 250 : 200;
const FILE_LIMIT = FULL ? undefined : 1024;
// Each holder process opens at most this many, well inside its own limit of open files.
const PER_HOLDER = 10_000;

// Opens its share of connections, each from its own loopback address and half way through its headers, says
// "ready" and holds them until it is killed.
const HOLDER = `
const net = require('node:net');
const [port, first, addresses, perAddress] = process.argv.slice(1).map(Number);
const held = [];
let pending = addresses * perAddress;
for (let a = 0; a < addresses; a += 1) {
  for (let i = 0; i < perAddress; i += 1) {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.' + (first + a) });
    socket.on('error', () => undefined);
    const done = () => { pending -= 1; if (pending === 0) console.log('ready'); };
    socket.once('connect', () => { socket.write('GET /healthz HTTP/1.1\\r\\nHost: x\\r\\n'); done(); });
    socket.once('error', done);
    held.push(socket);
  }
}
`;

function hold(port: number, first: number, addresses: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['-e', HOLDER, String(port), String(first), String(addresses), String(PER_ADDRESS)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => line === 'ready' && resolve(child));
    child.once('exit', (code) => reject(new Error(`the holder stopped (${code})`)));
  });
}

/** One request on a connection of its own from an address no stalled connection uses. */
function fresh(port: number, method: string, path: string, token?: string, body?: unknown): Promise<{ status: number; body: any }> {
  return new Promise((resolve) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        localAddress: '127.0.0.250',
        agent: false,
        headers: {
          connection: 'close',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...(payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {}),
        },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text ? JSON.parse(text) : undefined }));
      },
    );
    request.on('error', (error) => resolve({ status: 0, body: error.message }));
    request.setTimeout(30_000, () => request.destroy(new Error('no answer')));
    request.end(payload);
  });
}

describe('stalled connections past the limit of open files', () => {
  it(`${ADDRESSES * PER_ADDRESS} stalled over ${ADDRESSES} addresses: /healthz and a sale from a fresh client answer`, async () => {
    const dir = tempDir('connections');
    const server = await startServer({
      databaseUrl: `sqlite:${dir}/shop.sqlite`,
      dir,
      fileLimit: FILE_LIMIT,
      // The stalled connections are not let go by the header time limit while the test runs.
      env: { HEADERS_TIMEOUT_MS: '300000', REQUEST_TIMEOUT_MS: '300000' },
    });
    const holders: ChildProcess[] = [];
    try {
      const [shop] = await makeShops(server.origin, server.outbox, 1);
      const before = await ok(call(server.origin, 'GET', '/healthz'));
      expect(before.ok).toBe(true);
      for (let first = 0; first < ADDRESSES; first += PER_HOLDER / PER_ADDRESS) {
        holders.push(await hold(server.port, 10 + first, Math.min(PER_HOLDER / PER_ADDRESS, ADDRESSES - first)));
      }

      expect((await fresh(server.port, 'GET', '/healthz')).status).toBe(200);
      const sale = await fresh(server.port, 'POST', '/api/zizivi/sales', shop!.token, {
        lines: [{ productId: shop!.products[0]!.id, qty: 1 }],
        discountAmount: 0,
        taxAmount: 0,
        paymentMethod: 'cash',
        idempotencyKey: newKey(),
      });
      expect([sale.status, sale.body?.sale?.billNumber]).toEqual([200, 1]);
    } finally {
      for (const holder of holders) holder.kill('SIGKILL');
      await server.kill();
    }
  });
});
