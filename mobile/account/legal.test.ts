/*
 * Checks how legal page addresses are built, first by calling the builder with many origins, then
 * by loading the module afresh under different build settings. The second part is needed because
 * the exported addresses are computed once, when the module loads.
 */
import { ACCOUNT_DELETION_PATH, FALLBACK_LEGAL_ORIGIN, PRIVACY_POLICY_PATH, buildLegalUrl } from './legal';
import { loadBuiltWith } from '../test/buildOrigin';

jest.mock('expo-constants', () => jest.requireActual('../test/buildOrigin').expoConstantsWithBuildOrigin);

describe('buildLegalUrl', () => {
  it('has the fixed paths and an https fallback origin without a trailing slash', () => {
    expect(PRIVACY_POLICY_PATH).toBe('/privacy');
    expect(ACCOUNT_DELETION_PATH).toBe('/privacy/delete');
    // The paths start with a slash, so a trailing one on the origin would double it.
    expect(FALLBACK_LEGAL_ORIGIN).toMatch(/^https:\/\/[^/]+$/);
  });

  it.each<[string, string | null | undefined, string]>([
    ['a usable origin', 'https://api.zizivi.example', 'https://api.zizivi.example/privacy'],
    ['blanks and trailing slashes', '  http://127.0.0.1:3000///  ', 'http://127.0.0.1:3000/privacy'],
    ['a scheme in capitals', 'HTTPS://Shop.Example/', 'HTTPS://Shop.Example/privacy'],
    ['an empty origin', '', `${FALLBACK_LEGAL_ORIGIN}/privacy`],
    ['no origin', undefined, `${FALLBACK_LEGAL_ORIGIN}/privacy`],
    ['null', null, `${FALLBACK_LEGAL_ORIGIN}/privacy`],
    ['a scheme alone', 'https://', `${FALLBACK_LEGAL_ORIGIN}/privacy`],
    ['another scheme', 'ftp://files.example', `${FALLBACK_LEGAL_ORIGIN}/privacy`],
    ['no scheme', 'api.zizivi.example', `${FALLBACK_LEGAL_ORIGIN}/privacy`],
  ])('%s', (_, origin, url) => {
    expect(buildLegalUrl(PRIVACY_POLICY_PATH, origin)).toBe(url);
  });
});

describe('the legal addresses fixed when the app starts', () => {
  // The require sits inside the callback so that the module is evaluated with the given setting;
  // the import above would keep its first values.
  const loadLegal = (apiUrl: unknown) => loadBuiltWith(apiUrl, () => require('./legal') as typeof import('./legal'));

  it.each<[string, unknown, string]>([
    ['on the server origin when it is usable', 'https://api.zizivi.example/', 'https://api.zizivi.example'],
    ['on the fallback origin when the build has none', undefined, FALLBACK_LEGAL_ORIGIN],
    ['on the fallback origin when the build has a broken one', 'localhost:3000', FALLBACK_LEGAL_ORIGIN],
  ])('are %s', (_, apiUrl, origin) => {
    // "localhost:3000" counts as broken here because it has no http or https scheme.
    const legal = loadLegal(apiUrl);
    expect(legal.PRIVACY_POLICY_URL).toBe(`${origin}/privacy`);
    expect(legal.ACCOUNT_DELETION_URL).toBe(`${origin}/privacy/delete`);
  });
});
