// A real HTTP server on 127.0.0.1 whose answers each test scripts, for the failures and timings that
// the real shop server cannot be made to produce. A script may also hand a request on to the real
// server, or take the response over to break it off or never finish it.
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface ScriptedRequest {
  method: string;
  /** The request target as sent, query included. */
  path: string;
  headers: IncomingHttpHeaders;
  authorization?: string;
  /** The body as sent ('' for none). */
  text: string;
  /** The body read as JSON; the text itself when it is not JSON; undefined when empty. */
  body: unknown;
}

export interface ScriptedAnswer {
  /** 200 unless given. */
  status?: number;
  /** Sent as JSON unless `raw` is given. */
  body?: unknown;
  /** Sent as it is, for answers that are not JSON. */
  raw?: string;
  /** The content type of `raw`; an HTML page unless given. */
  contentType?: string;
  /** Cut the connection instead of answering, as a lost network does. */
  drop?: boolean;
  /** Writes the response itself: an answer that breaks off, comes slowly or never comes. */
  respond?: (res: ServerResponse) => void;
}

/** Passes the request on to the real server and gives its answer. */
export type Forward = () => Promise<ScriptedAnswer>;

export type Script = (request: ScriptedRequest, forward: Forward) => ScriptedAnswer | Promise<ScriptedAnswer>;

export interface ScriptedServer {
  origin: string;
  requests: ScriptedRequest[];
  /** The answer given to every request from now on. */
  answer(script: Script): void;
  /** Resolves when the next request has been fully received (before it is answered). */
  nextRequest(): Promise<ScriptedRequest>;
  close(): Promise<void>;
}

export function json(status: number, body: unknown): Script {
  return () => ({ status, body });
}

export function raw(status: number, text: string, contentType = 'application/json'): Script {
  return () => ({ status, raw: text, contentType });
}

function readText(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}

function parseJson(text: string): unknown {
  try {
    return text === '' ? undefined : JSON.parse(text);
  } catch {
    return text;
  }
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
  return { status: res.status, raw: await res.text(), contentType: 'application/json' };
}

function send(res: ServerResponse, answer: ScriptedAnswer): void {
  if (answer.respond) {
    answer.respond(res);
    return;
  }
  if (answer.drop) {
    res.socket?.destroy();
    return;
  }
  const text = answer.raw ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
  const contentType = answer.raw === undefined ? 'application/json' : (answer.contentType ?? 'text/html');
  res.writeHead(answer.status ?? 200, { 'Content-Type': contentType });
  res.end(text);
}

/**
 * Answers `{ success: true }` until scripted otherwise. `forward` is the origin of the real server
 * that a script may hand a request on to.
 */
export async function startScriptedServer(script: Script = json(200, { success: true }), forward?: string): Promise<ScriptedServer> {
  let current = script;
  let waiters: ((request: ScriptedRequest) => void)[] = [];
  const requests: ScriptedRequest[] = [];
  const sockets = new Set<Socket>();

  const server = createServer((req, res) => {
    void (async () => {
      const text = await readText(req);
      const request: ScriptedRequest = {
        method: req.method ?? 'GET',
        path: req.url ?? '/',
        headers: req.headers,
        authorization: req.headers.authorization,
        text,
        body: parseJson(text),
      };
      requests.push(request);
      const notify = waiters;
      waiters = [];
      notify.forEach((resolve) => resolve(request));
      send(res, await current(request, () => forwardTo(forward, request)));
    })().catch(() => req.socket.destroy());
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    answer(next) {
      current = next;
    },
    nextRequest() {
      return new Promise((resolve) => waiters.push(resolve));
    },
    close() {
      sockets.forEach((socket) => socket.destroy());
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** The origin of a port where nothing listens: every request fails to connect. */
export async function unreachableOrigin(): Promise<string> {
  const server = await startScriptedServer();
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
