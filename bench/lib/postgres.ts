// A PostgreSQL to run against: the one named by the environment, or a throwaway instance of our own.
import { execFileSync, execSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

export interface Postgres {
  /** The maintenance database's URL; make one database per use with `database`. */
  url: string;
  /**
   * Drops a database of the same name first, so each call starts empty. The name goes into the SQL
   * unquoted, where PostgreSQL folds it to lower case, while the URL keeps it as given; pass a
   * plain lower-case identifier.
   */
  database(name: string): Promise<string>;
  stop(): Promise<void>;
}

function pgBin(): string | null {
  const base = '/usr/lib/postgresql';
  if (!fs.existsSync(base)) return null;
  const versions = fs.readdirSync(base).filter((v) => fs.existsSync(path.join(base, v, 'bin', 'pg_ctl')));
  // Compared as numbers, since as text 9 would sort after 16 and be taken as the newest.
  versions.sort((a, b) => Number(a) - Number(b));
  return versions.length ? path.join(base, versions.at(-1)!, 'bin') : null;
}

function withDatabases(url: string, stop: () => Promise<void>): Postgres {
  const created: string[] = [];
  return {
    url,
    async database(name) {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      await client.query(`drop database if exists ${name} with (force)`);
      await client.query(`create database ${name}`);
      await client.end();
      created.push(name);
      const next = new URL(url);
      next.pathname = `/${name}`;
      return next.toString();
    },
    async stop() {
      const client = new pg.Client({ connectionString: url });
      // A server that can no longer be reached is passed over here, so the caller's own `stop`
      // still runs.
      await client.connect().then(
        async () => {
          for (const name of created) await client.query(`drop database if exists ${name} with (force)`);
          await client.end();
        },
        () => undefined,
      );
      await stop();
    },
  };
}

/** TEST_DATABASE_URL when set; else, as root with PostgreSQL installed, an instance of our own on `port`; else null. */
export async function openPostgres(port: number): Promise<Postgres | null> {
  // The first of the two that is a postgres URL wins; another scheme counts as unset.
  const given = [process.env.BENCH_DATABASE_URL, process.env.TEST_DATABASE_URL].find((url) => url && /^postgres(ql)?:\/\//.test(url));
  if (given) return withDatabases(given, async () => undefined);
  const bin = pgBin();
  if (!bin || process.getuid?.() !== 0) return null;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zizivi-bench-pg-'));
  fs.mkdirSync(path.join(dir, 'data'));
  fs.mkdirSync(path.join(dir, 'sock'));
  // mkdtemp leaves the folder to root alone, and initdb refuses to run as root, so the postgres
  // user must own it.
  execFileSync('chown', ['-R', 'postgres', dir]);
  fs.chmodSync(path.join(dir, 'data'), 0o700);
  const asPostgres = (command: string) => execSync(`su postgres -c "${command}"`, { stdio: 'pipe' });
  asPostgres(`${bin}/initdb -D ${dir}/data -U postgres --auth=trust`);
  asPostgres(
    `${bin}/pg_ctl -D ${dir}/data -l ${dir}/sock/pg.log -o '-p ${port} -k ${dir}/sock -c listen_addresses=127.0.0.1 -c max_connections=300' -w start`,
  );
  return withDatabases(`postgres://postgres@127.0.0.1:${port}/postgres`, async () => {
    // Fast mode ends open sessions, and -w waits for the shutdown, so the files are deleted only
    // after the server has let go of them.
    asPostgres(`${bin}/pg_ctl -D ${dir}/data -m fast -w stop`);
    fs.rmSync(dir, { recursive: true, force: true });
  });
}
