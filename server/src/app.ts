import compress from '@fastify/compress';
import type { Duplex } from 'node:stream';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { migrateToLatest, openDatabase, type DatabaseHandle } from './db/database.js';
import { AppError, invalid } from './errors.js';
import { createLogger, type LogSink } from './http/log.js';
import { securityHeaderSetter, securityHeaders } from './http/security.js';
import { authRoutes } from './routes/auth.js';
import { deletionRoutes } from './routes/deletion.js';
import { partyRoutes } from './routes/parties.js';
import { privacyRoutes } from './routes/privacy.js';
import { productRoutes } from './routes/products.js';
import { saleRoutes } from './routes/sales.js';
import { webRoutes } from './routes/web.js';
import type { Context } from './services/context.js';
import { purgeExpired } from './services/housekeeping.js';
import { createSmsSender, type SmsSender } from './services/sms.js';
import { checkSettings, type Settings } from './settings.js';

export const BODY_LIMIT_BYTES = 64 * 1024;

/** Seams for tests and tools; everything else comes from the settings. */
export interface AppOptions {
  logSink?: LogSink;
  sms?: SmsSender;
  now?: () => Date;
  database?: DatabaseHandle;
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

export async function buildApp(settings: Settings, options: AppOptions = {}): Promise<FastifyInstance> {
  checkSettings(settings);
  const log = createLogger(options.logSink);
  const database =
    options.database ?? openDatabase(settings.databaseUrl, (error) => log.error('idle database connection lost', { err: error.message }));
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
  await purgeExpired(ctx);

  const setSecurityHeaders = securityHeaderSetter(settings);

  function logRequest(request: FastifyRequest, reply: FastifyReply) {
    log.info('request', {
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
    trustProxy: settings.trustProxy,
    forceCloseConnections: 'idle',
    return503OnClosing: true,
  });
  app.addHook('onClose', async () => {
    if (!options.database) await database.destroy();
    log.flush();
  });

  // An empty body with a JSON content type is no body (the app sends one on bodiless POSTs).
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const textBody = String(body);
    if (textBody.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(textBody));
    } catch {
      done(invalid('the body is not valid JSON'), undefined);
    }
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

  await app.register(authRoutes(ctx));
  await app.register(productRoutes(ctx));
  await app.register(partyRoutes(ctx));
  await app.register(saleRoutes(ctx));
  await app.register(deletionRoutes(ctx));
  await app.register(privacyRoutes(ctx));
  await webRoutes(app, settings);

  return app;
}
