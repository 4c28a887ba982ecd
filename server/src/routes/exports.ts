/*
 * Serves a shop's data as two downloads, a single table as CSV and the whole shop as JSON lines.
 * Both routes go the same way: the sign-in hook runs first, the handler takes the shop from the
 * session and never from the request, sets type and file name, and returns a stream that Fastify
 * sends piece by piece. Both share one response schema builder, so failures keep the JSON shape of
 * other routes.
 */
import { Readable } from 'node:stream';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { largeAnswers } from '../http/compression.js';
import { requireSignIn, sessionOf } from '../http/request.js';
import { answers, oneOf, SIGNED_IN } from '../http/schemas.js';
import { backupOf } from '../services/backups.js';
import type { Context } from '../services/context.js';
import { csvOf, EXPORT_TABLES } from '../services/exports.js';
import { nepalDayOf } from '@zizivi/contract/nepalDay';

/** A file answer: its one success in its own type, the failures as every route's JSON envelope. */
function fileAnswers(type: string, description: string) {
  // Takes the JSON success out of the shared answers, so that 200 can be described again as a file
  // while the failure codes stay. The schema documents a string, but the handler's static type is
  // a Readable.
  const { 200: _json, ...failures } = answers({}, SIGNED_IN);
  return { ...failures, 200: { description, content: { [type]: { schema: Type.Unsafe<Readable>(Type.String()) } } } };
}

export function exportRoutes(ctx: Context) {
  return async (app: FastifyInstance) => {
    const api = app.withTypeProvider<TypeBoxTypeProvider>();
    // Runs before the params are validated and before either handler, which is why both can read
    // the session straight away.
    const preValidation = requireSignIn(ctx);

    api.get(
      '/api/zizivi/export/:table',
      {
        ...largeAnswers,
        preValidation,
        schema: {
          operationId: 'exportTable',
          params: Type.Object({ table: oneOf([...EXPORT_TABLES]) }),
          response: fileAnswers('text/csv', 'the table as CSV, UTF-8 with a byte order mark, a header row first'),
        },
      },
      (request, reply) => {
        const { shopId } = sessionOf(request);
        // The day in the file name comes from the context's clock.
        const day = nepalDayOf(ctx.now());
        reply.type('text/csv; charset=utf-8');
        reply.header('Content-Disposition', `attachment; filename="zizivi-${request.params.table}-${day}.csv"`);
        return Readable.from(csvOf(ctx, shopId, request.params.table));
      },
    );

    api.get(
      '/api/zizivi/backup',
      {
        ...largeAnswers,
        preValidation,
        schema: {
          operationId: 'getBackup',
          response: fileAnswers(
            'application/x-ndjson',
            'the whole shop as JSON lines: a versioned header, one line per record, a closing line with the counts',
          ),
        },
      },
      (request, reply) => {
        const { shopId } = sessionOf(request);
        const day = nepalDayOf(ctx.now());
        reply.type('application/x-ndjson; charset=utf-8');
        reply.header('Content-Disposition', `attachment; filename="zizivi-backup-${day}.jsonl"`);
        return Readable.from(backupOf(ctx, shopId));
      },
    );
  };
}
