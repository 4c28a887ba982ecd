// Test helper: a real HTTP server on 127.0.0.1 whose answers each test scripts, for the failures
// and timings that the real shop server cannot be made to produce.
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export type Script = (res: ServerResponse, req: IncomingMessage) => void;

export interface ScriptedServer {
  origin: string;
  requests: RecordedRequest[];
  /** The answer given to every request from now on. */
  answer(script: Script): void;
  /** Resolves when the next request has been fully received (before it is answered). */
  nextRequest(): Promise<RecordedRequest>;
  close(): Promise<void>;
}

export function json(status: number, body: unknown): Script {
  return (res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  };
}

export function raw(status: number, text: string, contentType = 'application/json'): Script {
  return (res) => {
    res.writeHead(status, { 'Content-Type': contentType });
    res.end(text);
  };
}

export async function startScriptedServer(): Promise<ScriptedServer> {
  let script: Script = json(200, { success: true });
  let waiters: ((request: RecordedRequest) => void)[] = [];
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      const notify = waiters;
      waiters = [];
      notify.forEach((resolve) => resolve(recorded));
      script(res, req);
    });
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
      script = next;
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
