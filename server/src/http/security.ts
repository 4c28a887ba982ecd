import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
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

/** Sets the headers every answer carries; also used for answers Fastify makes before any hook runs. */
export function securityHeaderSetter(settings: Settings): (request: FastifyRequest, reply: FastifyReply) => void {
  const defaultPagePolicy = pagePolicy();
  return (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('X-Frame-Options', 'DENY');
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    if (settings.nodeEnv === 'production') reply.header('Strict-Transport-Security', 'max-age=31536000');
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
