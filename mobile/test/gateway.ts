// A pass-through HTTP gateway between the app and the real test server. Every request goes on to the
// real server unless a test asks the gateway to step in for the few things a healthy server never
// does: be down, keep a request waiting, answer with a failure, cut the line, lose an answer after
// the server has acted on the request, hand an answer over late, or carry data it cannot produce.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Exchange {
  method: string;
  /** The path, up to any query. */
  path: string;
  body: unknown;
  /** What was answered, by the server or by the gateway in its place (none if the line was cut first). */
  status?: number;
  answer?: unknown;
}

export interface Answer {
  status: number;
  body: unknown;
}

/** Which requests a rule is for: a path (any method), or a test of method and path. */
export type Match = string | ((exchange: Exchange) => boolean);

/** `GET /api/zizivi/parties` and the like: a method and a path, the path up to any query. */
export function route(method: 'GET' | 'POST', pathPattern: string | RegExp): (exchange: Exchange) => boolean {
  return (exchange) =>
    exchange.method === method && (typeof pathPattern === 'string' ? exchange.path === pathPattern : pathPattern.test(exchange.path));
}

// The paths the app's requests are matched by, named once for every test.
export const REQUEST_OTP = '/api/zizivi/auth/request-otp';
export const VERIFY_OTP = '/api/zizivi/auth/verify-otp';
export const LOGOUT = '/api/zizivi/auth/logout';
export const SHOP = '/api/zizivi/shop';
export const PRODUCTS = '/api/zizivi/products';
export const PARTIES = '/api/zizivi/parties';
export const LEDGER_ENTRIES = /^\/api\/zizivi\/parties\/[^/]+\/ledger-entries$/;
export const SALES = '/api/zizivi/sales';
export const DELETE_ACCOUNT = '/api/account-deletion/zizivi';
export const SERVER_ERROR: Answer = { status: 500, body: { success: false, code: 'INTERNAL', message: 'scripted failure' } };

/** The server's answer as it came, so that an untouched one passes on byte for byte, its tag with it. */
interface Forwarded extends Answer {
  text: string;
  contentType: string;
  etag: string | null;
}

// 'half': the head and part of the server's answer go out, then the line drops.
type Reply = Answer | Forwarded | 'drop' | 'half';
// `unconditional`: the server is not told the app's tag, so that it answers with the whole body.
type Action = (forward: (unconditional?: boolean) => Promise<Forwarded>) => Promise<Reply>;

interface Rule {
  matches: (exchange: Exchange) => boolean;
  remaining: number;
  act: Action;
}

interface HeldRequest {
  matches: (exchange: Exchange) => boolean;
  arrive: () => void;
  released: Promise<void>;
}

function matcher(match: Match): (exchange: Exchange) => boolean {
  return typeof match === 'string' ? (exchange) => exchange.path === match : match;
}

function parseJson(text: string): unknown {
  try {
    return text === '' ? undefined : JSON.parse(text);
  } catch {
    return text;
  }
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export class Gateway {
  readonly exchanges: Exchange[] = [];
  origin = '';
  private rules: Rule[] = [];
  private heldRequests: HeldRequest[] = [];
  private server: Server;
  private port = 0;

  constructor(private readonly upstream: string) {
    this.server = createServer((req, res) => {
      this.handle(req, res).catch(() => req.socket.destroy());
    });
  }

  async start(): Promise<void> {
    await this.listen(0);
    this.port = (this.server.address() as AddressInfo).port;
    this.origin = `http://127.0.0.1:${this.port}`;
  }

  /** Stops listening and drops open connections: the server is down. */
  down(): Promise<void> {
    return new Promise<void>((resolve) => {
      if (!this.server.listening) return resolve();
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
  }

  /** Listens again on the same port. */
  up(): Promise<void> {
    return this.server.listening ? Promise.resolve() : this.listen(this.port);
  }

  close(): Promise<void> {
    return this.down();
  }

  /** Back to plain pass-through, with an empty log. */
  reset(): void {
    this.rules = [];
    this.heldRequests = [];
    this.exchanges.length = 0;
  }

  /** What the app sent that matches, oldest first. */
  sent(match: Match): Exchange[] {
    return this.exchanges.filter(matcher(match));
  }

  /**
   * Keeps the next matching request waiting at the gateway, before the server sees it, until
   * `release`; `arrived` resolves once it is waiting.
   */
  holdRequest(match: Match): { arrived: Promise<void>; release: () => void } {
    let release!: () => void;
    let arrive!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    this.heldRequests.push({ matches: matcher(match), arrive, released });
    return { arrived, release };
  }

  /**
   * The next matching request is answered by the server at once; the app gets that answer only on
   * release, or `instead` in its place when given (a failure that arrives late). `answered` resolves
   * once the server has answered.
   */
  holdAnswer(match: Match, instead?: Answer): { answered: Promise<void>; release: () => void } {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let answered!: () => void;
    const done = new Promise<void>((resolve) => (answered = resolve));
    this.rule(match, 1, async (forward) => {
      const reply = await forward();
      answered();
      await gate;
      return instead ?? reply;
    });
    return { answered: done, release };
  }

  /** The next `times` matching requests get this answer; the server never sees them. */
  answer(match: Match, reply: Answer, times = 1): void {
    this.rule(match, times, async () => reply);
  }

  /** The next `times` matching requests fail with a server error; the server never sees them. */
  fail(match: Match, times = 1): void {
    this.answer(match, SERVER_ERROR, times);
  }

  /** The line of the next `times` matching requests is cut before the server sees them. */
  cut(match: Match, times = 1): void {
    this.rule(match, times, async () => 'drop');
  }

  /** The server gets the next matching request and acts on it, but its answer never reaches the app. */
  loseAnswer(match: Match, times = 1): void {
    this.rule(match, times, async (forward) => {
      await forward();
      return 'drop';
    });
  }

  /**
   * The server acts on the next matching request; the app gets, in place of its answer, `text` under
   * status 200 (a captive portal's page) or, with no text, the head and half the body before the line drops.
   */
  spoilAnswer(match: Match, text?: string): void {
    this.rule(match, 1, async (forward) => {
      const reply = await forward();
      return text === undefined ? 'half' : { ...reply, status: 200, text, contentType: 'text/html', etag: null };
    });
  }

  /** Every matching answer of the server passes through `change` on its way to the app. */
  rewrite(match: Match, change: (body: Record<string, unknown>) => unknown): void {
    this.rule(match, Number.POSITIVE_INFINITY, async (forward) => {
      // Asked for in full whatever the app holds, so that there is a body to change; it goes out with no tag.
      const reply = await forward(true);
      return { status: reply.status, body: change(reply.body as Record<string, unknown>) };
    });
  }

  private rule(match: Match, times: number, act: Action): void {
    this.rules.push({ matches: matcher(match), remaining: times, act });
  }

  private listen(port: number): Promise<void> {
    return new Promise<void>((resolve) => this.server.listen(port, '127.0.0.1', () => resolve()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const raw = await readBody(req);
    const target = req.url ?? '/';
    const exchange: Exchange = {
      method: req.method ?? 'GET',
      path: target.split('?')[0],
      body: parseJson(raw.toString('utf8')),
    };
    this.exchanges.push(exchange);

    const heldIndex = this.heldRequests.findIndex((held) => held.matches(exchange));
    if (heldIndex >= 0) {
      const [held] = this.heldRequests.splice(heldIndex, 1);
      held.arrive();
      await held.released;
    }

    const forward = async (unconditional = false): Promise<Forwarded> => {
      const headers: Record<string, string> = {};
      for (const name of ['authorization', 'content-type', 'accept', ...(unconditional ? [] : ['if-none-match'])]) {
        const value = req.headers[name];
        if (typeof value === 'string') headers[name] = value;
      }
      const answer = await fetch(`${this.upstream}${target}`, {
        method: exchange.method,
        headers,
        body: raw.length > 0 ? new Uint8Array(raw) : undefined,
      });
      const text = await answer.text();
      const forwarded = {
        status: answer.status,
        body: parseJson(text),
        text,
        contentType: answer.headers.get('content-type') ?? 'text/plain',
        etag: answer.headers.get('etag'),
      };
      exchange.status = forwarded.status;
      exchange.answer = forwarded.body;
      return forwarded;
    };

    const rule = this.rules.find((candidate) => candidate.remaining > 0 && candidate.matches(exchange));
    if (rule) rule.remaining -= 1;
    let reply: Reply;
    try {
      reply = rule ? await rule.act(forward) : await forward();
    } catch {
      reply = 'drop';
    }
    if (reply === 'drop') {
      req.socket.destroy();
      return;
    }
    if (reply === 'half') {
      const text = exchange.answer === undefined ? '' : JSON.stringify(exchange.answer);
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(text)) });
      res.write(text.slice(0, Math.floor(text.length / 2)), () => req.socket.destroy());
      return;
    }
    exchange.status = reply.status;
    exchange.answer = reply.body;
    if ('text' in reply) {
      res.writeHead(reply.status, { 'content-type': reply.contentType, ...(reply.etag ? { etag: reply.etag } : {}) });
      res.end(reply.text);
      return;
    }
    res.writeHead(reply.status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(reply.body));
  }
}

function testServerOrigin(): string {
  const origin = process.env.API_URL;
  if (!origin) throw new Error('API_URL is not set: the test server did not start');
  return origin;
}

/**
 * Starts the gateway and fixes it as the app's origin. The app reads its origin once, when its
 * config module first loads, so this runs before anything loads the app's modules; the test's own
 * helpers keep talking to the server directly.
 */
async function pointAppAt(gateway: Gateway, serverOrigin: string): Promise<void> {
  await gateway.start();
  process.env.API_URL = gateway.origin;
  try {
    const config = jest.requireActual<typeof import('../api/config')>('../api/config');
    if (config.API_BASE_URL !== gateway.origin) {
      throw new Error('The app was loaded before the gateway started: its requests would bypass it');
    }
  } finally {
    process.env.API_URL = serverOrigin;
  }
}

/**
 * The gateway of a test file, with its hooks registered: it becomes the app's origin before the
 * file's tests and closes after them. With `resetAfterEach`, each test starts from plain pass-through.
 */
export function gatewayForThisFile({ resetAfterEach = false } = {}): Gateway {
  const serverOrigin = testServerOrigin();
  const gateway = new Gateway(serverOrigin);
  beforeAll(() => pointAppAt(gateway, serverOrigin));
  afterAll(() => gateway.close());
  if (resetAfterEach) afterEach(() => gateway.reset());
  return gateway;
}
