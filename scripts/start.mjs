// `npm start`: the whole product on this machine. Installs when node_modules is missing, builds the web app
// when its sources changed, starts the server on http://localhost:3000 and fills a new database with a demo shop.
// Node built-ins only, so that it runs on a fresh clone before `npm ci`.
import path from 'node:path';

import { readableLogLine } from './lib/console.mjs';
import { ensureDemoShop } from './lib/demo.mjs';
import { ensureInstalled } from './lib/install.mjs';
import { rerunOnSupportedNode } from './lib/node.mjs';
import { startServer } from './lib/server.mjs';
import { ensureWebBuild, mobileDir, repoRoot } from './lib/webBuild.mjs';

const say = (text) => console.log(`[zizivi] ${text}`);

async function main() {
  await rerunOnSupportedNode({ log: say });
  ensureInstalled(say);

  const port = process.env.PORT?.trim() || '3000';
  const origin = `http://localhost:${port}`;
  const webDistDir = path.join(mobileDir, 'dist');
  const databaseUrl = process.env.DATABASE_URL?.trim() || `sqlite:${path.join(repoRoot, 'data', 'zizivi.sqlite')}`;
  const env = {
    PORT: port,
    DATABASE_URL: databaseUrl,
    SMS_DRIVER: process.env.SMS_DRIVER?.trim() || 'console',
    WEB_DIST_DIR: webDistDir,
  };

  const built = await ensureWebBuild({
    outDir: webDistDir,
    stampFile: path.join(mobileDir, '.expo', 'web-build-stamp.json'),
    log: say,
  });
  say(built ? 'Web app built.' : 'Web app is up to date.');

  const server = await startServer({
    env,
    onLine: (line) => console.log(readableLogLine(line)),
    onExit: (code, signal) => {
      say(`Server stopped (${signal ?? code}).`);
      process.exit(code ?? 0);
    },
  });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => void server.stop());

  let demo;
  try {
    demo = await ensureDemoShop(env);
  } catch (error) {
    say(`Could not set up the demo shop: ${error instanceof Error ? error.message : error}`);
  }

  console.log('');
  say(`Zizivi is running at ${origin}`);
  if (demo?.phone) say(`Demo shop: sign in with ${demo.phone}${demo.created ? ' (just created)' : ''}.`);
  say('Sign-in codes are printed in this console (development SMS messages). Press Ctrl+C to stop.');
  console.log('');
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
