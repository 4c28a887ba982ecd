// `npm test -w server [-- <file or vitest option>…]`: the suite on SQLite, then again on PostgreSQL when
// TEST_DATABASE_URL names one. What follows `--` goes to vitest both times, so one file runs alone.
import { spawnSync } from 'node:child_process';

const args = ['vitest', 'run', ...process.argv.slice(2)];

function vitest(env) {
  const result = spawnSync('npx', args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const { TEST_DATABASE_URL, DATABASE_URL: _ignored, ...sqliteEnv } = process.env;
vitest(sqliteEnv);
if (TEST_DATABASE_URL) vitest(process.env);
