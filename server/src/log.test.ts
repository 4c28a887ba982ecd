/*
 * Writes each sample through both `request` and `info` into one sink and compares the parsed
 * lines, so that the line put together by hand keeps the form pino gives it.
 */
import { describe, expect, it } from 'vitest';
import { createLogger, type RequestLine } from './log.js';

describe('the request log line', () => {
  const lines: [string, RequestLine][] = [
    ['a signed-in write', { method: 'POST', route: '/api/zizivi/sales', status: 200, ms: 1.2, shopId: 'f3b1c2d4-shop' }],
    ['no route and no shop', { method: 'GET', route: null, status: 404, ms: 0, shopId: null }],
    ['text that JSON must escape', { method: 'PATCH', route: '/api/zizivi/"odd"\\path\u2028', status: 400, ms: 12.3, shopId: 'पसल\n' }],
    ['a time that is not a number', { method: 'GET', route: '/healthz', status: 500, ms: Number.NaN, shopId: null }],
  ];

  it.each(lines)('%s is written as pino writes the same fields', (_name, line) => {
    const written: string[] = [];
    const log = createLogger((text) => written.push(text));
    log.request(line);
    log.info('request', { ...line });
    const [ours, pinos] = written.map((text) => JSON.parse(text) as Record<string, unknown>);
    // toEqual on objects ignores the order of keys, so the order is compared as a list first.
    expect(Object.keys(ours!)).toEqual(Object.keys(pinos!));
    // The two lines are written at different moments, so their times are left out of the
    // comparison.
    expect({ ...ours, time: undefined }).toEqual({ ...pinos, time: undefined });
    expect(new Date(ours!.time as string).toISOString()).toBe(ours!.time);
  });
});
