// `npm run mobile`: the Expo dev server for Expo Go on a phone in the same network, with the app pointed at
// this machine's address there and the server listening on every interface so that the phone reaches it.
import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import path from 'node:path';

import { readableLogLine } from './lib/console.mjs';
import { ensureDemoShop } from './lib/demo.mjs';
import { ensureInstalled } from './lib/install.mjs';
import { rerunOnSupportedNode } from './lib/node.mjs';
import { startServer } from './lib/server.mjs';
import { mobileDir, repoRoot } from './lib/webBuild.mjs';

const say = (text) => console.log(`[zizivi] ${text}`);

const PRIVATE_IPV4 = /^(10\.|192\.168\.|172\.(1[6-9]|2\d|3[01])\.)/;

/** This machine's IPv4 address on the local network: a private one first, then any other external one. */
function lanAddress(interfaces = networkInterfaces()) {
  const candidates = Object.values(interfaces)
    .flat()
    .filter((item) => item && item.family === 'IPv4' && !item.internal)
    .map((item) => item.address);
  return candidates.find((address) => PRIVATE_IPV4.test(address)) ?? candidates[0] ?? null;
}

async function main() {
  await rerunOnSupportedNode({ log: say });
  ensureInstalled(say);
  const host = process.env.LAN_HOST?.trim() || lanAddress();
  if (!host) {
    say('No network address found. Join the phone’s Wi-Fi, or set LAN_HOST to this machine’s address.');
    process.exit(1);
  }
  const port = process.env.PORT?.trim() || '3000';
  const apiUrl = `http://${host}:${port}`;
  const env = {
    PORT: port,
    HOST: '0.0.0.0',
    DATABASE_URL: process.env.DATABASE_URL?.trim() || `sqlite:${path.join(repoRoot, 'data', 'zizivi.sqlite')}`,
    SMS_DRIVER: process.env.SMS_DRIVER?.trim() || 'console',
    WEB_DIST_DIR: path.join(mobileDir, 'dist'),
  };

  const server = await startServer({
    env,
    onLine: (line) => console.log(readableLogLine(line)),
    onExit: (code, signal) => {
      say(`Server stopped (${signal ?? code}).`);
      process.exit(code ?? 0);
    },
  });
  const demo = await ensureDemoShop(env).catch((error) => {
    say(`Could not set up the demo shop: ${error instanceof Error ? error.message : error}`);
    return null;
  });
  say(`Server listening on ${apiUrl} (all interfaces, port ${server.port}).`);
  if (demo?.phone) say(`Demo shop: sign in with ${demo.phone}.`);
  say('Sign-in codes are printed in this console. Scan the QR code below with Expo Go.');

  const expo = spawn('npx', ['expo', 'start', '--lan'], {
    cwd: mobileDir,
    env: {
      ...process.env,
      API_URL: apiUrl,
      REACT_NATIVE_PACKAGER_HOSTNAME: host,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      // Otherwise the dev server rewrites mobile/tsconfig.json's include list on every start.
      EXPO_NO_TYPESCRIPT_SETUP: '1',
    },
    stdio: 'inherit',
  });
  const stopAll = () => {
    expo.kill('SIGTERM');
    void server.stop();
  };
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, stopAll);
  expo.on('exit', () => void server.stop());
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
