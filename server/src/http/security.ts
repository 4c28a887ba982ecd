import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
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

/**
 * The headers Helmet's middleware sets, read once from a stand-in answer: none of them depends on the request,
 * and setting them in one go spares a dozen middleware calls per request. What it removes (X-Powered-By) is
 * never set here before the first hook.
 */
function helmetHeaders(options: Parameters<typeof helmet>[0]): Record<string, string> {
  const headers: Record<string, string> = {};
  const answer = {
    setHeader: (name: string, value: string) => {
      headers[name] = value;
    },
    removeHeader: () => {},
  };
  helmet(options)({} as IncomingMessage, answer as unknown as ServerResponse, () => {});
  return headers;
}

/**
 * Sets the headers every answer carries; also used for answers Fastify makes before any hook runs.
 * Helmet's fixed ones, with the policy that depends on the answer (a page with its own script hashes,
 * or the API), which stays ours.
 */
export function securityHeaderSetter(settings: Settings): (request: FastifyRequest, reply: FastifyReply) => void {
  const fixedHeaders = helmetHeaders({
    contentSecurityPolicy: false,
    xFrameOptions: { action: 'deny' },
    strictTransportSecurity: settings.nodeEnv === 'production' ? { maxAge: 31_536_000, includeSubDomains: false } : false,
  });
  // Set before the route runs, so a page with a policy of its own (the app's, with its script hashes) replaces it.
  const forApi = { ...fixedHeaders, 'Content-Security-Policy': API_POLICY, 'Cache-Control': 'no-store' };
  const forPages = { ...fixedHeaders, 'Content-Security-Policy': pagePolicy() };
  return (request, reply) => {
    reply.headers(request.url.startsWith('/api/') ? forApi : forPages);
  };
}

export function securityHeaders(app: FastifyInstance, setHeaders: (request: FastifyRequest, reply: FastifyReply) => void): void {
  app.addHook('onRequest', (request, reply, done) => {
    setHeaders(request, reply);
    done();
  });
}
