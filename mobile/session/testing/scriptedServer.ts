// A small HTTP server whose answers a test scripts, for statuses the real server never gives.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ScriptedRequest {
  method: string;
  path: string;
  authorization?: string;
  body: unknown;
}

export interface ScriptedAnswer {
  status: number;
  /** Sent as JSON unless `raw` is given. */
  body?: unknown;
  /** Sent as it is, for answers that are not JSON. */
  raw?: string;
  /** Cut the connection instead of answering, as a lost network does. */
  drop?: boolean;
  /** `raw` holds JSON text (a forwarded answer). */
  json?: boolean;
}

/** Passes the request on to the real server and gives its answer. */
export type Forward = () => Promise<ScriptedAnswer>;

export type Script = (request: ScriptedRequest, forward: Forward) => ScriptedAnswer | Promise<ScriptedAnswer>;

export interface ScriptedServer {
  origin: string;
  requests: ScriptedRequest[];
  script: Script;
  close(): Promise<void>;
}

function readBody(req: IncomingMessage): Promise<unknown> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      try {
        resolve(text === '' ? undefined : JSON.parse(text));
      } catch {
        resolve(text);
      }
    });
  });
}

async function forwardTo(origin: string | undefined, request: ScriptedRequest): Promise<ScriptedAnswer> {
  if (!origin) throw new Error('This scripted server forwards nowhere');
  const res = await fetch(`${origin}${request.path}`, {
    method: request.method,
    headers: {
      'Content-Type': 'application/json',
      ...(request.authorization ? { Authorization: request.authorization } : {}),
    },
    body: request.body === undefined ? undefined : JSON.stringify(request.body),
  });
  return { status: res.status, raw: await res.text(), json: true };
}

/** `forward` is the origin of the real server that a script may hand a request on to. */
export async function startScriptedServer(script: Script, forward?: string): Promise<ScriptedServer> {
  const sockets = new Set<import('node:net').Socket>();
  const scripted: ScriptedServer = {
    origin: '',
    requests: [],
    script,
    close: () =>
      new Promise((resolve) => {
        sockets.forEach((socket) => socket.destroy());
        server.close(() => resolve());
      }),
  };
  const server = createServer(async (req: IncomingMessage, res: ServerResponse) => {
    const request: ScriptedRequest = {
      method: req.method ?? 'GET',
      path: req.url ?? '/',
      authorization: req.headers.authorization,
      body: await readBody(req),
    };
    scripted.requests.push(request);
    const answer = await scripted.script(request, () => forwardTo(forward, request));
    if (answer.drop) {
      req.socket.destroy();
      return;
    }
    const text = answer.raw ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
    const json = answer.raw === undefined || answer.json;
    res.writeHead(answer.status, { 'Content-Type': json ? 'application/json' : 'text/html' });
    res.end(text);
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  scripted.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return scripted;
}

/** The origin of a port where nothing listens: every request fails to connect. */
export async function unreachableOrigin(): Promise<string> {
  const server = await startScriptedServer(() => ({ status: 500 }));
  await server.close();
  return server.origin;
}

/** An answer the test hands out later, to hold a request open. */
export function heldAnswer() {
  let release!: (answer: ScriptedAnswer) => void;
  const answer = new Promise<ScriptedAnswer>((resolve) => {
    release = resolve;
  });
  return { answer, release };
}
