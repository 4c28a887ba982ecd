import type { RouteOptions, RouteShorthandOptions } from 'fastify';

/**
 * Route options of the answers worth compressing (lists, the web build's files). Compression is registered for
 * these only: on small answers its hooks cost more than they save.
 */
export const largeAnswers: RouteShorthandOptions = { compress: {} };

/**
 * Keeps compression off every other route: left unsaid, the plugin still puts a hook on each to decorate its
 * reply. Registered before the plugin, whose own route hook then skips them.
 */
export function compressOnlyLargeAnswers(route: RouteOptions): void {
  route.compress ??= false;
}
