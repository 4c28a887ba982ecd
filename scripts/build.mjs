// `npm run build`: what a production machine runs, the compiled server (server/dist, contract/dist) and the web
// app's build (mobile/dist), which the server serves at /. Makes no database and no demo shop.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { buildWeb, mobileDir, repoRoot } from './lib/webBuild.mjs';

const say = (text) => console.log(`[zizivi] ${text}`);

const server = spawnSync('npm', ['run', 'build', '-w', 'server'], { cwd: repoRoot, stdio: 'inherit' });
if (server.status !== 0) process.exit(server.status ?? 1);
say('Building the web app (about half a minute)…');
await buildWeb(path.join(mobileDir, 'dist'));
say('Built: server/dist and mobile/dist.');
