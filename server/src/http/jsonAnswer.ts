import type { FastifyReply } from 'fastify';
import type { JsonText } from '../db/jsonLists.js';

const CLOSE = Buffer.from('}');

/**
 * The success envelope around a list the database wrote as JSON already, sent as it is: the answer schema still
 * describes it, but Fastify serialises only objects.
 */
export function sendJsonList(reply: FastifyReply, field: string, list: JsonText): FastifyReply {
  const head = `{"success":true,${JSON.stringify(field)}:`;
  reply.type('application/json; charset=utf-8');
  return reply.send(typeof list === 'string' ? `${head}${list}}` : Buffer.concat([Buffer.from(head), list, CLOSE]));
}
