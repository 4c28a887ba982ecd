// Thousands of connections from one address that never finish a request: some send nothing, some stop
// inside the headers, some trickle them a byte at a time, some stop inside the body. The server, on a
// host's usual limit of open files, keeps answering /healthz and a real sale to everyone else, and lets
// every stalled connection go within its timeouts.
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { startServer } from '../lib/server.js';
import { FULL, makeShops, newKey, tempDir } from './rig.js';

const STALLED = FULL ? 15_000 : 5_000;
const ATTACKER = '127.0.0.2';
const HEADERS_TIMEOUT_MS = 2000;
const REQUEST_TIMEOUT_MS = 4000;

type Kind = 'silent' | 'half-headers' | 'trickle' | 'half-body';
const KINDS: Kind[] = ['silent', 'half-headers', 'trickle', 'half-body'];

interface Stalled {
  socket: net.Socket;
  openedAt: number;
  closed: boolean;
  closedAt: number;
}

function stall(port: number, kind: Kind): Promise<Stalled> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: ATTACKER });
    const held: Stalled = { socket, openedAt: Date.now(), closed: false, closedAt: 0 };
    let trickle: NodeJS.Timeout | undefined;
    socket.on('error', () => undefined);
    // Read what the server answers (its 408 or 400), or its closing would wait behind the unread bytes.
    socket.resume();
    socket.on('close', () => {
      held.closed = true;
      held.closedAt = Date.now();
      clearInterval(trickle);
      resolve(held);
    });
    socket.on('connect', () => {
      if (kind === 'half-headers') socket.write('POST /api/zizivi/sales HTTP/1.1\r\nHost: shop\r\nContent-Type: appl');
      if (kind === 'half-body')
        socket.write(
          'POST /api/zizivi/sales HTTP/1.1\r\nHost: shop\r\nContent-Type: application/json\r\nContent-Length: 5000\r\n\r\n{"lines":',
        );
      if (kind === 'trickle') {
        const bytes = 'GET /healthz HTTP/1.1\r\nHost: shop\r\nX-Pad: ' + 'a'.repeat(1000);
        let at = 0;
        trickle = setInterval(() => socket.write(bytes[at++ % bytes.length]!), 500);
      }
      resolve(held);
    });
  });
}

/** A request on a connection of its own, as a new client makes it (a kept-alive one would hide a server that accepts no more). */
function freshCall(
  port: number,
  method: string,
  path: string,
  options: { token?: string; body?: unknown } = {},
): Promise<{ status: number | string; body: any }> {
  return new Promise((resolve) => {
    const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent: false,
        timeout: 10_000,
        headers: {
          ...(payload ? { 'content-type': 'application/json' } : {}),
          ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
        },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) }));
      },
    );
    request.on('timeout', () => request.destroy(new Error('no answer in 10 s')));
    request.on('error', (error) => resolve({ status: error.message, body: {} }));
    request.end(payload);
  });
}

describe('slow clients', () => {
  it(`${STALLED} stalled connections from one address leave /healthz and a real sale answering`, async () => {
    const dir = tempDir('slow');
    const server = await startServer({
      databaseUrl: `sqlite:${path.join(dir, 'shop.sqlite')}`,
      dir,
      fileLimit: 4096,
      env: { HEADERS_TIMEOUT_MS: String(HEADERS_TIMEOUT_MS), REQUEST_TIMEOUT_MS: String(REQUEST_TIMEOUT_MS) },
    });
    const held: Stalled[] = [];
    try {
      const [shop] = await makeShops(server.origin, server.outbox, 1);
      for (let opened = 0; opened < STALLED; opened += 500) {
        held.push(...(await Promise.all(Array.from({ length: 500 }, (_, i) => stall(server.port, KINDS[(opened + i) % KINDS.length]!)))));
      }
      const stalledAt = Date.now();

      const healthStarted = Date.now();
      const health = await freshCall(server.port, 'GET', '/healthz');
      const healthMs = Date.now() - healthStarted;
      expect([health.status, health.body.ok]).toEqual([200, true]);
      const saleStarted = Date.now();
      const sale = await freshCall(server.port, 'POST', '/api/zizivi/sales', {
        token: shop!.token,
        body: {
          lines: [{ productId: shop!.products[0]!.id, qty: 1 }],
          discountAmount: 0,
          taxAmount: 0,
          paymentMethod: 'cash',
          idempotencyKey: newKey(),
        },
      });
      const saleMs = Date.now() - saleStarted;
      expect([sale.status, sale.body.sale?.billNumber]).toEqual([200, 1]);

      // Those let in are let go within the request timeout (checked about once a second).
      await expect.poll(() => held.filter((h) => !h.closed).length, { timeout: REQUEST_TIMEOUT_MS + 10_000, interval: 200 }).toBe(0);
      const lastClosed = Math.max(...held.map((h) => h.closedAt)) - stalledAt;
      const cut = held.filter((h) => h.closedAt - h.openedAt < HEADERS_TIMEOUT_MS / 2).length;
      console.log(
        `slow clients: ${STALLED} stalled from one address, ${cut} closed at once by the cap, the last ${lastClosed} ms after all were open; /healthz in ${healthMs} ms, a sale in ${saleMs} ms`,
      );
    } finally {
      for (const h of held) h.socket.destroy();
      await server.kill();
    }
  });
});
