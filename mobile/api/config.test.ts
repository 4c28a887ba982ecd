/*
 * Checks how a raw setting becomes either a usable origin or an error text. The first group calls
 * the pure resolver with the development flag on or off. The second group loads a fresh copy of
 * the module for each setting, because the exported constants are computed once, when the module
 * is evaluated.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { MISSING_API_URL_ERROR, resolveApiBaseUrl } from './config';
import { loadBuiltWith } from '../test/buildOrigin';

// Jest lifts this call above the imports, so the factory fetches its helper itself instead of
// using an imported name.
jest.mock('expo-constants', () => jest.requireActual('../test/buildOrigin').expoConstantsWithBuildOrigin);

const invalid = (value: string) => `The API_URL setting must be an absolute http(s) origin, but it is "${value}".`;

describe('resolveApiBaseUrl', () => {
  it.each<[string, string | null | undefined, boolean, string, string | null]>([
    ['a plain https origin', 'https://api.zizivi.example', false, 'https://api.zizivi.example', null],
    ['an http origin with a port', 'http://127.0.0.1:3000', false, 'http://127.0.0.1:3000', null],
    ['blanks around and several trailing slashes', '  https://api.zizivi.example///  ', false, 'https://api.zizivi.example', null],
    ['a scheme in capitals', 'HTTPS://API.ZIZIVI.EXAMPLE/', false, 'HTTPS://API.ZIZIVI.EXAMPLE', null],
    ['absent, flag off', undefined, false, '', MISSING_API_URL_ERROR],
    ['null, flag off', null, false, '', MISSING_API_URL_ERROR],
    ['blanks only, flag off', ' \t ', false, '', MISSING_API_URL_ERROR],
    ['slashes only, flag off', '///', false, '', MISSING_API_URL_ERROR],
    ['absent, flag on', undefined, true, 'http://localhost:3000', null],
    ['slashes only, flag on', '//', true, 'http://localhost:3000', null],
    ['a scheme and nothing else', 'https://', false, '', invalid('https:')],
    ['another scheme', 'ftp://files.example', false, '', invalid('ftp://files.example')],
    ['no scheme', 'api.zizivi.example/', false, '', invalid('api.zizivi.example')],
    ['a broken origin even with the flag on', ' ws://x ', true, '', invalid('ws://x')],
  ])('%s', (_, raw, allowDev, baseUrl, error) => {
    expect(resolveApiBaseUrl(raw, allowDev)).toEqual({ baseUrl, error });
  });

  it('names the build setting and a sample settings file that exists', () => {
    expect(MISSING_API_URL_ERROR).toContain('API_URL');
    expect(MISSING_API_URL_ERROR).toContain('mobile/.env.example');
    // One directory up from this test is mobile, so this is the very file the message sends people
    // to.
    expect(existsSync(join(__dirname, '..', '.env.example'))).toBe(true);
  });
});

describe('the origin fixed when the app starts', () => {
  const loadConfig = (apiUrl: unknown) => loadBuiltWith(apiUrl, () => require('./config') as typeof import('./config'));

  // The module passes false for the development flag, so an absent setting ends in the error and
  // not in localhost.
  it.each<[string, unknown, string, string | null]>([
    ['a usable origin from the app config', ' https://api.zizivi.example/ ', 'https://api.zizivi.example', null],
    ['no origin: never the development origin', undefined, '', MISSING_API_URL_ERROR],
    ['a value that is not text', 443, '', MISSING_API_URL_ERROR],
    ['an unusable origin', 'localhost:3000', '', invalid('localhost:3000')],
  ])('%s', (_, apiUrl, baseUrl, error) => {
    const config = loadConfig(apiUrl);
    expect(config.API_BASE_URL).toBe(baseUrl);
    expect(config.API_CONFIG_ERROR).toBe(error);
  });
});
