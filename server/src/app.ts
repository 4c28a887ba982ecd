import compress from '@fastify/compress';
import { maxHeaderSize, type Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { migrateToLatest, openDatabase, type DatabaseHandle } from './db/database.js';
import { AppError, invalid } from './errors.js';
import { compressOnlyLargeAnswers } from './http/compression.js';
import { createLogger, type LogSink } from './log.js';
import { openApi } from './http/openapi.js';
import { securityHeaderSetter, securityHeaders } from './http/security.js';
import { normaliseInput, schemaError } from './http/validation.js';
import { authRoutes } from './routes/auth.js';
import { billRoutes } from './routes/bills.js';
import { deletionRoutes } from './routes/deletion.js';
import { drawerRoutes } from './routes/drawer.js';
import { partyRoutes } from './routes/parties.js';
import { exportRoutes } from './routes/exports.js';
import { privacyRoutes } from './routes/privacy.js';
import { reportRoutes } from './routes/reports.js';
import { productRoutes } from './routes/products.js';
import { saleRoutes } from './routes/sales.js';
import { shopRoutes } from './routes/shop.js';
import { walletRoutes } from './routes/wallets.js';
import { webRoutes } from './routes/web.js';
import type { Context } from './services/context.js';
import { HOUSEKEEPING_EVERY_MS, purgeExpired } from './services/housekeeping.js';
import { createSmsSender, type SmsSender } from './services/sms.js';
import { DEMO_PHONE, holdsDemoShop } from './services/demo.js';
import { checkSettings, SettingsError, type Settings, type TrustProxy } from './settings.js';

export const BODY_LIMIT_BYTES = 64 * 1024;

/** Seams for tests and tools; everything else comes from the settings. */
export interface AppOptions {
  logSink?: LogSink;
  sms?: SmsSender;
  now?: () => Date;
  database?: DatabaseHandle;
  housekeepingEveryMs?: number;
}

function failure(code: string, message: string) {
  return { success: false, code, message };
}

const CLIENT_ERROR_MESSAGES: Record<string, string> = {
  FST_ERR_BAD_URL: 'the path is not a valid URL',
};

/** Bytes that are not HTTP at all never reach Fastify's request cycle; they still get our envelope. */
function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) {
    const body = JSON.stringify(failure('INVALID_REQUEST', 'the request is not valid HTTP'));
    socket.write(
      `HTTP/1.1 400 Bad Request\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/**
 * A hop count trusts that many proxies nearest to the server, whoever they are: the client's address is
 * the one the farthest of them saw, and the scheme the one the nearest reports.
 */
function fastifyTrustProxy(trust: TrustProxy): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust !== 'number') return trust;
  if (trust === 0) return false;
  return (_address, hop) => hop < trust;
}

/**
 * One address may hold at most `cap` connections at once (0: no cap); the rest are closed as they come,
 * so that one client's stalled connections cannot use up the process. Counted on the socket's own
 * address: behind a proxy that is the proxy's.
 */
function capConnectionsPerAddress(server: Server, cap: number): void {
  if (cap <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > cap) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/**
 * The whole process holds at most `cap` connections, below its limit of open files: past that, accepting fails and
 * every new client is reset. A connection over the cap closes the oldest one that is not being answered (stalled in
 * its headers, or idle between requests), so that stalled clients cannot crowd out fresh ones; when every one is
 * being answered, the new one is closed instead.
 */
function capConnections(server: Server, cap: number): void {
  const open = new Set<Socket>();
  const answering = new Map<Socket, number>();
  server.on('request', (request, response) => {
    const socket = request.socket;
    answering.set(socket, (answering.get(socket) ?? 0) + 1);
    response.once('close', () => {
      const left = (answering.get(socket) ?? 1) - 1;
      if (left > 0) answering.set(socket, left);
      else answering.delete(socket);
    });
  });
  server.on('connection', (socket: Socket) => {
    // Closed already by the cap per address.
    if (socket.destroyed) return;
    if (open.size >= cap) {
      let evicted = false;
      for (const older of open) {
        if (answering.has(older)) continue;
        open.delete(older);
        older.destroy();
        evicted = true;
        break;
      }
      if (!evicted) {
        socket.destroy();
        return;
      }
    }
    open.add(socket);
    socket.once('close', () => {
      open.delete(socket);
      answering.delete(socket);
    });
  });
}

export async function buildApp(settings: Settings, options: AppOptions = {}): Promise<FastifyInstance> {
  checkSettings(settings);
  const log = createLogger(options.logSink);
  const database =
    options.database ??
    openDatabase(settings.databaseUrl, {
      poolSize: settings.databasePoolSize,
      onIdleError: (error) => log.error('database connection lost', { err: error.message }),
      onMadePrivate: (files) => log.info('database files made readable by their owner only', { files }),
    });
  try {
    await migrateToLatest(database.db);
  } catch (error) {
    await database.destroy();
    throw error;
  }
  const ctx: Context = {
    db: database.db,
    dialect: database.dialect,
    settings,
    sms: options.sms ?? createSmsSender(settings),
    log,
    now: options.now ?? (() => new Date()),
  };
  if (settings.nodeEnv === 'production' && (await holdsDemoShop(ctx))) {
    if (!options.database) await database.destroy();
    throw new SettingsError(
      `This database holds the demo shop (${DEMO_PHONE}) that \`npm start\` makes: production needs a database of its own. Set DATABASE_URL to a new one (sqlite:/var/lib/zizivi/zizivi.sqlite or postgres://…)`,
    );
  }

  const setSecurityHeaders = securityHeaderSetter(settings);

  function logRequest(request: FastifyRequest, reply: FastifyReply) {
    log.request({
      method: request.method,
      route: request.routeOptions.url ?? null,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      shopId: request.shopId ?? null,
    });
  }

  // One answer for every failure, also those Fastify meets before any route (a path it cannot decode).
  function answerError(error: FastifyError | AppError, request: FastifyRequest, reply: FastifyReply) {
    if (error instanceof AppError) {
      return reply.status(error.status).send(failure(error.code, error.message));
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || error.statusCode === 413) {
      return reply.status(413).send(failure('PAYLOAD_TOO_LARGE', 'the body is over 64 KiB'));
    }
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.status(400).send(failure('INVALID_REQUEST', CLIENT_ERROR_MESSAGES[error.code] ?? 'the request could not be read'));
    }
    log.error('unexpected error', {
      method: request.method,
      route: request.routeOptions.url ?? null,
      shopId: request.shopId ?? null,
      err: { name: error.name, message: error.message, stack: error.stack },
    });
    return reply.status(500).send(failure('INTERNAL', 'internal error'));
  }

  const app = Fastify({
    logger: false,
    // These answers skip every hook, so the headers and the log line are added here.
    frameworkErrors: (error, request, reply) => {
      setSecurityHeaders(request, reply);
      answerError(error, request, reply);
      logRequest(request, reply);
    },
    clientErrorHandler: answerClientError,
    bodyLimit: BODY_LIMIT_BYTES,
    // An id of any length reaches its route, which answers it as that route's not-found; past the router's
    // default of 100 characters it would be "no such route", a code the operation does not list.
    routerOptions: { maxParamLength: maxHeaderSize },
    trustProxy: fastifyTrustProxy(settings.trustProxy),
    // A client that never finishes its headers or body, or holds a connection doing nothing, is let go.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.idleTimeoutMs,
    http: {
      // Node checks the headers' limit against its own request limit when the server is made.
      requestTimeout: settings.requestTimeoutMs,
      headersTimeout: settings.headersTimeoutMs,
      // Node checks the two timeouts above only this often (30 s by default).
      connectionsCheckingInterval: Math.min(1000, settings.headersTimeoutMs),
    },
    forceCloseConnections: 'idle',
    // Answered in the envelope instead (below).
    return503OnClosing: false,
    // A number sent as text is refused, as the app never sends one so: nothing is coerced.
    ajv: { customOptions: { coerceTypes: false } },
    schemaErrorFormatter: schemaError,
  });
  app.addHook('onRoute', normaliseInput);
  app.addHook('onRoute', compressOnlyLargeAnswers);
  capConnectionsPerAddress(app.server, settings.connectionsPerAddress);
  capConnections(app.server, settings.maxConnections);

  // A request that comes while the server shuts down (on a connection kept alive) is told to go again elsewhere or
  // later; the app counts a 503 as no answer and sends the write again with its key.
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });
  app.addHook('onRequest', (_request, reply, done) => {
    if (!closing) return done();
    reply
      .header('connection', 'close')
      .status(503)
      .send(failure('SHUTTING_DOWN', 'the server is shutting down: send it again in a moment'));
  });
  // Off the request path and never before the server listens: a first round once listening, then one an hour;
  // a round still under way when the next is due is left to finish.
  let housekeeping: Promise<void> | null = null;
  const keepHouse = () => {
    if (housekeeping || closing) return;
    housekeeping = purgeExpired(ctx, () => closing)
      .catch((error: unknown) => {
        log.error('housekeeping failed', { err: error instanceof Error ? error.message : String(error) });
      })
      .finally(() => {
        housekeeping = null;
      });
  };
  app.addHook('onListen', async () => {
    setImmediate(keepHouse);
  });
  const housekeepingTimer = setInterval(keepHouse, options.housekeepingEveryMs ?? HOUSEKEEPING_EVERY_MS);
  housekeepingTimer.unref();
  app.addHook('onClose', async () => {
    closing = true;
    clearInterval(housekeepingTimer);
    await housekeeping;
    if (!options.database) await database.destroy();
    log.flush();
  });

  // An empty body with a JSON content type is no body (the app sends one on bodiless POSTs).
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const textBody = String(body);
    let parsed: unknown;
    try {
      parsed = JSON.parse(textBody);
    } catch {
      // Blank text is no JSON either: only then is it looked at twice.
      if (textBody.trim() === '') return done(null, undefined);
      return done(invalid('the body is not valid JSON'), undefined);
    }
    done(null, parsed);
  });

  // Hooks in the callback form: an async hook costs a promise on every request.
  app.addHook('onResponse', (request, reply, done) => {
    logRequest(request, reply);
    done();
  });

  app.setErrorHandler(answerError);

  // Only the routes whose answers can be large ask for compression (`largeAnswers`); the rest skip its hooks.
  await app.register(compress, { global: false, threshold: 1024 });
  securityHeaders(app, setSecurityHeaders);

  app.get('/healthz', async () => {
    await sql`select 1`.execute(ctx.db);
    return { success: true, ok: true };
  });

  await openApi(app);
  await app.register(authRoutes(ctx));
  await app.register(productRoutes(ctx));
  await app.register(partyRoutes(ctx));
  await app.register(saleRoutes(ctx));
  await app.register(shopRoutes(ctx));
  await app.register(walletRoutes(ctx));
  await app.register(billRoutes(ctx));
  await app.register(drawerRoutes(ctx));
  await app.register(reportRoutes(ctx));
  await app.register(exportRoutes(ctx));
  await app.register(deletionRoutes(ctx));
  await app.register(privacyRoutes(ctx));
  await webRoutes(app, settings);

  return app;
}
