/*
 * Checks the rules for plain http as pure functions of an address and a setting, with no Expo run.
 * The accepted and refused addresses come first, then the XML written for Android.
 */
import { networkSecurityConfigXml, plainHttpHost } from './plainHttp';

describe('the host a store build may reach over plain http', () => {
  // The setting is trimmed and lowercased, and URL parsing lowercases the host: "PASAL.LOCAL" and
  // "Pasal.local" meet as "pasal.local". Ports play no part.
  it.each([
    ['an https address, no setting', 'https://shop.example.np', undefined, null],
    ['a private address named by the setting', 'http://192.168.1.20:3000', '192.168.1.20', '192.168.1.20'],
    ['a 10.x address, setting in capitals with spaces', 'http://10.0.0.7', ' 10.0.0.7 ', '10.0.0.7'],
    ['a 172.16–31 address', 'http://172.20.4.1:8080', '172.20.4.1', '172.20.4.1'],
    ['a .local name', 'http://Pasal.local:3000', 'PASAL.LOCAL', 'pasal.local'],
  ])('%s: %s', (_, url, setting, host) => {
    expect(plainHttpHost(url, setting)).toBe(host);
  });

  it.each([
    ['plain http without the setting', 'http://192.168.1.20:3000', undefined, 'set PLAIN_HTTP_HOST=192.168.1.20'],
    ['the setting naming another host', 'http://192.168.1.20:3000', '192.168.1.21', 'they must be the same'],
    ['a public address', 'http://103.10.28.5', '103.10.28.5', 'is not on a local network'],
    ['a public name', 'http://shop.example.np', 'shop.example.np', 'is not on a local network'],
    ['172.32 is outside the private range', 'http://172.32.0.1', '172.32.0.1', 'is not on a local network'],
    ['the setting beside https', 'https://shop.example.np', 'shop.example.np', 'leave PLAIN_HTTP_HOST out'],
    ['another scheme', 'ftp://192.168.1.20', '192.168.1.20', 'must start with https://'],
    ['no origin at all', 'shop.example.np', undefined, 'must be a server origin'],
  ])('refuses %s, saying what to do', (_, url, setting, message) => {
    expect(() => plainHttpHost(url, setting)).toThrow(message);
  });
});

describe("Android's network security config", () => {
  it('allows no plain http at all without a host, and only to that host with one', () => {
    expect(networkSecurityConfigXml(null)).not.toContain('cleartextTrafficPermitted="true"');
    const withHost = networkSecurityConfigXml('192.168.1.20');
    expect(withHost).toContain('<base-config cleartextTrafficPermitted="false" />');
    // `\s*` leaves the indentation free, while the tags must still nest with this one host inside
    // the exception.
    expect(withHost).toMatch(
      /<domain-config cleartextTrafficPermitted="true">\s*<domain includeSubdomains="false">192\.168\.1\.20<\/domain>\s*<\/domain-config>/,
    );
  });
});
