// A pass-through HTTP gateway between the app and the real test server. Every request goes on to the
// real server unless a test asks the gateway to step in for the few things a healthy server never
// does: answer with a failure, lose an answer after the server has acted on the request, hold an
// answer back so that it arrives after a newer one, or carry data it cannot produce.
import http from 'node:http';

export interface SeenRequest {
  method: string;
  path: string;
  body: unknown;
}

export interface Answer {
  status: number;
  body: unknown;
}

type Reply = Answer | 'drop';
type Matcher = (request: SeenRequest) => boolean;
type Action = (request: SeenRequest, forward: () => Promise<Answer>) => Promise<Reply>;

interface Rule {
  matches: Matcher;
  remaining: number;
  act: Action;
}

export interface Held {
  /** Resolves once the held request has reached the gateway and the server has answered it. */
  answered: Promise<void>;
  /** Sends the server's answer on to the app. */
  release(): void;
}

/** `GET /api/zizivi/parties` and the like: a method and a path, the path up to any query. */
export function route(method: 'GET' | 'POST', pathPattern: string | RegExp): Matcher {
  return (request) =>
    request.method === method &&
    (typeof pathPattern === 'string' ? request.path === pathPattern : pathPattern.test(request.path));
}

export const PARTIES = '/api/zizivi/parties';
export const SERVER_ERROR: Answer = { status: 500, body: { success: false, code: 'INTERNAL', message: 'scripted failure' } };
export const LEDGER_ENTRIES = /^\/api\/zizivi\/parties\/[^/]+\/ledger-entries$/;

export class Gateway {
  readonly seen: SeenRequest[] = [];
  private rules: Rule[] = [];
  private server: http.Server | null = null;
  private openSockets = new Set<import('node:net').Socket>();
  origin = '';

  constructor(private readonly upstream: string) {}

  async start(): Promise<void> {
    const server = http.createServer((req, res) => void this.handle(req, res));
    server.on('connection', (socket) => {
      this.openSockets.add(socket);
      socket.on('close', () => this.openSockets.delete(socket));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    if (address === null || typeof address === 'string') throw new Error('The gateway has no port');
    this.server = server;
    this.origin = `http://127.0.0.1:${address.port}`;
  }

  async close(): Promise<void> {
    for (const socket of this.openSockets) socket.destroy();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }

  /** Back to plain pass-through, with an empty log. */
  reset(): void {
    this.rules = [];
    this.seen.length = 0;
  }

  /** The next `times` matching requests get this answer; the server never sees them. */
  answer(matches: Matcher, reply: Answer, times = 1): void {
    this.rules.push({ matches, remaining: times, act: async () => reply });
  }

  /** The next `times` matching requests fail with a server error; the server never sees them. */
  fail(matches: Matcher, times = 1): void {
    this.answer(matches, SERVER_ERROR, times);
  }

  /** The server gets the next matching request and acts on it, but its answer never reaches the app. */
  loseAnswer(matches: Matcher, times = 1): void {
    this.rules.push({
      matches,
      remaining: times,
      act: async (_request, forward) => {
        await forward();
        return 'drop';
      },
    });
  }

  /**
   * The next matching request is answered by the server at once; the app gets that answer only on
   * release, or `instead` in its place when given (a failure that arrives late).
   */
  hold(matches: Matcher, instead?: Answer): Held {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let answered!: () => void;
    const done = new Promise<void>((resolve) => (answered = resolve));
    this.rules.push({
      matches,
      remaining: 1,
      act: async (_request, forward) => {
        const reply = await forward();
        answered();
        await gate;
        return instead ?? reply;
      },
    });
    return { answered: done, release };
  }

  /** Every matching answer of the server passes through `change` on its way to the app. */
  rewrite(matches: Matcher, change: (body: Record<string, unknown>) => unknown): void {
    this.rules.push({
      matches,
      remaining: Number.POSITIVE_INFINITY,
      act: async (_request, forward) => {
        const reply = await forward();
        return { status: reply.status, body: change(reply.body as Record<string, unknown>) };
      },
    });
  }

  /** What the app sent to paths matching this, in order. */
  sent(matches: Matcher): SeenRequest[] {
    return this.seen.filter(matches);
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString('utf8');
    const path = (req.url ?? '/').split('?')[0];
    const seen: SeenRequest = { method: req.method ?? 'GET', path, body: text ? JSON.parse(text) : undefined };
    this.seen.push(seen);

    const forward = async (): Promise<Answer> => {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (req.headers.authorization) headers.Authorization = req.headers.authorization;
      const answer = await fetch(`${this.upstream}${req.url ?? '/'}`, {
        method: seen.method,
        headers,
        body: text || undefined,
      });
      return { status: answer.status, body: await answer.json() };
    };

    const rule = this.rules.find((candidate) => candidate.remaining > 0 && candidate.matches(seen));
    if (rule) rule.remaining -= 1;
    let reply: Reply;
    try {
      reply = rule ? await rule.act(seen, forward) : await forward();
    } catch {
      reply = 'drop';
    }
    if (reply === 'drop') {
      req.socket.destroy();
      return;
    }
    res.writeHead(reply.status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(reply.body));
  }
}
