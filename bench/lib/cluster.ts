// Several server processes on one port, as behind a load balancer: node:cluster hands each new connection
// to the next worker in turn. Each worker is the unchanged server/src/main.ts.
import cluster from 'node:cluster';
import path from 'node:path';
import { repoRoot } from './server.js';

const count = Number(process.argv[2] ?? '1');
cluster.setupPrimary({ exec: path.join(repoRoot, 'server', 'src', 'main.ts'), execArgv: ['--import', 'tsx'] });
for (let i = 0; i < count; i += 1) cluster.fork();

let stopping = false;
process.on('SIGTERM', () => {
  stopping = true;
  for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
});
cluster.on('exit', () => {
  if (stopping && Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
  if (!stopping) {
    console.error('a worker died; stopping all');
    process.exit(1);
  }
});
