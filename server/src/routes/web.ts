import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import { largeAnswers } from '../http/compression.js';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { pagePolicy } from '../http/security.js';
import type { Settings } from '../settings.js';
import { notBuiltPage, simplePage } from '../pages/layout.js';

interface AppPage {
  mtimeMs: number;
  html: string;
  policy: string;
}

function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)) {
    const body = match[1] ?? '';
    if (body.trim()) hashes.push(createHash('sha256').update(body).digest('base64'));
  }
  return hashes;
}

// A path whose last segment has an extension asks for a file (/favicon.ico, /manifest.json, a script): when the
// build has none, it is told so, never handed the app's page in its place.
const FILE_LIKE = /\/[^/]*\.[A-Za-z0-9]+$/;
// The build's service worker: a script whose answer's policy binds every fetch it makes.
const WORKER = 'sw.js';

/**
 * The web build at `/`: files as they are, and the app's page for any other path outside the API and /privacy
 * that does not name a file.
 */
export async function webRoutes(app: FastifyInstance, settings: Settings): Promise<void> {
  const root = path.resolve(settings.webDistDir);
  const indexFile = path.join(root, 'index.html');
  let cached: AppPage | null = null;

  // The build may appear or change while the server runs; the page is re-read only when it changed.
  async function appPage(): Promise<AppPage | null> {
    const stat = await fs.stat(indexFile).catch(() => null);
    if (!stat?.isFile()) return null;
    if (cached?.mtimeMs !== stat.mtimeMs) {
      const html = await fs.readFile(indexFile, 'utf8');
      cached = { mtimeMs: stat.mtimeMs, html, policy: pagePolicy(inlineScriptHashes(html)) };
    }
    return cached;
  }

  async function fileUnderRoot(urlPath: string): Promise<string | null> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return null;
    }
    if (decoded.includes('\0')) return null;
    const full = path.resolve(root, `.${decoded}`);
    if (!full.startsWith(root + path.sep)) return null;
    const stat = await fs.stat(full).catch(() => null);
    return stat?.isFile() ? path.relative(root, full) : null;
  }

  // The build step writes each text file's brotli and gzip twins; the strongest the client takes goes out.
  await app.register(fastifyStatic, { root, serve: false, preCompressed: true });

  const notFound = (reply: FastifyReply) => reply.status(404).send({ success: false, code: 'NOT_FOUND', message: 'no such route' });

  app.setNotFoundHandler(async (_request: FastifyRequest, reply: FastifyReply) => notFound(reply));

  // A route rather than the not-found handler, so that the bundle goes out compressed like every answer.
  app.get('/*', largeAnswers, async (request: FastifyRequest, reply: FastifyReply) => {
    const urlPath = request.url.split('?')[0] ?? '/';
    if (urlPath.startsWith('/api/') || urlPath === '/api') return notFound(reply);
    if (urlPath === '/privacy' || urlPath.startsWith('/privacy/')) {
      return reply
        .status(404)
        .type('text/html; charset=utf-8')
        .send(simplePage('Not found', '<p>यो पृष्ठ भेटिएन। · This page does not exist.</p>'));
    }
    const page = await appPage();
    if (!page) {
      return reply.status(503).type('text/html; charset=utf-8').send(notBuiltPage());
    }
    const file = urlPath === '/' ? null : await fileUnderRoot(urlPath);
    if (file === WORKER) {
      // The page's policy, so that it may fetch the build's files; checked for a new build on every load.
      return reply
        .header('Content-Security-Policy', pagePolicy())
        .header('Cache-Control', 'no-cache')
        .sendFile(file, { cacheControl: false });
    }
    if (file && file !== 'index.html') {
      const hashed = file.startsWith(`_expo${path.sep}static${path.sep}`);
      return reply.sendFile(file, { maxAge: hashed ? 365 * 24 * 3600 * 1000 : 0, immutable: hashed });
    }
    if (!file && FILE_LIKE.test(urlPath)) return notFound(reply);
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('Content-Security-Policy', page.policy)
      .send(page.html);
  });
}
