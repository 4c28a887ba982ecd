import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import helmet from 'helmet';
import type { Settings } from '../settings.js';

/** The policy for pages: our own scripts only; react-native-web injects inline styles. */
export function pagePolicy(scriptHashes: string[] = []): string {
  const scripts = ["'self'", ...scriptHashes.map((hash) => `'sha256-${hash}'`)].join(' ');
  return [
    "default-src 'self'",
    `script-src ${scripts}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

function ignore(): void {}

/**
 * Sets the headers every answer carries; also used for answers Fastify makes before any hook runs.
 * Helmet's middleware, made once and run in place, sets the fixed ones; the policy depends on the
 * answer (a page with its own script hashes, or the API) and stays ours.
 */
export function securityHeaderSetter(settings: Settings): (request: FastifyRequest, reply: FastifyReply) => void {
  const defaultPagePolicy = pagePolicy();
  const fixedHeaders = helmet({
    contentSecurityPolicy: false,
    xFrameOptions: { action: 'deny' },
    strictTransportSecurity: settings.nodeEnv === 'production' ? { maxAge: 31_536_000, includeSubDomains: false } : false,
  });
  return (request, reply) => {
    fixedHeaders(request.raw, reply.raw, ignore);
    if (!reply.hasHeader('Content-Security-Policy')) {
      const html = String(reply.getHeader('content-type') ?? '').startsWith('text/html');
      reply.header('Content-Security-Policy', html ? defaultPagePolicy : API_POLICY);
    }
    if (request.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store');
  };
}

export function securityHeaders(app: FastifyInstance, setHeaders: (request: FastifyRequest, reply: FastifyReply) => void): void {
  app.addHook('onSend', async (request, reply, payload) => {
    setHeaders(request, reply);
    return payload;
  });
}
