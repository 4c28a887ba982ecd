// What a store build may reach over plain http. A release build talks to the origin compiled into it; over http its
// session token and every bill cross the network readable by anyone on the way, so http is for a shop server on the
// shop's own network only, and only when the build says so: PLAIN_HTTP_HOST names that one host.
// Plain CommonJS: Expo's config loader compiles app.config.ts alone, not the files it imports.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const PRIVATE_IPV4 = /^(10\.\d{1,3}|172\.(1[6-9]|2\d|3[01])|192\.168)\.\d{1,3}\.\d{1,3}$/;
const LOCAL_NAME = /^[a-z0-9-]+(\.[a-z0-9-]+)*\.(local|lan|home\.arpa)$/;

/**
 * The host a store build may reach over plain http, or null when it reaches only https. Throws, naming the setting,
 * when the address is http without PLAIN_HTTP_HOST, or PLAIN_HTTP_HOST does not name the address's host on the LAN.
 */
function plainHttpHost(apiUrl, setting) {
  const allowed = setting?.trim().toLowerCase() || null;
  let url;
  try {
    url = new URL(apiUrl);
  } catch {
    throw new Error(`API_URL must be a server origin such as https://shop.example.np, but it is "${apiUrl}".`);
  }
  if (url.protocol === 'https:') {
    if (allowed) throw new Error(`PLAIN_HTTP_HOST is for an http:// API_URL only; API_URL is ${url.origin}: leave PLAIN_HTTP_HOST out.`);
    return null;
  }
  if (url.protocol !== 'http:')
    throw new Error(`API_URL must start with https:// (or http:// for a shop server on the LAN), but it is "${apiUrl}".`);
  if (!allowed) {
    throw new Error(
      `API_URL is plain http (${url.origin}): phones would send the session and the bills unencrypted. Use https://, or, ` +
        `for a shop server on the shop's own network, set PLAIN_HTTP_HOST=${url.hostname} to allow plain http to that host alone.`,
    );
  }
  if (allowed !== url.hostname)
    throw new Error(`PLAIN_HTTP_HOST is "${allowed}", but API_URL's host is "${url.hostname}": they must be the same.`);
  if (!PRIVATE_IPV4.test(allowed) && !LOCAL_NAME.test(allowed)) {
    throw new Error(
      `PLAIN_HTTP_HOST "${allowed}" is not on a local network: give a private IPv4 address (10.x, 172.16–31.x, 192.168.x) ` +
        'or a .local, .lan or .home.arpa name, or use https://.',
    );
  }
  return allowed;
}

/** Android's network security config: no plain http, except to `host` when there is one. */
function networkSecurityConfigXml(host) {
  const exception = host
    ? `  <domain-config cleartextTrafficPermitted="true">\n    <domain includeSubdomains="false">${host}</domain>\n  </domain-config>\n`
    : '';
  return `<?xml version="1.0" encoding="utf-8"?>\n<network-security-config>\n  <base-config cleartextTrafficPermitted="false" />\n${exception}</network-security-config>\n`;
}

/** iOS's App Transport Security: no plain http (Expo's default allows it everywhere), except to `host`. */
function appTransportSecurity(host) {
  return {
    NSAllowsArbitraryLoads: false,
    ...(host ? { NSExceptionDomains: { [host]: { NSExceptionAllowsInsecureHTTPLoads: true } } } : {}),
  };
}

const XML_NAME = 'network_security_config';

/** Puts both platforms' rules into a store build. */
const withPlainHttpRules = (config, host) => {
  config.ios = { ...config.ios, infoPlist: { ...config.ios?.infoPlist, NSAppTransportSecurity: appTransportSecurity(host) } };
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${XML_NAME}`;
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${XML_NAME}.xml`), networkSecurityConfigXml(host));
      return mod;
    },
  ]);
};

module.exports = { plainHttpHost, networkSecurityConfigXml, appTransportSecurity, withPlainHttpRules };
