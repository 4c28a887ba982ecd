// The app's identity as the phone builds will see it: Expo's own reading of app.config.ts, and its dry run of
// the native project files (the "introspect" config), with no network and no native folders.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import release from './release.json';
import { palette } from './theme/tokens';

/**
 * Resolved as a module and run with this Node below, so the CLI is the installed `expo` package's
 * own, with no shell or PATH in between.
 */
const expoCli = require.resolve('expo/bin/cli');

/**
 * Only the fields the tests read. `_internal.modResults` is filled when the mods are run, which
 * the "introspect" type does; a config read as "public" must not be asked for it.
 */
interface Introspected {
  android: { package: string; versionCode: number; adaptiveIcon: { backgroundColor: string } };
  ios: { bundleIdentifier: string; buildNumber: string };
  version: string;
  _internal: {
    modResults: {
      android: {
        manifest: { manifest: { 'uses-permission': { $: Record<string, string> }[]; application: { $: Record<string, string> }[] } };
      };
      ios: { infoPlist: Record<string, unknown> };
    };
  };
}

/**
 * Each call starts a new process, so app.config.ts, which reads its settings as it is loaded, sees
 * exactly this environment. `env` is spread last and wins over the blank API_URL and APP_ID; a
 * blank APP_ID falls back to the default name.
 */
function expoConfig(env: Record<string, string> = {}, type = 'introspect'): Introspected {
  // Expo's CLI refuses an empty EAS_BUILD, so a run on the build service is left out by removing it.
  const outside = { ...process.env };
  delete outside.EAS_BUILD;
  // A non-zero exit throws, and since stderr is piped the error carries its text, which `refusal`
  // reads.
  const output = execFileSync(process.execPath, [expoCli, 'config', '--type', type, '--json'], {
    cwd: __dirname,
    env: { ...outside, API_URL: '', APP_ID: '', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return JSON.parse(output) as Introspected;
}

/**
 * Gives back what the CLI printed when it refused the config. The "public" type is enough: the
 * settings are checked while app.config.ts loads, before any mod would run.
 */
function refusal(env: Record<string, string>): string {
  try {
    expoConfig(env, 'public');
  } catch (error) {
    return String((error as { stderr?: string }).stderr);
  }
  // Stands outside the `try`, so that its own `catch` does not take this error for a refusal.
  throw new Error('the config was accepted');
}

describe('the app config', () => {
  // Read once while the tests are being collected, and shared by those that need no special
  // environment.
  const config = expoConfig();

  it('gives both stores one reverse-domain name, and version and build number from release.json', () => {
    expect(config.android.package).toBe('com.zizivi.app');
    expect(config.ios.bundleIdentifier).toBe('com.zizivi.app');
    expect(config.version).toBe(release.version);
    expect(config.android.versionCode).toBe(release.buildNumber);
    expect(config.ios.buildNumber).toBe(String(release.buildNumber));
    // app.config.ts writes the colour as a literal of its own; this fails when the theme's teal
    // changes without it.
    expect(config.android.adaptiveIcon.backgroundColor).toBe(palette.teal);
  });

  it('asks Android for the network alone and takes out what the template and libraries add', () => {
    // A blocked permission stays in the manifest as an entry marked `tools:node="remove"`; a
    // leading "-" tells it from one that is asked for.
    const permissions = config._internal.modResults.android.manifest.manifest['uses-permission'].map(({ $ }) =>
      $['tools:node'] === 'remove' ? `-${$['android:name']}` : $['android:name'],
    );
    // An exact list: a library that brings a permission of its own fails here until it is blocked
    // in app.config.ts.
    expect(permissions.filter((name) => !name.startsWith('-'))).toEqual(['android.permission.INTERNET']);
    expect(permissions).toEqual(
      expect.arrayContaining([
        '-android.permission.READ_EXTERNAL_STORAGE',
        '-android.permission.WRITE_EXTERNAL_STORAGE',
        '-android.permission.SYSTEM_ALERT_WINDOW',
      ]),
    );
  });

  it('asks iOS for nothing: no usage description, and no encryption beyond HTTPS', () => {
    const plist = config._internal.modResults.ios.infoPlist;
    expect(Object.keys(plist).filter((key) => key.endsWith('UsageDescription'))).toEqual([]);
    expect(plist.ITSAppUsesNonExemptEncryption).toBe(false);
  });

  it('takes another identity from APP_ID', () => {
    // The spaces around the name are there to be trimmed, as a pasted setting may have them.
    const other = expoConfig({ APP_ID: ' np.example.pasal ' }, 'public');
    expect([other.android.package, other.ios.bundleIdentifier]).toEqual(['np.example.pasal', 'np.example.pasal']);
  });

  it.each([
    ['a hyphen, which Android refuses', 'np.my-shop.app'],
    ['a single segment', 'zizivi'],
    ['a segment starting with a digit', 'np.2shop.app'],
  ])('refuses an APP_ID with %s, naming it', (_, value) => {
    expect(refusal({ APP_ID: value })).toContain(
      `APP_ID must be a reverse-domain name such as com.zizivi.app (letters, digits, underscores), but it is "${value}".`,
    );
  });

  it('keeps plain http out of store builds on both platforms, but to the one LAN host a build names', () => {
    const rules = (env: Record<string, string>) => {
      // EAS_BUILD set to "true" is what makes app.config.ts apply the plain http rules, and
      // "introspect" is needed to see them in the manifest.
      const built = expoConfig({ EAS_BUILD: 'true', ...env });
      return {
        ats: built._internal.modResults.ios.infoPlist.NSAppTransportSecurity,
        android: built._internal.modResults.android.manifest.manifest.application[0].$['android:networkSecurityConfig'],
      };
    };
    // The manifest only points to the XML file, so its value is the same with or without a host;
    // what the file says is tested in plainHttp.test.ts.
    expect(rules({ API_URL: 'https://shop.example.np' })).toEqual({
      ats: { NSAllowsArbitraryLoads: false },
      android: '@xml/network_security_config',
    });
    expect(rules({ API_URL: 'http://192.168.1.20:3000', PLAIN_HTTP_HOST: '192.168.1.20' })).toEqual({
      ats: { NSAllowsArbitraryLoads: false, NSExceptionDomains: { '192.168.1.20': { NSExceptionAllowsInsecureHTTPLoads: true } } },
      android: '@xml/network_security_config',
    });
    // The port is left out of the suggested value, because the setting is compared with the
    // address's hostname alone.
    expect(refusal({ EAS_BUILD: 'true', API_URL: 'http://192.168.1.20:3000' })).toContain('set PLAIN_HTTP_HOST=192.168.1.20');
  });

  it('refuses a build on the build service without a server address', () => {
    expect(refusal({ EAS_BUILD: 'true' })).toContain('API_URL is not set for this build');
    // The same build with an address goes through, so the refusal above comes from the missing
    // address and not from EAS_BUILD itself.
    expect(expoConfig({ EAS_BUILD: 'true', API_URL: 'https://shop.example.np' }, 'public').version).toBe(release.version);
  });
});

describe('the pictures drawn from the source picture', () => {
  const stamp = JSON.parse(readFileSync(path.join(__dirname, 'assets', 'generated.json'), 'utf8')) as {
    source: string;
    sourceSha256: string;
    backgroundColor: string;
    files: Record<string, number>;
  };

  it('were drawn from the source as it is now (npm run icons draws them again)', () => {
    const source = readFileSync(path.join(__dirname, stamp.source));
    // The hash is of the file's bytes, so even a change that draws the same picture asks for the
    // icons to be drawn again.
    expect(createHash('sha256').update(source).digest('hex')).toBe(stamp.sourceSha256);
    expect(stamp.backgroundColor).toBe(palette.teal);
  });

  it.each(Object.entries(stamp.files))('%s is a square PNG of %i pixels', (file, size) => {
    const bytes = readFileSync(path.join(__dirname, file));
    expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
    // In a PNG the header chunk comes first, with the width at byte 16 and the height at byte 20,
    // both big-endian.
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([size, size]);
  });
});
