import type { RouteShorthandOptions } from 'fastify';

/**
 * Route options of the answers worth compressing (lists, the web build's files). Compression is registered for
 * these only: on small answers its hooks cost more than they save.
 */
export const largeAnswers: RouteShorthandOptions = { compress: {} };
