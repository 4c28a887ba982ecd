/*
 * Checks through injected requests that the one-year Strict-Transport-Security header is sent
 * under production and left out under development, while X-Frame-Options stays DENY in both.
 */
import Fastify from 'fastify';
import { expect, it } from 'vitest';
import { loadSettings, type Settings } from '../settings.js';
import { securityHeaderSetter, securityHeaders } from './security.js';

it.each([
  ['production', 'max-age=31536000'],
  ['development', undefined],
])('in %s the answers carry Strict-Transport-Security %s', async (nodeEnv, expected) => {
  const app = Fastify();
  // Settings load as for a test and only nodeEnv is replaced, so neither case depends on other
  // settings.
  securityHeaders(app, securityHeaderSetter({ ...loadSettings({ NODE_ENV: 'test' }), nodeEnv: nodeEnv as Settings['nodeEnv'] }));
  app.get('/api/x', async () => ({ success: true }));
  const answer = await app.inject({ method: 'GET', url: '/api/x' });
  expect(answer.headers['strict-transport-security']).toBe(expected);
  expect(answer.headers['x-frame-options']).toBe('DENY');
  await app.close();
});
