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

/** Integer hundredths as the decimal text of the JSON number they stand for, exact at any size: 12345n → 123.45. */
export function hundredthsJson(value: bigint): string {
  const sign = value < 0n ? '-' : '';
  const digits = (value < 0n ? -value : value).toString().padStart(3, '0');
  const fraction = digits.slice(-2).replace(/0+$/, '');
  return `${sign}${digits.slice(0, -2)}${fraction ? `.${fraction}` : ''}`;
}

const HUNDREDTHS_MARK = '\u0000hundredths:';
const MARKED = /"\\u0000hundredths:(-?\d+)"/g;

/**
 * The success envelope around `fields`, their bigint values (integer hundredths) written as exact decimal numbers:
 * past 2^53 a number would be rounded on the way.
 */
export function sendExact(reply: FastifyReply, fields: Record<string, unknown>): FastifyReply {
  const text = JSON.stringify({ success: true, ...fields }, (_key, value: unknown) =>
    typeof value === 'bigint' ? `${HUNDREDTHS_MARK}${value}` : value,
  );
  reply.type('application/json; charset=utf-8');
  return reply.send(text.replace(MARKED, (_match, digits: string) => hundredthsJson(BigInt(digits))));
}
