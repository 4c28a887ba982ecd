// `npm run bench`: every figure beside its baseline from the same run, printed as one table and written to
// docs/benchmarks.md with the date and the machine's cores. Not part of the tests' pass or fail.
// Each load figure is the median of BENCH_ROUNDS (3) runs of BENCH_SECONDS (10) after BENCH_WARMUP_SECONDS (2);
// BENCH_PORT_BASE fixes the ports; BENCH_ONLY=server,node,postgres,growth,scale,wire,reports,app,lighthouse,profile,wal picks sections;
// BENCH_PURGE_KEYS (1,000,000), BENCH_BIG_DATABASE_MB (2048) and BENCH_LEDGER_ENTRIES (100,000) size the scale section;
// BENCH_SCALE=stall,purge,start,bytes picks the scale section's rows (all of them unless set);
// BENCH_WAL_SECONDS (300) is the length of the load under which the WAL's size is followed;
// BENCH_REFERENCE names the revision whose server stands for "today's" in the list rows; BENCH_OLD_NODE (/usr/bin/node)
// is the Node the project ran on before Node 24 and BENCH_OLD_REVISION the last revision that ran on it.
import { execFileSync, spawn } from 'node:child_process';
import { sql } from 'kysely';
import Database from 'better-sqlite3';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { signIn } from '@zizivi/testkit/api';
import { newPhone } from '@zizivi/testkit/phones';
import {
  chromiumFound,
  coldLoad,
  launchBrowser,
  longTasksOnOpen,
  median,
  sessionEntry,
  SLOW_CPU,
  timeFirstItem,
  timeSearchKeystroke,
} from './lib/browser.js';
import { measure, measureSideBySide, medianOf, type Load, type LoadSpec, type Measured, type Rounds } from './lib/load.js';
import { benchPort } from './lib/ports.js';
import { slowLine } from './lib/slowLine.js';
import { auditMedian, LIGHTHOUSE_VERSION, renderAudits, throughCart, type ScreenAudit, type Steps } from './lib/lighthouse.js';
import { openPostgres } from './lib/postgres.js';
import { summariseProfile } from './lib/profile.js';
import {
  openDatabase,
  seedEntries,
  seedParties,
  seedProducts,
  seedRealShop,
  seedSales,
  shopIdOf,
  shopWithSession,
  type Db,
  type RealShop,
} from './lib/seed.js';
import { repoRoot, startServer, type ServerOptions, type ServerProcess } from './lib/server.js';
import { fmtRate, renderMarkdown, renderText, type Row } from './lib/table.js';
import { CHECKPOINTS } from '../server/src/db/checkpoints.js';
import { migrateToLatest } from '../server/src/db/database.js';
import { DEVELOPMENT_PEPPER } from '../server/src/settings.js';
import { buildWeb, exportApp } from '../scripts/lib/webBuild.mjs';

const SECONDS = Number(process.env.BENCH_SECONDS ?? '10');
const ROUNDS: Rounds = {
  warmup: Number(process.env.BENCH_WARMUP_SECONDS ?? '2'),
  seconds: SECONDS,
  rounds: Number(process.env.BENCH_ROUNDS ?? '3'),
};
const SECTIONS = ['server', 'node', 'postgres', 'growth', 'scale', 'wire', 'reports', 'app', 'lighthouse', 'profile', 'wal'];
// The scale section's sizes: expired keys for the purge, and the database that start is timed on.
const PURGE_KEYS = Number(process.env.BENCH_PURGE_KEYS ?? '1000000');
const BIG_DATABASE_MB = Number(process.env.BENCH_BIG_DATABASE_MB ?? '2048');
const LEDGER_ENTRIES = Number(process.env.BENCH_LEDGER_ENTRIES ?? '100000');
const WAL_SECONDS = Number(process.env.BENCH_WAL_SECONDS ?? '300');
const ONLY = new Set(process.env.BENCH_ONLY ? process.env.BENCH_ONLY.split(',') : SECTIONS);
const SCALE_ROWS = ['stall', 'purge', 'start', 'bytes'];
const SCALE_ONLY = new Set(process.env.BENCH_SCALE ? process.env.BENCH_SCALE.split(',') : SCALE_ROWS);
// The server as it stood before the hot path, the checkpoints and the conditional lists were reworked.
const REFERENCE = process.env.BENCH_REFERENCE ?? '3796768668a0a3cd098d142853c0aebd7b7f1dff';
const OLD_NODE = process.env.BENCH_OLD_NODE ?? '/usr/bin/node';
const OLD_REVISION = process.env.BENCH_OLD_REVISION ?? 'e949bcf5f4481b7b87924847b4384a23199d64ca';
const CATALOGUE = 5000;
const LIGHTHOUSE_RUNS = 3;
const EMPTY_APP = 'empty expo-router app';
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zizivi-bench-'));
const rows: Row[] = [];
const notes: string[] = [];
const audits: ScreenAudit[] = [];
const cleanups: (() => Promise<void>)[] = [];
const began = Date.now();

function step(text: string): void {
  process.stderr.write(`[bench ${((Date.now() - began) / 1000).toFixed(0).padStart(4)} s] ${text}\n`);
}

const loadText = (load: Load) =>
  `${fmtRate(load.rps)} (p50 ${load.p50} ms, p99 ${load.p99} ms)${load.non2xx + load.errors ? ` ⚠ ${load.non2xx} non-2xx, ${load.errors} errors` : ''}`;
const msPer = (load: Load) => `${(1000 / load.rps).toFixed(2)} ms per answer (${fmtRate(load.rps)}, p99 ${load.p99} ms)`;

/** Each round's ratio of two loads measured side by side, in the same turns. */
const perRun = (a: Measured, b: Measured) => a.runs.map((rps, i) => rps / b.runs[i]!);
const runsText = (ratios: number[]) => `runs: ${ratios.map((r) => r.toFixed(2)).join(', ')}`;
const loadsText = (loads: number[]) => `load average ${loads.map((l) => l.toFixed(1)).join(', ')}`;
/** A target held in every run, with each run's ratio and the load average it ran at. */
const everyRun = (ratios: number[], atLeast: number, loads: number[]) => ({
  text: `≥ ${atLeast} in every run (${runsText(ratios)}; ${loadsText(loads)})`,
  met: ratios.every((r) => r >= atLeast),
});

let keyCounter = 0;
const key = () => `bench-${process.pid}-${(keyCounter += 1)}`;

/** A shop with the catalogue and customers the operations work on. */
interface Workload {
  origin: string;
  token: string;
  productIds: string[];
  partyId: string;
}

async function seedWorkload(db: Db, shopId: string): Promise<{ productIds: string[]; partyId: string }> {
  const products = await seedProducts(db, shopId, CATALOGUE);
  const parties = await seedParties(db, shopId, CATALOGUE);
  return { productIds: products.map((p) => p.id), partyId: parties[0]! };
}

type Operation = Omit<LoadSpec, 'origin' | 'token' | 'connections' | 'seconds'>;

function operations(w: Workload) {
  const [a, b, c] = w.productIds as [string, string, string];
  return {
    createSale: {
      method: 'POST',
      path: '/api/zizivi/sales',
      next: () => ({
        body: {
          lines: [
            { productId: a, qty: 1 },
            { productId: b, qty: 2 },
            { productId: c, qty: 3 },
          ],
          discountAmount: 0,
          taxAmount: 0,
          paymentMethod: 'cash',
          tenderedAmount: 100_000,
          idempotencyKey: key(),
        },
      }),
    },
    createLedgerEntry: {
      method: 'POST',
      path: `/api/zizivi/parties/${encodeURIComponent(w.partyId)}/ledger-entries`,
      next: () => ({ body: { entryType: keyCounter % 2 ? 'given' : 'received', amount: 12.5, idempotencyKey: key() } }),
    },
    getProducts: { method: 'GET', path: '/api/zizivi/products' },
    getParties: { method: 'GET', path: '/api/zizivi/parties' },
  } satisfies Record<string, Operation>;
}

const on = (w: Workload, op: Operation, connections: number): Omit<LoadSpec, 'seconds'> => ({
  origin: w.origin,
  token: w.token,
  connections,
  ...op,
});

async function started(options: Omit<ServerOptions, 'port'> & { port?: number }): Promise<ServerProcess> {
  const server = await startServer({ port: await benchPort(), ...options });
  cleanups.push(() => server.stop());
  return server;
}

/**
 * The server of another revision, unpacked beside this run with its own locked packages: this checkout's would not
 * do, since their majors moved (kysely's migrator, better-sqlite3).
 */
function referenceScript(): string[] {
  const dir = path.join(work, 'reference');
  installRevision(REFERENCE, process.execPath, dir);
  return [path.join(dir, 'server', 'src', 'main.ts')];
}

/**
 * A revision's whole tree unpacked beside this run, with the server's locked packages installed by npm under `node`
 * (so that native addons are built for that Node, against its own headers).
 */
function installRevision(revision: string, node: string, dir: string): void {
  fs.mkdirSync(dir, { recursive: true });
  const archive = `${dir}.tar`;
  execFileSync('git', ['-C', repoRoot, 'archive', '-o', archive, revision]);
  execFileSync('tar', ['-x', '-f', archive, '-C', dir]);
  const env: NodeJS.ProcessEnv = { ...process.env, PATH: `${path.dirname(node)}${path.delimiter}${process.env.PATH ?? ''}` };
  if (node !== process.execPath) delete env.npm_config_nodedir;
  execFileSync('npm', ['ci', '-w', '@zizivi/server', '--no-audit', '--no-fund'], { cwd: dir, env, stdio: 'ignore' });
}

function nodeVersion(binary: string): string | null {
  try {
    return execFileSync(binary, ['--version'], { encoding: 'utf8' }).trim();
  } catch {
    return null;
  }
}

/**
 * The move to Node 24, on SQLite's write rows: this revision on Node 24 beside the last revision on the old Node (the
 * whole ground: Node and packages), and that revision on both Nodes with the same packages (Node alone). This revision
 * cannot run on Node 20: better-sqlite3 13 ends it with a segmentation fault.
 */
async function nodeVersusOldNode(): Promise<void> {
  const oldVersion = nodeVersion(OLD_NODE);
  if (!oldVersion || Number(oldVersion.slice(1).split('.')[0]) >= 22) {
    notes.push(
      `Node rows not measured: BENCH_OLD_NODE (${OLD_NODE}) is ${oldVersion ?? 'missing'}, not the Node 20 the project ran on before.`,
    );
    return;
  }
  const old = OLD_REVISION.slice(0, 7);
  step(
    `Node: this revision on ${process.version} beside ${old} on ${oldVersion} and on ${process.version} (installing ${old} twice, about two minutes)`,
  );
  const oldOnOld = path.join(work, 'old-node', 'old');
  const oldOnNew = path.join(work, 'old-node', 'new');
  installRevision(OLD_REVISION, OLD_NODE, oldOnOld);
  installRevision(OLD_REVISION, process.execPath, oldOnNew);

  const oursFile = path.join(work, 'node-ours.sqlite');
  const server = await started({ databaseUrl: `sqlite:${oursFile}`, dir: path.join(work, 'node-ours') });
  const signedIn = await signIn(server.origin, server.outbox);
  const oursDb = openDatabase(`sqlite:${oursFile}`);
  const ours: Workload = {
    origin: server.origin,
    token: signedIn.token,
    ...(await seedWorkload(oursDb.db, await shopIdOf(oursDb.db, signedIn.phone))),
  };
  await oursDb.destroy();
  const sides: Workload[] = [ours];
  const servers = [server];
  for (const [name, binary, cwd] of [
    ['old-on-old', OLD_NODE, oldOnOld],
    ['old-on-new', process.execPath, oldOnNew],
  ] as const) {
    const file = path.join(work, `node-${name}.sqlite`);
    const other = await started({
      databaseUrl: `sqlite:${file}`,
      dir: path.join(work, `node-${name}`),
      node: { binary, cwd },
      script: [path.join(cwd, 'server', 'src', 'main.ts')],
    });
    const shop = await signIn(other.origin, other.outbox);
    const db = openDatabase(`sqlite:${file}`);
    const shopId = await shopIdOf(db.db, shop.phone);
    await db.destroy();
    copyCatalogue(oursFile, ours, file, shopId);
    sides.push({ ...ours, origin: other.origin, token: shop.token });
    servers.push(other);
  }

  const writes: ['createSale' | 'createLedgerEntry', number][] = [
    ['createSale', 1],
    ['createSale', 16],
    ['createSale', 64],
    ['createLedgerEntry', 16],
  ];
  for (const [name, connections] of writes) {
    const [mine, oldOld, oldNew] = await measureSideBySide(
      [
        on(sides[0]!, operations(sides[0]!)[name], connections),
        on(sides[1]!, operations(sides[1]!)[name], connections),
        on(sides[2]!, operations(sides[2]!)[name], connections),
      ],
      ROUNDS,
    );
    rows.push({
      section: '6 Node',
      measure: `${name}, ${connections} conn.: this revision on ${process.version} vs ${old} on ${oldVersion}`,
      ours: loadText(mine),
      baseline: `${old} on ${oldVersion} ${loadText(oldOld)}`,
      ratio: mine.rps / oldOld.rps,
    });
    rows.push({
      section: '6 Node',
      measure: `${name}, ${connections} conn.: ${old} on ${process.version} vs on ${oldVersion} (Node alone)`,
      ours: loadText(oldNew),
      baseline: `${old} on ${oldVersion} ${loadText(oldOld)}`,
      ratio: oldNew.rps / oldOld.rps,
    });
    step(
      `${name}, ${connections} conn.: ${loadText(mine)}; ${old} on ${process.version} ${loadText(oldNew)}; on ${oldVersion} ${loadText(oldOld)}`,
    );
  }
  for (const each of servers) await each.stop();
}

/** The ETag a list answers with now, or null when it gives none. */
async function currentTag(w: Workload, urlPath: string): Promise<string | null> {
  const response = await fetch(`${w.origin}${urlPath}`, { headers: { authorization: `Bearer ${w.token}` } });
  await response.arrayBuffer();
  return response.headers.get('etag');
}

async function serverVersusBaseline(): Promise<void> {
  step(`SQLite: our server and the raw node:http baseline, same schema, same ${CATALOGUE.toLocaleString('en')} products and customers`);
  const oursFile = path.join(work, 'ours.sqlite');
  const server = await started({ databaseUrl: `sqlite:${oursFile}`, dir: path.join(work, 'ours') });
  const signedIn = await signIn(server.origin, server.outbox);
  const oursDb = openDatabase(`sqlite:${oursFile}`);
  const ours: Workload = {
    origin: server.origin,
    token: signedIn.token,
    ...(await seedWorkload(oursDb.db, await shopIdOf(oursDb.db, signedIn.phone))),
  };
  await oursDb.destroy();

  // The baseline's schema is made by the server's own migrations on a fresh file.
  const baseFile = path.join(work, 'baseline.sqlite');
  const baseDb = openDatabase(`sqlite:${baseFile}`);
  await migrateToLatest(baseDb.db);
  const baseShop = await shopWithSession(baseDb.db, `+977${newPhone()}`);
  const baseWork = await seedWorkload(baseDb.db, baseShop.shopId);
  await baseDb.destroy();
  const baseline = await started({
    databaseUrl: `sqlite:${baseFile}`,
    dir: path.join(work, 'baseline'),
    script: [path.join(repoRoot, 'bench', 'baseline.ts'), baseFile, DEVELOPMENT_PEPPER],
  });
  const base: Workload = { origin: baseline.origin, token: baseShop.token, ...baseWork };

  const oursOps = operations(ours);
  const baseOps = operations(base);
  const writes: [keyof typeof oursOps, number][] = [
    ['createSale', 1],
    ['createSale', 16],
    ['createSale', 64],
    ['createLedgerEntry', 16],
  ];
  for (const [name, connections] of writes) {
    const [mine, theirs] = await measureSideBySide([on(ours, oursOps[name], connections), on(base, baseOps[name], connections)], ROUNDS);
    const ratio = mine.rps / theirs.rps;
    rows.push({
      section: '1 SQLite',
      measure: `${name}, ${connections} conn.`,
      ours: loadText(mine),
      baseline: `raw node:http ${loadText(theirs)}`,
      ratio,
      ...(name === 'createSale' && connections === 16 ? { target: everyRun(perRun(mine, theirs), 0.9, mine.loadAverages) } : {}),
    });
    if (name === 'createSale' && connections === 16) {
      rows.push({
        section: '1 SQLite',
        measure: 'createSale, 16 conn., p99',
        ours: `${mine.p99} ms`,
        baseline: `raw node:http ${theirs.p99} ms`,
        ratio: mine.p99 / theirs.p99,
        target: { text: 'ours < 15 ms', met: mine.p99 < 15 },
      });
    }
    step(`${name}, ${connections} conn.: ${loadText(mine)} vs ${loadText(theirs)}`);
  }
  await baseline.stop();

  await lists(ours);
  if (ONLY.has('wire')) await wire(server, ours);
  await server.stop();
}

/**
 * The same products and customers, written into the older server's database: only the columns both schemas have,
 * since the older one has fewer (its migrations made it).
 */
function copyCatalogue(fromFile: string, from: Workload, toFile: string, toShopId: string): void {
  const db = new Database(toFile);
  db.pragma('busy_timeout = 10000');
  db.prepare('attach database ? as source').run(fromFile);
  const fromShopId = (db.prepare('select shop_id from source.products where id = ?').get(from.productIds[0]) as { shop_id: string })
    .shop_id;
  for (const table of ['products', 'parties']) {
    const columnsOf = (schema: string) =>
      (db.prepare(`select name from pragma_table_info(?, ?)`).all(table, schema) as { name: string }[]).map((c) => c.name);
    // A stock column the older schema keeps in hundredths, ours in thousandths.
    const renamed: Record<string, string> = columnsOf('source').includes('current_qty_x1000')
      ? { current_qty_x100: 'current_qty_x1000 / 10' }
      : {};
    const shared = columnsOf('main').filter((name) => columnsOf('source').includes(name) || name in renamed);
    const picked = shared.map((name) => (name === 'shop_id' ? '? as shop_id' : (renamed[name] ?? name))).join(', ');
    db.prepare(`insert into main.${table} (${shared.join(', ')}) select ${picked} from source.${table} where shop_id = ?`).run(
      toShopId,
      fromShopId,
    );
  }
  db.close();
}

/** The two lists the app reloads often: a full answer beside today's server, and the conditional answer beside the full one. */
async function lists(ours: Workload): Promise<void> {
  step(
    `lists of ${CATALOGUE.toLocaleString('en')}: full answers beside today's server (${REFERENCE.slice(0, 7)}), conditional beside full`,
  );
  const refFile = path.join(work, 'reference.sqlite');
  const reference = await started({ databaseUrl: `sqlite:${refFile}`, dir: path.join(work, 'reference-run'), script: referenceScript() });
  const refShop = await signIn(reference.origin, reference.outbox);
  const refDb = openDatabase(`sqlite:${refFile}`);
  const refShopId = await shopIdOf(refDb.db, refShop.phone);
  await refDb.destroy();
  copyCatalogue(path.join(work, 'ours.sqlite'), ours, refFile, refShopId);
  const today: Workload = { ...ours, origin: reference.origin, token: refShop.token };

  const oursOps = operations(ours);
  for (const name of ['getProducts', 'getParties'] as const) {
    const tag = await currentTag(ours, oursOps[name].path);
    const conditional = tag ? { ...oursOps[name], headers: { 'if-none-match': tag } } : oursOps[name];
    const specs = [on(ours, oursOps[name], 1), on(ours, conditional, 1), on(today, operations(today)[name], 1)];
    const [full, unchanged, before] = await measureSideBySide(specs, ROUNDS);
    const notModified = unchanged!.status?.['304'] ?? 0;
    const allConditional = tag !== null && notModified > 0 && notModified === unchanged!.non2xx;
    const ratio = full!.rps / unchanged!.rps;
    rows.push({
      section: '1 SQLite',
      measure: `${name} (${CATALOGUE.toLocaleString('en')}), unchanged since the last load, 1 conn.: conditional vs full`,
      ours: allConditional
        ? `304 ${msPer(unchanged!)}`
        : `no conditional answer (${tag ? 'ETag not honoured' : 'no ETag'}): ${msPer(unchanged!)}`,
      baseline: `full ${msPer(full!)}`,
      ratio,
      target: { text: '≤ 0.05', met: allConditional && ratio <= 0.05 },
    });
    rows.push({
      section: '1 SQLite',
      measure: `${name} (${CATALOGUE.toLocaleString('en')}), full answer, 1 conn.: ours vs today's server`,
      ours: msPer(full!),
      baseline: `today's ${msPer(before!)}`,
      ratio: before!.rps / full!.rps,
      ...(name === 'getProducts' ? { target: { text: '≤ 0.6', met: before!.rps / full!.rps <= 0.6 } } : {}),
    });
    step(`${name}: full ${msPer(full!)}, conditional ${msPer(unchanged!)}, today's ${msPer(before!)}`);
  }
  await reference.stop();
}

async function growth(): Promise<void> {
  step('growth: a customer with 100,000 entries vs one with 100, each in a ledger of its own; 100 and 10,000 customers');
  // Each customer in a database of its own, so that the small one's figure is not taken on the large one's table.
  const small = await growthLedger('small', 100);
  const large = await growthLedger('large', 100_000);
  const entryOn = (w: Workload) =>
    on(
      w,
      {
        method: 'POST',
        path: `/api/zizivi/parties/${encodeURIComponent(w.partyId)}/ledger-entries`,
        next: () => ({ body: { entryType: 'given', amount: 3.5, idempotencyKey: key() } }),
      },
      16,
    );
  const [at100k, at100] = await measureSideBySide([entryOn(large.workload), entryOn(small.workload)], ROUNDS);
  rows.push({
    section: '3 growth',
    measure: 'createLedgerEntry, 16 conn., customer with 100,000 entries vs 100',
    ours: loadText(at100k),
    baseline: loadText(at100),
    ratio: at100k.rps / at100.rps,
    target: { text: '≥ 0.8', met: at100k.rps / at100.rps >= 0.8 },
  });

  const server = large.server;
  const handle = openDatabase(large.databaseUrl);
  const few = await signIn(server.origin, server.outbox);
  const many = await signIn(server.origin, server.outbox);
  await seedParties(handle.db, await shopIdOf(handle.db, few.phone), 100);
  await seedParties(handle.db, await shopIdOf(handle.db, many.phone), 10_000);
  await handle.destroy();
  const list: Operation = { method: 'GET', path: '/api/zizivi/parties' };
  const perCustomer = (load: Load, count: number) => (1000 / load.rps / count) * 1000;
  const [tenThousand, hundred] = await measureSideBySide(
    [
      { origin: server.origin, token: many.token, connections: 1, ...list },
      { origin: server.origin, token: few.token, connections: 1, ...list },
    ],
    ROUNDS,
  );
  const small1 = perCustomer(hundred, 100);
  const large1 = perCustomer(tenThousand, 10_000);
  rows.push({
    section: '3 growth',
    measure: 'getParties, 1 conn., time per customer returned: 10,000 customers vs 100',
    ours: `${large1.toFixed(2)} µs (${fmtRate(tenThousand.rps)}, p99 ${tenThousand.p99} ms)`,
    baseline: `${small1.toFixed(2)} µs (${fmtRate(hundred.rps)}, p99 ${hundred.p99} ms)`,
    ratio: large1 / small1,
  });
  step(
    `growth done: entries ${at100k.rps.toFixed(0)} vs ${at100.rps.toFixed(0)}/s; per customer ${large1.toFixed(2)} vs ${small1.toFixed(2)} µs`,
  );
  await billsGrowth(large.server, large.databaseUrl);
  await small.server.stop();
  await large.server.stop();
}

async function growthLedger(name: string, entries: number) {
  const databaseUrl = `sqlite:${path.join(work, `growth-${name}.sqlite`)}`;
  const server = await started({ databaseUrl, dir: path.join(work, `growth-${name}`) });
  const shop = await signIn(server.origin, server.outbox);
  const handle = openDatabase(databaseUrl);
  const shopId = await shopIdOf(handle.db, shop.phone);
  const [partyId] = (await seedParties(handle.db, shopId, 1, 'Growth')) as [string];
  await seedEntries(handle.db, shopId, partyId, entries);
  await handle.destroy();
  return { server, databaseUrl, workload: { origin: server.origin, token: shop.token, productIds: [], partyId } satisfies Workload };
}

async function scale(): Promise<void> {
  if (SCALE_ONLY.has('stall')) await ledgerStall();
  if (SCALE_ONLY.has('purge')) await purgeUnderLoad();
  if (SCALE_ONLY.has('start')) await startWithBigDatabase();
  if (SCALE_ONLY.has('bytes')) await bytesPerSale();
}

/** Reads the customer's ledger page after page, from the top again at its end, one request at a time, until stopped. */
function readLedgerInLoop(w: Workload): { stop: () => Promise<number> } {
  let running = true;
  let pages = 0;
  const loop = (async () => {
    let cursor: string | undefined;
    while (running) {
      const query = cursor ? `?cursor=${encodeURIComponent(cursor)}` : '';
      const response = await fetch(`${w.origin}/api/zizivi/parties/${encodeURIComponent(w.partyId)}/ledger-entries${query}`, {
        headers: { authorization: `Bearer ${w.token}`, 'accept-encoding': 'gzip' },
      });
      const body = (await response.json()) as { nextCursor?: string };
      cursor = body.nextCursor;
      pages += 1;
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return pages;
    },
  };
}

async function ledgerStall(): Promise<void> {
  step(`scale: ${SPREAD_SHOPS} shops' sales while one shop reads a ${LEDGER_ENTRIES.toLocaleString('en')}-entry ledger in a loop`);
  const big = await growthLedger('stall', LEDGER_ENTRIES);
  const handle = openDatabase(big.databaseUrl);
  const shops = await seedShops(big.server, handle.db, SPREAD_SHOPS);
  await handle.destroy();
  const sales = spreadSales(big.server.origin, shops, 16);
  await measure({ ...sales, seconds: ROUNDS.warmup });
  const alone: Load[] = [];
  const beside: Load[] = [];
  const loads: number[] = [];
  let pages = 0;
  for (let round = 0; round < ROUNDS.rounds; round += 1) {
    loads.push(os.loadavg()[0]!);
    alone.push(await measure({ ...sales, seconds: SECONDS }));
    const reader = readLedgerInLoop(big.workload);
    beside.push(await measure({ ...sales, seconds: SECONDS }));
    pages += await reader.stop();
  }
  const [withReader, without] = [
    { ...medianOf(beside), loadAverages: loads },
    { ...medianOf(alone), loadAverages: loads },
  ];
  rows.push({
    section: '3b scale',
    measure: `createSale, ${SPREAD_SHOPS} shops, 16 conn., while one shop reads a ${LEDGER_ENTRIES.toLocaleString('en')}-entry ledger page by page in a loop (${fmtRate(pages / (ROUNDS.rounds * SECONDS))} pages)`,
    ours: loadText(withReader),
    baseline: `without the reader ${loadText(without)}`,
    ratio: withReader.rps / without.rps,
    target: everyRun(perRun(withReader, without), 0.9, loads),
  });
  rows.push({
    section: '3b scale',
    measure: 'the same, p99',
    ours: `${withReader.p99} ms`,
    baseline: `without the reader ${without.p99} ms`,
    ratio: withReader.p99 / without.p99,
    target: { text: 'within 1.5×', met: withReader.p99 <= 1.5 * without.p99 },
  });
  step(`ledger stall: ${loadText(withReader)} beside the reader vs ${loadText(without)} alone`);
  await big.server.stop();
}

/** Idempotency keys written straight into a database file: `count` rows of `answerBytes`, made at `createdAt`. */
function writeKeys(file: string, count: number, createdAt: string, answerBytes: number): void {
  const db = new Database(file);
  const answer = JSON.stringify({ pad: 'x'.repeat(Math.max(0, answerBytes - 10)) });
  const insert = db.prepare('insert into idempotency_keys (shop_id, key, request_hash, answer, created_at) values (?, ?, ?, ?, ?)');
  const batch = db.transaction((from: number, to: number) => {
    for (let i = from; i < to; i += 1) insert.run(`filler-shop-${i % 1000}`, `filler-${i}`, 'h'.repeat(43), answer, createdAt);
  });
  for (let from = 0; from < count; from += 100_000) batch(from, Math.min(count, from + 100_000));
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}

/** A database with `SPREAD_SHOPS` signed-in shops, made by the server itself and closed. */
async function shopsDatabase(name: string): Promise<{ file: string; shops: SpreadShop[] }> {
  const file = path.join(work, `${name}.sqlite`);
  const server = await started({ databaseUrl: `sqlite:${file}`, dir: path.join(work, name) });
  const handle = openDatabase(`sqlite:${file}`);
  const shops = await seedShops(server, handle.db, SPREAD_SHOPS);
  await handle.destroy();
  await server.stop();
  return { file, shops };
}

async function purgeUnderLoad(): Promise<void> {
  step(
    `scale: sales while the housekeeping purges ${PURGE_KEYS.toLocaleString('en')} expired keys, against the same database with live keys`,
  );
  const { file, shops } = await shopsDatabase('purge');
  const expired = path.join(work, 'purge-expired.sqlite');
  const live = path.join(work, 'purge-live.sqlite');
  fs.copyFileSync(file, expired);
  fs.copyFileSync(file, live);
  writeKeys(expired, PURGE_KEYS, new Date(Date.now() - 40 * 86_400_000).toISOString(), 500);
  writeKeys(live, PURGE_KEYS, new Date().toISOString(), 500);
  const during: Load[] = [];
  const without: Load[] = [];
  const loads: number[] = [];
  const leftAfter: number[] = [];
  for (let round = 0; round < ROUNDS.rounds; round += 1) {
    loads.push(os.loadavg()[0]!);
    for (const [from, into] of [
      [expired, during],
      [live, without],
    ] as const) {
      const copy = path.join(work, `purge-round.sqlite`);
      fs.copyFileSync(from, copy);
      const server = await started({ databaseUrl: `sqlite:${copy}`, dir: path.join(work, 'purge-round') });
      into.push(await measure({ ...spreadSales(server.origin, shops, 16), seconds: SECONDS }));
      await server.stop();
      if (from === expired) {
        const db = new Database(copy, { readonly: true });
        leftAfter.push((db.prepare("select count(*) as n from idempotency_keys where key like 'filler-%'").get() as { n: number }).n);
        db.close();
      }
      for (const suffix of ['', '-wal', '-shm']) fs.rmSync(`${copy}${suffix}`, { force: true });
    }
  }
  const [purging, quiet] = [medianOf(during), medianOf(without)];
  const left = leftAfter.map((n) => (n ? `${n.toLocaleString('en')} left` : 'all gone')).join(', ');
  rows.push({
    section: '3b scale',
    measure: `createSale, ${SPREAD_SHOPS} shops, 16 conn., p99 in the first ${SECONDS} s after start, while ${PURGE_KEYS.toLocaleString('en')} expired keys are purged (${left})`,
    ours: `${purging.p99} ms (${loadText(purging)})`,
    baseline: `the same keys live, no purge: ${quiet.p99} ms (${loadText(quiet)})`,
    ratio: purging.p99 / quiet.p99,
    target: { text: `within 1.2× (${loadsText(loads)})`, met: purging.p99 <= 1.2 * quiet.p99 },
  });
  step(`purge: p99 ${purging.p99} ms during vs ${quiet.p99} ms without (${left})`);
}

async function startWithBigDatabase(): Promise<void> {
  step(`scale: start time with a ${BIG_DATABASE_MB} MB database against a small one`);
  const { file } = await shopsDatabase('start-small');
  const big = path.join(work, 'start-big.sqlite');
  fs.copyFileSync(file, big);
  // Live keys of a shop's usual answer size, enough of them to reach the size.
  const answerBytes = 1800;
  writeKeys(big, Math.ceil((BIG_DATABASE_MB * 1024 * 1024) / (answerBytes + 150)), new Date().toISOString(), answerBytes);
  const sizeMb = fs.statSync(big).size / (1024 * 1024);
  const timeStart = async (databaseFile: string) => {
    const began = performance.now();
    const server = await started({ databaseUrl: `sqlite:${databaseFile}`, dir: path.join(work, 'start-timed') });
    const ms = performance.now() - began;
    await server.stop();
    return ms;
  };
  const smallMs: number[] = [];
  const bigMs: number[] = [];
  for (let round = 0; round < ROUNDS.rounds; round += 1) {
    smallMs.push(await timeStart(file));
    bigMs.push(await timeStart(big));
  }
  const [bigTime, smallTime] = [median(bigMs), median(smallMs)];
  rows.push({
    section: '3b scale',
    measure: `start to listening: a ${sizeMb.toFixed(0)} MB database vs a small one (${(fs.statSync(file).size / 1024).toFixed(0)} KiB)`,
    ours: `${bigTime.toFixed(0)} ms`,
    baseline: `${smallTime.toFixed(0)} ms`,
    ratio: bigTime / smallTime,
    target: { text: 'within 1.1×', met: bigTime <= 1.1 * smallTime },
  });
  step(`start: ${bigTime.toFixed(0)} ms with ${sizeMb.toFixed(0)} MB vs ${smallTime.toFixed(0)} ms`);
  fs.rmSync(big, { force: true });
}

/**
 * The bytes the database's tables and indexes take, in all and per table with its indexes (SQLite: the pages in use
 * after a checkpoint, from `dbstat`).
 */
async function databaseBytes(databaseUrl: string): Promise<{ bytes: number; tables: Map<string, number>; walBytes: bigint | null }> {
  if (databaseUrl.startsWith('sqlite:')) {
    const db = new Database(databaseUrl.slice('sqlite:'.length));
    db.pragma('wal_checkpoint(TRUNCATE)');
    const pages = (db.pragma('page_count', { simple: true }) as number) - (db.pragma('freelist_count', { simple: true }) as number);
    const bytes = pages * (db.pragma('page_size', { simple: true }) as number);
    const rows = db
      .prepare(
        `select coalesce(m.tbl_name, d.name) as name, sum(d.pgsize) as bytes from dbstat d left join sqlite_master m on m.name = d.name group by 1`,
      )
      .all() as { name: string; bytes: number }[];
    db.close();
    return { bytes, tables: new Map(rows.map((row) => [row.name, row.bytes])), walBytes: null };
  }
  const handle = openDatabase(databaseUrl);
  const size = await sql<{ name: string; bytes: string; lsn: string }>`
    select c.relname as name, pg_total_relation_size(c.oid)::text as bytes, pg_wal_lsn_diff(pg_current_wal_lsn(), '0/0')::text as lsn
    from pg_class c join pg_namespace n on n.oid = c.relnamespace where n.nspname = 'public' and c.relkind = 'r'`.execute(handle.db);
  await handle.destroy();
  const tables = new Map(size.rows.map((row) => [row.name, Number(row.bytes)]));
  return {
    bytes: [...tables.values()].reduce((sum, bytes) => sum + bytes, 0),
    tables,
    walBytes: BigInt(size.rows[0]!.lsn.split('.')[0]!),
  };
}

async function salesCount(databaseUrl: string): Promise<number> {
  const handle = openDatabase(databaseUrl);
  const row = await handle.db
    .selectFrom('sales')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .executeTakeFirstOrThrow();
  await handle.destroy();
  return Number(row.n);
}

async function bytesPerSale(): Promise<void> {
  step('scale: bytes per sale, tables and indexes, on SQLite and PostgreSQL');
  const pg = ONLY.has('postgres') || process.env.TEST_DATABASE_URL ? await openPostgres(await benchPort()) : null;
  if (pg) cleanups.push(() => pg.stop());
  const sides: [string, string][] = [['SQLite', `sqlite:${path.join(work, 'bytes.sqlite')}`]];
  if (pg) sides.push(['PostgreSQL', await pg.database(`zizivi_bytes_${process.pid}`)]);
  else notes.push('Bytes per sale on PostgreSQL left out: no PostgreSQL here.');
  for (const [name, databaseUrl] of sides) {
    const server = await started({ databaseUrl, dir: path.join(work, `bytes-${name}`) });
    const handle = openDatabase(databaseUrl);
    const shops = await seedShops(server, handle.db, SPREAD_SHOPS);
    await handle.destroy();
    const salesBefore = await salesCount(databaseUrl);
    const before = await databaseBytes(databaseUrl);
    const load = await measure({ ...spreadSales(server.origin, shops, 16), seconds: SECONDS });
    const sales = (await salesCount(databaseUrl)) - salesBefore;
    const after = await databaseBytes(databaseUrl);
    await server.stop();
    const perSale = (after.bytes - before.bytes) / sales;
    const byTable = [...after.tables]
      .map(([table, bytes]) => [table, (bytes - (before.tables.get(table) ?? 0)) / sales] as const)
      .filter(([, bytes]) => bytes >= 20)
      .sort((a, b) => b[1] - a[1])
      .map(([table, bytes]) => `${table} ${bytes.toFixed(0)}`)
      .join(', ');
    const wal =
      after.walBytes !== null && before.walBytes !== null
        ? `; WAL ${(Number(after.walBytes - before.walBytes) / sales).toFixed(0)} B a sale`
        : '';
    rows.push({
      section: '3b scale',
      measure: `bytes per sale on ${name}, tables and indexes (${sales.toLocaleString('en')} cash sales of 3 lines from ${SPREAD_SHOPS} shops at ${loadText(load)})`,
      ours: `${perSale.toFixed(0)} B${wal} (${byTable})`,
      baseline: '–',
      ratio: null,
      target: { text: '≤ 1,200 B', met: perSale <= 1200 },
    });
    step(`bytes per sale on ${name}: ${perSale.toFixed(0)} B${wal} (${byTable})`);
  }
}

/**
 * Two shops with a day of 100 bills today, one with 100 bills in all and one with 100,000 over 1,000 days: the day
 * (in Nepal) and their sessions.
 */
async function shopsOfBills(server: ServerProcess, databaseUrl: string) {
  const handle = openDatabase(databaseUrl);
  // Noon in Kathmandu today, so that the day holds its 100 bills whatever the hour of the run.
  const day = new Date(Date.now() + 345 * 60_000).toISOString().slice(0, 10);
  const lastDay = new Date(Date.parse(`${day}T12:00:00.000Z`) - 345 * 60_000);
  const shops = [];
  for (const count of [100, 100_000]) {
    const shop = await signIn(server.origin, server.outbox);
    const shopId = await shopIdOf(handle.db, shop.phone);
    const [product] = await seedProducts(handle.db, shopId, 1);
    const [partyId] = await seedParties(handle.db, shopId, 1);
    await seedSales(handle.db, shopId, count, { productId: product!.id, partyId: partyId!, lastDay, perDay: 100 });
    shops.push(shop);
  }
  await handle.destroy();
  const [few, many] = shops as [(typeof shops)[number], (typeof shops)[number]];
  return { day, few, many };
}

/** Today's takings and first page of bills: a shop with 100,000 bills over 1,000 days vs one with 100, both with 100 today. */
async function billsGrowth(server: ServerProcess, databaseUrl: string): Promise<void> {
  step('growth: a day of 100 bills in a shop with 100 bills and in one with 100,000');
  const { day, few, many } = await shopsOfBills(server, databaseUrl);
  for (const [name, urlPath] of [
    ['getSalesSummary', `/api/zizivi/sales/summary?day=${day}`],
    ['getSales, first page', `/api/zizivi/sales?day=${day}`],
  ] as const) {
    const [large, small] = await measureSideBySide(
      [
        { origin: server.origin, token: many.token, connections: 1, method: 'GET', path: urlPath },
        { origin: server.origin, token: few.token, connections: 1, method: 'GET', path: urlPath },
      ],
      ROUNDS,
    );
    // Time per answer, so that lower is better like the target says.
    const ratio = small.rps / large.rps;
    rows.push({
      section: '3 growth',
      measure: `${name}, 1 conn., a day of 100 bills: shop with 100,000 bills vs 100`,
      ours: loadText(large),
      baseline: loadText(small),
      ratio,
      target: { text: 'time ≤ 1.5', met: ratio <= 1.5 },
    });
    step(`${name}: ${loadText(large)} vs ${loadText(small)}`);
  }
}

/** The resident memory of a process, in bytes, from /proc. */
function residentBytes(pid: number): number {
  const match = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return match ? Number(match[1]) * 1024 : 0;
}

/** Reports of a shop with 100,000 bills against one with 100, and the exports of the large one with the server's memory. */
async function reportsAndExports(): Promise<void> {
  step('reports: a day and a month of a shop with 100 bills and of one with 100,000; CSV exports of 100,000 bills');
  const databaseUrl = `sqlite:${path.join(work, 'reports.sqlite')}`;
  const server = await started({ databaseUrl, dir: path.join(work, 'reports') });
  const { day, few, many } = await shopsOfBills(server, databaseUrl);
  for (const [name, period, target] of [
    ['getReport, a day of 100 bills', 'day', true],
    ['getReport, the month (100 bills vs about 3,000)', 'month', false],
  ] as const) {
    const urlPath = `/api/zizivi/reports?period=${period}&day=${day}`;
    const [large, small] = await measureSideBySide(
      [
        { origin: server.origin, token: many.token, connections: 1, method: 'GET', path: urlPath },
        { origin: server.origin, token: few.token, connections: 1, method: 'GET', path: urlPath },
      ],
      ROUNDS,
    );
    const ratio = small.rps / large.rps;
    rows.push({
      section: '3 growth',
      measure: `${name}, 1 conn.: shop with 100,000 bills vs 100`,
      ours: loadText(large),
      baseline: loadText(small),
      ratio,
      ...(target ? { target: { text: 'time ≤ 1.5', met: ratio <= 1.5 } } : {}),
    });
    step(`${name}: ${loadText(large)} vs ${loadText(small)}`);
  }
  for (const table of ['bills', 'bill-lines']) {
    const before = residentBytes(server.child.pid!);
    let peak = before;
    const watch = setInterval(() => {
      peak = Math.max(peak, residentBytes(server.child.pid!));
    }, 20);
    const start = performance.now();
    const response = await fetch(`${server.origin}/api/zizivi/export/${table}`, { headers: { authorization: `Bearer ${many.token}` } });
    let bytes = 0;
    for await (const chunk of response.body!) bytes += (chunk as Uint8Array).byteLength;
    const ms = performance.now() - start;
    clearInterval(watch);
    const growthMb = (peak - before) / 1_048_576;
    rows.push({
      section: '3 growth',
      measure: `export ${table}.csv of 100,000 bills: time, and the server's memory growth`,
      ours: `${(ms / 1000).toFixed(2)} s, ${(bytes / 1_048_576).toFixed(1)} MB sent, memory +${growthMb.toFixed(1)} MB`,
      baseline: `${(before / 1_048_576).toFixed(0)} MB resident before`,
      ratio: null,
      target: { text: 'memory growth < 32 MB', met: growthMb < 32 },
    });
    step(`export ${table}: ${(ms / 1000).toFixed(2)} s, ${bytes} bytes, +${growthMb.toFixed(1)} MB`);
  }
  await server.stop();
}

/** The size of one answer as it travels, asking for the given encoding. */
function bytesOnWire(origin: string, token: string, urlPath: string, encoding: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.get(
      `${origin}${urlPath}`,
      { headers: { authorization: `Bearer ${token}`, 'accept-encoding': encoding } },
      (response) => {
        let bytes = 0;
        const used = response.headers['content-encoding'] ?? 'identity';
        if (used !== encoding) reject(new Error(`asked for ${encoding}, got ${used}`));
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('end', () => resolve(bytes));
      },
    );
    request.on('error', reject);
  });
}

async function wire(server: ServerProcess, ours: Workload): Promise<void> {
  step(`bytes on the wire: getProducts for ${CATALOGUE.toLocaleString('en')} products`);
  const plain = await bytesOnWire(server.origin, ours.token, '/api/zizivi/products', 'identity');
  for (const encoding of ['gzip', 'br']) {
    const packed = await bytesOnWire(server.origin, ours.token, '/api/zizivi/products', encoding);
    rows.push({
      section: '4 wire',
      measure: `getProducts (${CATALOGUE.toLocaleString('en')}), ${encoding} vs plain`,
      ours: `${(packed / 1024).toFixed(1)} KiB`,
      baseline: `${(plain / 1024).toFixed(1)} KiB`,
      ratio: packed / plain,
      target: { text: '≤ 0.25', met: packed / plain <= 0.25 },
    });
  }
}

/** Shops of their own, three products each, signed in through the server; sales are spread over them. */
async function seedShops(server: ServerProcess, db: Db, count: number): Promise<SpreadShop[]> {
  const shops: SpreadShop[] = [];
  for (let i = 0; i < count; i += 1) {
    const one = await signIn(server.origin, server.outbox);
    const products = await seedProducts(db, await shopIdOf(db, one.phone), 3);
    shops.push({ token: one.token, productIds: products.map((p) => p.id) });
  }
  return shops;
}

interface SpreadShop {
  token: string;
  productIds: string[];
}

/** `createSale` from `connections` connections, each request the next shop's in turn. */
function spreadSales(origin: string, shops: SpreadShop[], connections: number): Omit<LoadSpec, 'seconds'> {
  let turn = 0;
  return {
    origin,
    token: shops[0]!.token,
    connections,
    method: 'POST',
    path: '/api/zizivi/sales',
    next: () => {
      const one = shops[(turn += 1) % shops.length]!;
      return {
        token: one.token,
        body: {
          lines: one.productIds.map((productId, i) => ({ productId, qty: i + 1 })),
          discountAmount: 0,
          taxAmount: 0,
          paymentMethod: 'cash',
          idempotencyKey: key(),
        },
      };
    },
  };
}

// A shop's sales queue on its bill counter on PostgreSQL (bills are gapless per shop); on SQLite every sale
// queues on the one writer whatever its shop. The ratio is taken where sales come from many shops, as they do.
const SPREAD_SHOPS = 64;

async function postgres(): Promise<void> {
  step(`PostgreSQL beside SQLite: createSale from one shop and from ${SPREAD_SHOPS} shops, then createSale on 1 and on 4 processes`);
  const pg = await openPostgres(await benchPort());
  if (!pg) {
    notes.push('PostgreSQL rows left out: no TEST_DATABASE_URL and no PostgreSQL to start here (needs root and /usr/lib/postgresql).');
    return;
  }
  cleanups.push(() => pg.stop());
  const url = await pg.database(`zizivi_bench_${process.pid}`);
  const sqliteUrl = `sqlite:${path.join(work, 'beside-pg.sqlite')}`;
  const sides = [];
  for (const [name, databaseUrl] of [
    ['pg', url],
    ['sqlite', sqliteUrl],
  ] as const) {
    const server = await started({ databaseUrl, dir: path.join(work, name) });
    const shop = await signIn(server.origin, server.outbox);
    const handle = openDatabase(databaseUrl);
    const w: Workload = {
      origin: server.origin,
      token: shop.token,
      ...(await seedWorkload(handle.db, await shopIdOf(handle.db, shop.phone))),
    };
    const shops = await seedShops(server, handle.db, SPREAD_SHOPS);
    await handle.destroy();
    sides.push({ server, w, shops });
  }
  const [onPg, onSqlite] = sides as [(typeof sides)[number], (typeof sides)[number]];
  const [oneShopPg, oneShopSqlite, spreadPg, spreadSqlite] = await measureSideBySide(
    [
      on(onPg.w, operations(onPg.w).createSale, 16),
      on(onSqlite.w, operations(onSqlite.w).createSale, 16),
      spreadSales(onPg.server.origin, onPg.shops, 16),
      spreadSales(onSqlite.server.origin, onSqlite.shops, 16),
    ],
    ROUNDS,
  );
  const spreadRatio = spreadPg.rps / spreadSqlite.rps;
  rows.push({
    section: '2 PostgreSQL',
    measure: `createSale, 1 process, ${SPREAD_SHOPS} shops, 16 conn.: ours on PostgreSQL vs ours on SQLite`,
    ours: loadText(spreadPg),
    baseline: `ours on SQLite ${loadText(spreadSqlite)}`,
    ratio: spreadRatio,
    target: { text: '≥ 0.6', met: spreadRatio >= 0.6 },
  });
  rows.push({
    section: '2 PostgreSQL',
    measure: 'createSale, 1 process, one shop, 16 conn.: ours on PostgreSQL vs ours on SQLite',
    ours: loadText(oneShopPg),
    baseline: `ours on SQLite ${loadText(oneShopSqlite)}`,
    ratio: oneShopPg.rps / oneShopSqlite.rps,
  });
  step(
    `PostgreSQL createSale, 16 conn.: ${SPREAD_SHOPS} shops ${loadText(spreadPg)} vs SQLite ${loadText(spreadSqlite)}; one shop ${loadText(oneShopPg)} vs SQLite ${loadText(oneShopSqlite)}`,
  );
  await onSqlite.server.stop();

  const [ledger] = await measureSideBySide([on(onPg.w, operations(onPg.w).createLedgerEntry, 16)], ROUNDS);
  rows.push({
    section: '2 PostgreSQL',
    measure: 'createLedgerEntry, 1 process, 16 conn.',
    ours: loadText(ledger),
    baseline: '–',
    ratio: null,
  });
  step(`PostgreSQL createLedgerEntry, 16 conn.: ${loadText(ledger)}`);
  await onPg.server.stop();

  // The raw baseline on the same database and shops, in the same turns: what this machine gives four processes
  // of the same statements and round trips without the server's framework, builder and log.
  const ourGroup = (workers: number) => started({ databaseUrl: url, dir: path.join(work, `pg-${workers}`), workers });
  const baselineGroup = (workers: number) =>
    started({
      databaseUrl: url,
      dir: path.join(work, `pg-baseline-${workers}`),
      workers,
      script: [path.join(repoRoot, 'bench', 'baseline-postgres.ts'), url, DEVELOPMENT_PEPPER, String(workers)],
    });
  const groups = [await ourGroup(1), await ourGroup(4), await baselineGroup(1), await baselineGroup(4)] as const;
  const [one, four, rawOne, rawFour] = await measureSideBySide(
    [
      spreadSales(groups[0].origin, onPg.shops, 64),
      spreadSales(groups[1].origin, onPg.shops, 64),
      spreadSales(groups[2].origin, onPg.shops, 64),
      spreadSales(groups[3].origin, onPg.shops, 64),
    ],
    ROUNDS,
  );
  const ours = perRun(four, one);
  rows.push({
    section: '2 PostgreSQL',
    measure: `createSale, ${SPREAD_SHOPS} shops, 64 conn., 4 processes vs 1`,
    ours: loadText(four),
    baseline: loadText(one),
    ratio: four.rps / one.rps,
    target: everyRun(ours, 3.5, four.loadAverages),
  });
  rows.push({
    section: '2 PostgreSQL',
    measure: `createSale, ${SPREAD_SHOPS} shops, 64 conn., 4 processes vs 1: the raw node:http + pg baseline`,
    ours: `${loadText(rawFour)} (${runsText(perRun(rawFour, rawOne))})`,
    baseline: loadText(rawOne),
    ratio: rawFour.rps / rawOne.rps,
  });
  rows.push({
    section: '2 PostgreSQL',
    measure: `createSale, ${SPREAD_SHOPS} shops, 64 conn., 4 processes: ours vs the raw node:http + pg baseline's 4`,
    ours: loadText(four),
    baseline: `raw ${loadText(rawFour)}`,
    ratio: four.rps / rawFour.rps,
    target: everyRun(perRun(four, rawFour), 1, four.loadAverages),
  });
  step(`PostgreSQL 4 processes vs 1: ${loadText(four)} vs ${loadText(one)}; raw baseline ${loadText(rawFour)} vs ${loadText(rawOne)}`);
  for (const group of groups) await group.stop();
}

/**
 * The bytes of the WAL in use, from the header SQLite keeps twice at the start of the shared-memory file (native
 * byte order): the page size at byte 14, the last valid frame at byte 16. Null when the two copies differ (caught
 * while being written) or the file is not there.
 */
function walInUse(file: string): number | null {
  let header: Buffer;
  try {
    header = Buffer.alloc(96);
    const fd = fs.openSync(`${file}-shm`, 'r');
    try {
      if (fs.readSync(fd, header, 0, 96, 0) < 96) return null;
    } finally {
      fs.closeSync(fd);
    }
  } catch {
    return null;
  }
  if (!header.subarray(0, 48).equals(header.subarray(48, 96))) return null;
  const little = os.endianness() === 'LE';
  const storedPageSize = little ? header.readUInt16LE(14) : header.readUInt16BE(14);
  const frames = little ? header.readUInt32LE(16) : header.readUInt32BE(16);
  const pageSize = storedPageSize === 1 ? 65536 : storedPageSize;
  return frames * (pageSize + 24);
}

/** The WAL file's size, followed every half second through a long sale load: checkpoints off the request path must still bound it. */
async function walUnderLoad(): Promise<void> {
  step(`WAL: createSale at 16 connections for ${WAL_SECONDS} s, the WAL file's size followed`);
  const dir = path.join(work, 'wal');
  const file = path.join(dir, 'wal.sqlite');
  const server = await started({ databaseUrl: `sqlite:${file}`, dir });
  const shop = await signIn(server.origin, server.outbox);
  const handle = openDatabase(`sqlite:${file}`);
  const products = await seedProducts(handle.db, await shopIdOf(handle.db, shop.phone), 100);
  await handle.destroy();
  const w: Workload = { origin: server.origin, token: shop.token, productIds: products.map((p) => p.id), partyId: '' };
  const sizes: number[] = [];
  const live: number[] = [];
  const timer = setInterval(() => {
    sizes.push(fs.statSync(`${file}-wal`, { throwIfNoEntry: false })?.size ?? 0);
    const inUse = walInUse(file);
    if (inUse !== null) live.push(inUse);
  }, 500);
  const [load] = await measureSideBySide([on(w, operations(w).createSale, 16)], { warmup: 0, seconds: WAL_SECONDS, rounds: 1 });
  clearInterval(timer);
  await server.stop();
  const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
  // The file is cut back only past the size limit, so below it its size is the largest the WAL has been, and it
  // cannot show whether the WAL grows; what is in use rises to the forcing size and falls at each restart. Bounded:
  // the file never past the limit, which is set above the forcing size and the writes of a slow turn.
  const bound = CHECKPOINTS.journalSizeLimitBytes;
  const largest = Math.max(...sizes);
  const firstMinute = Math.max(...live.slice(0, 120));
  const lastMinute = Math.max(...live.slice(-120));
  rows.push({
    section: '1 SQLite',
    measure: `WAL file during ${WAL_SECONDS} s of createSale at 16 conn. (${Math.round(load.rps * WAL_SECONDS).toLocaleString('en')} sales): largest vs the forcing size`,
    ours: `${mib(largest)} (in use: up to ${mib(firstMinute)} in the first minute, ${mib(lastMinute)} in the last; ${loadText(load)})`,
    baseline: `forced checkpoint past ${mib(CHECKPOINTS.forceAtBytes)}, checked every ${CHECKPOINTS.everyMs} ms`,
    ratio: largest / CHECKPOINTS.forceAtBytes,
    target: { text: `bounded: ≤ ${mib(bound)}`, met: largest <= bound },
  });
  step(`WAL: largest ${mib(largest)} over ${sizes.length} samples; ${loadText(load)}`);
}

let profileSummary = '';

/** A CPU profile of our server under createSale at 16 connections, summed by layer and by step of the sale. */
async function profile(): Promise<void> {
  step('profile: our server under createSale, 16 connections, with --cpu-prof');
  const dir = path.join(work, 'profile');
  const databaseUrl = `sqlite:${path.join(dir, 'profile.sqlite')}`;
  const server = await started({ databaseUrl, dir, nodeArgs: ['--cpu-prof', '--cpu-prof-dir', dir] });
  const shop = await signIn(server.origin, server.outbox);
  const handle = openDatabase(databaseUrl);
  const products = await seedProducts(handle.db, await shopIdOf(handle.db, shop.phone), 100);
  await handle.destroy();
  const w: Workload = { origin: server.origin, token: shop.token, productIds: products.map((p) => p.id), partyId: '' };
  await measureSideBySide([on(w, operations(w).createSale, 16)], { ...ROUNDS, rounds: 0 });
  const from = Number(process.hrtime.bigint() / 1000n);
  const [load] = await measureSideBySide([on(w, operations(w).createSale, 16)], { warmup: 0, seconds: SECONDS, rounds: 1 });
  const to = Number(process.hrtime.bigint() / 1000n);
  await server.stop();
  const file = fs.readdirSync(dir).find((name) => name.endsWith('.cpuprofile'));
  if (!file) {
    notes.push('Profile left out: the server wrote no CPU profile.');
    return;
  }
  const summary = summariseProfile(path.join(dir, file), from, to);
  const sales = load.rps * SECONDS;
  const pct = (share: number) => `${(share * 100).toFixed(0)} %`;
  const list = (shares: [string, number][]) =>
    shares
      .filter(([, share]) => share >= 0.005)
      .map(([name, share]) => `${pct(share)} ${name}`)
      .join(', ');
  profileSummary = [
    '## Profile of the server under createSale, 16 connections (SQLite)',
    '',
    `\`node --cpu-prof\` over one ${SECONDS} s run after the warm-up: ${fmtRate(load.rps)}, ` +
      `${(summary.busyMs / sales).toFixed(2)} ms of main-thread time per sale (idle left out).`,
    '',
    `- By layer: ${list(summary.layers)}.`,
    `- Inside particular steps, as shares of the same time: ${list(summary.marks)}.`,
  ].join('\n');
  step(profileSummary);
}

/** A Metro cache of the run's own (via TMPDIR), so that the exports start cold and clear no one else's. */
function metroEnv(): Record<string, string> {
  const tmp = path.join(work, 'metro-tmp');
  fs.mkdirSync(tmp, { recursive: true });
  return { TMPDIR: tmp };
}

/** Every file under `dir` whose name ends in `suffix`, each gzipped on its own, summed. */
function sizes(dir: string, suffix: string): { raw: number; gz: number } {
  let raw = 0;
  let gz = 0;
  const visit = (folder: string) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) visit(full);
      else if (entry.name.endsWith(suffix)) {
        const bytes = fs.readFileSync(full);
        raw += bytes.length;
        gz += zlib.gzipSync(bytes, { level: 9 }).length;
      }
    }
  };
  visit(dir);
  return { raw, gz };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

async function app(): Promise<void> {
  step('the app: web and phone builds of ours and of an empty expo-router app');
  const port = await benchPort();
  const origin = `http://127.0.0.1:${port}`;
  const oursDist = path.join(work, 'web-ours');
  const emptyApp = path.join(repoRoot, 'bench', 'fixtures', 'empty-app');
  // Ours as the server serves it, service worker included; the worker is not part of the page's JavaScript.
  await buildWeb(oursDist, metroEnv());
  await exportApp({ platforms: ['web'], outDir: path.join(work, 'web-empty'), projectDir: emptyApp, env: metroEnv() });
  await exportApp({ platforms: ['android', 'ios'], outDir: path.join(work, 'phone-ours'), env: metroEnv() });
  await exportApp({ platforms: ['android', 'ios'], outDir: path.join(work, 'phone-empty'), projectDir: emptyApp, env: metroEnv() });
  const bundles = [
    { measure: 'web bundle, gzipped (JavaScript)', folder: ['web', 'js'], suffix: '.js', target: 1.6 },
    { measure: 'Android bundle, gzipped (Hermes bytecode)', folder: ['phone', 'js/android'], suffix: '.hbc' },
    { measure: 'iOS bundle, gzipped (Hermes bytecode)', folder: ['phone', 'js/ios'], suffix: '.hbc' },
  ] as const;
  for (const bundle of bundles) {
    const [kind, scripts] = bundle.folder;
    const ours = sizes(path.join(work, `${kind}-ours`, '_expo', 'static', scripts), bundle.suffix);
    const empty = sizes(path.join(work, `${kind}-empty`, '_expo', 'static', scripts), bundle.suffix);
    const ratio = ours.gz / empty.gz;
    rows.push({
      section: '5 app',
      measure: bundle.measure,
      ours: `${kib(ours.gz)} (${kib(ours.raw)} raw)`,
      baseline: `empty expo-router app ${kib(empty.gz)} (${kib(empty.raw)} raw)`,
      ratio,
      target: 'target' in bundle ? { text: `≤ ${bundle.target}`, met: ratio <= bundle.target } : undefined,
    });
  }
  const emptyDist = path.join(work, 'web-empty');
  const first = firstPageScripts(oursDist);
  const emptyFirst = firstPageScripts(emptyDist);
  rows.push({
    section: '5 app',
    measure: 'JavaScript the page loads before its first screen, gzipped',
    ours: kib(first),
    baseline: `empty expo-router app ${kib(emptyFirst)}`,
    ratio: first / emptyFirst,
  });

  if (!chromiumFound()) {
    notes.push('Browser rows left out: no chromium on PATH (apt-get install -y chromium fonts-noto-core fonts-noto-color-emoji).');
    return;
  }
  const file = path.join(work, 'browser.sqlite');
  const server = await started({ databaseUrl: `sqlite:${file}`, dir: path.join(work, 'browser'), port, env: { WEB_DIST_DIR: oursDist } });
  const handle = openDatabase(`sqlite:${file}`);
  const shops = new Map<number, string>();
  for (const size of [20, 5000]) {
    const shop = await signIn(server.origin, server.outbox);
    const shopId = await shopIdOf(handle.db, shop.phone);
    await seedProducts(handle.db, shopId, size, 'Tile', { nepaliNames: false });
    await seedParties(handle.db, shopId, size, 'Ledger');
    shops.set(size, shop.token);
  }
  await handle.destroy();

  const emptyServer = await started({
    databaseUrl: `sqlite:${path.join(work, 'empty.sqlite')}`,
    dir: path.join(work, 'empty'),
    env: { WEB_DIST_DIR: emptyDist },
  });
  if (ONLY.has('app')) {
    await firstItemTimings(origin, shops);
    await slowPhoneTimings(origin, shops);
    await slowLineTimings(origin, emptyServer.origin, shops.get(5000)!);
  }
  if (ONLY.has('lighthouse')) {
    step(`a real shop's data for Lighthouse: ${REAL_SHOP.products} products, ${REAL_SHOP.customers} customers, ${REAL_SHOP.sales} bills`);
    const shop = await signIn(server.origin, server.outbox);
    const real = openDatabase(`sqlite:${file}`);
    const seeded = await seedRealShop(real, await shopIdOf(real.db, shop.phone), REAL_SHOP);
    await real.destroy();
    await lighthouseAudits(origin, shop.token, seeded, emptyServer.origin);
  }
}

const REAL_SHOP = { products: CATALOGUE, customers: CATALOGUE, sales: 2000, days: 14, regularEntries: 1000 };

/** The scripts named in the page itself (what runs before the first screen can ask for more), gzipped. */
function firstPageScripts(dir: string): number {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  let gz = 0;
  for (const match of html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)) {
    gz += zlib.gzipSync(fs.readFileSync(path.join(dir, match[1]!)), { level: 9 }).length;
  }
  return gz;
}

async function lighthouseAudits(origin: string, token: string, shop: RealShop, emptyOrigin: string): Promise<void> {
  const { language, numeralScript } = (
    JSON.parse(await sessionEntry(origin, token)) as { shop: { language: 'np' | 'en'; numeralScript?: 'deva' | 'latn' } }
  ).shop;
  const cart = (complete: boolean) => throughCart(language, numeralScript ?? 'deva', shop.cart, complete);
  const screens: [string, string, string | null, Steps?][] = [
    ['sign-in', `${origin}/login`, null],
    ['sell tab, 5,000 products', `${origin}/`, token],
    ['ledger list, 5,000 customers', `${origin}/zizivi`, token],
    ['payment, from a cart of 3', `${origin}/`, token, cart(false)],
    ['receipt, after a cash sale', `${origin}/`, token, cart(true)],
    ["bills, today's of 2,000", `${origin}/bills`, token],
    ['one bill', `${origin}/bills/${shop.billId}`, token],
    ['products, 5,000', `${origin}/products`, token],
    ["one customer's ledger, 1,000 entries", `${origin}/party/${shop.regularId}`, token],
    ['profile', `${origin}/profile`, token],
    ['outbox', `${origin}/outbox`, token],
    [EMPTY_APP, `${emptyOrigin}/`, null],
  ];
  for (const [screen, url, session, steps] of screens) {
    step(`Lighthouse, mobile: ${screen} (${LIGHTHOUSE_RUNS} runs)`);
    const audit = await auditMedian(url, session, LIGHTHOUSE_RUNS, steps);
    audits.push({ screen, audit });
    step(
      `${screen}: ${JSON.stringify(audit.scores)}, LCP ${audit.lcpMs.toFixed(0)} ms, TBT ${audit.tbtMs.toFixed(0)} ms, script ${audit.scriptMs.toFixed(0)} ms`,
    );
    for (const finding of audit.findings) step(`  ${finding}`);
  }
}

async function firstItemTimings(origin: string, shops: Map<number, string>): Promise<void> {
  step('the app in chromium: sell tab with 20 and 5,000 products, ledger list with 20 and 5,000 customers');
  const browser = await launchBrowser();
  try {
    const ROUNDS = 5;
    const timings = new Map<string, { ms: number[]; items: number[] }>();
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const size of [20, 5000]) {
        for (const [tab, url, prefix] of [
          ['sell', `${origin}/`, 'Tile '],
          ['ledger', `${origin}/zizivi`, 'Ledger '],
        ] as const) {
          const timing = await timeFirstItem(browser, url, shops.get(size)!, prefix);
          const name = `${tab}@${size}`;
          const seen = timings.get(name) ?? { ms: [], items: [] };
          seen.ms.push(timing.firstItemMs);
          seen.items.push(timing.itemsInPage);
          timings.set(name, seen);
        }
      }
    }
    for (const [tab, what, unit] of [
      ['sell', 'sell tab', 'tiles'],
      ['ledger', 'ledger list', 'rows'],
    ] as const) {
      const small = timings.get(`${tab}@20`)!;
      const large = timings.get(`${tab}@5000`)!;
      const ratio = median(large.ms) / median(small.ms);
      rows.push({
        section: '5 app',
        measure: `${what}: open to first ${unit === 'tiles' ? 'tile' : 'row'}, 5,000 vs 20 (median of ${ROUNDS})`,
        ours: `${median(large.ms).toFixed(0)} ms`,
        baseline: `${median(small.ms).toFixed(0)} ms`,
        ratio,
        ...(tab === 'sell' ? { target: { text: '≤ 1.5', met: ratio <= 1.5 } } : {}),
      });
      const most = Math.max(...large.items);
      rows.push({
        section: '5 app',
        measure: `${what}: ${unit} in the page, 5,000 vs 20`,
        ours: String(most),
        baseline: String(Math.max(...small.items)),
        ratio: null,
        ...(tab === 'sell' ? { target: { text: '≤ 60', met: most <= 60 } } : {}),
      });
    }
  } finally {
    await browser.close();
  }
}

const SLOW_ROUNDS = 3;

/** The products list and the sell tab on a 4× slower CPU: long tasks on opening, and the search's keystrokes. */
async function slowPhoneTimings(origin: string, shops: Map<number, string>): Promise<void> {
  step(`the app in chromium on a ${SLOW_CPU}× slower CPU: long tasks on opening, search keystrokes (median of ${SLOW_ROUNDS})`);
  const browser = await launchBrowser();
  try {
    const screens = [
      ['sell tab', `${origin}/`, 'Tile '],
      ['products list', `${origin}/products`, 'Tile '],
    ] as const;
    for (const [what, url, prefix] of screens) {
      const seen = new Map<number, { longest: number[]; over50: number[] }>();
      for (let round = 0; round < SLOW_ROUNDS; round += 1) {
        for (const size of [20, 5000]) {
          const tasks = await longTasksOnOpen(browser, url, shops.get(size)!, prefix);
          const mine = seen.get(size) ?? { longest: [], over50: [] };
          mine.longest.push(tasks.longestMs);
          mine.over50.push(tasks.over50);
          seen.set(size, mine);
        }
      }
      const [small, large] = [seen.get(20)!, seen.get(5000)!];
      rows.push({
        section: '5 app',
        measure: `${what} on a ${SLOW_CPU}× slower CPU: longest task while opening, 5,000 vs 20 products`,
        ours: `${median(large.longest).toFixed(0)} ms`,
        baseline: `${median(small.longest).toFixed(0)} ms`,
        ratio: median(large.longest) / Math.max(1, median(small.longest)),
        target: { text: '≤ 50 ms', met: median(large.longest) <= 50 },
      });
      rows.push({
        section: '5 app',
        measure: `${what} on a ${SLOW_CPU}× slower CPU: tasks over 50 ms while opening, 5,000 vs 20 products`,
        ours: String(median(large.over50)),
        baseline: String(median(small.over50)),
        ratio: null,
        target: { text: '0', met: median(large.over50) === 0 },
      });
    }

    // Keystrokes that narrow the grid alike in both catalogues ("Tile 00000" on): the first into the empty
    // field, and one after "tile 000", down to "Tile 00010" to "Tile 00019".
    const keystrokes = [
      ['first keystroke', { before: '', key: '7', filtered: '^Tile \\d*7' }],
      ['later keystroke', { before: 'tile 000', key: '1', filtered: '^Tile 0001' }],
    ] as const;
    for (const [what, search] of keystrokes) {
      const times = new Map<number, number[]>();
      for (let round = 0; round < SLOW_ROUNDS; round += 1) {
        for (const size of [20, 5000]) {
          times.set(size, [...(times.get(size) ?? []), await timeSearchKeystroke(browser, `${origin}/`, shops.get(size)!, search)]);
        }
      }
      const ratio = median(times.get(5000)!) / median(times.get(20)!);
      rows.push({
        section: '5 app',
        measure: `sell tab search on a ${SLOW_CPU}× slower CPU: ${what} to filtered grid, 5,000 vs 20 products`,
        ours: `${median(times.get(5000)!).toFixed(0)} ms`,
        baseline: `${median(times.get(20)!).toFixed(0)} ms`,
        ratio,
        target: { text: '≤ 1.5', met: ratio <= 1.5 },
      });
    }
  } finally {
    await browser.close();
  }
}

const LINE_KBIT = 400;
const LINE_ROUND_TRIP_MS = 400;

/**
 * Cold loads on a slow line shared by the page and its service worker, on a 4× slower CPU: the sell tab
 * with 5,000 products to its first tile against the empty app to its first render, and a second visit.
 */
async function slowLineTimings(origin: string, emptyOrigin: string, token: string): Promise<void> {
  step(`cold loads on a ${LINE_KBIT} kbit/s, ${LINE_ROUND_TRIP_MS} ms line and a ${SLOW_CPU}× slower CPU (median of ${SLOW_ROUNDS})`);
  const browser = await launchBrowser();
  const entry = await sessionEntry(origin, token);
  const target = (from: string) => ({ host: '127.0.0.1', port: Number(new URL(from).port) });
  try {
    const ours: { firstMs: number[]; againMs: number[] } = { firstMs: [], againMs: [] };
    const empty: number[] = [];
    for (let round = 0; round < SLOW_ROUNDS; round += 1) {
      // A line of its own each time: a new origin, so nothing of an earlier round is kept for it.
      const line = await slowLine(target(origin), LINE_KBIT, LINE_ROUND_TRIP_MS);
      try {
        const load = await coldLoad(
          browser,
          `${line.origin}/`,
          { selector: '[aria-label^="Tile "]' },
          {
            entry,
            quiet: () => line.quiet(3000),
          },
        );
        ours.firstMs.push(load.firstMs);
        ours.againMs.push(load.againMs!);
      } finally {
        await line.close();
      }
      const emptyLine = await slowLine(target(emptyOrigin), LINE_KBIT, LINE_ROUND_TRIP_MS);
      try {
        const load = await coldLoad(browser, `${emptyLine.origin}/`, { text: 'Empty' });
        empty.push(load.firstMs);
      } finally {
        await emptyLine.close();
      }
    }
    const ratio = median(ours.firstMs) / median(empty);
    rows.push({
      section: '5 app',
      measure: `cold load on ${LINE_KBIT} kbit/s, ${LINE_ROUND_TRIP_MS} ms and a ${SLOW_CPU}× slower CPU: sell tab's first tile at 5,000 products, service worker on the line`,
      ours: `${median(ours.firstMs).toFixed(0)} ms`,
      baseline: `${EMPTY_APP}'s first render ${median(empty).toFixed(0)} ms`,
      ratio,
      target: { text: '≤ 1.25', met: ratio <= 1.25 },
    });
    rows.push({
      section: '5 app',
      measure: `second visit on the same line and CPU (build kept, catalogue saved): sell tab's first tile at 5,000 products`,
      ours: `${median(ours.againMs).toFixed(0)} ms`,
      baseline: '—',
      ratio: null,
      target: { text: '≤ 2,000 ms', met: median(ours.againMs) <= 2000 },
    });
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  try {
    if (ONLY.has('server')) await serverVersusBaseline();
    if (ONLY.has('node')) await nodeVersusOldNode();
    if (ONLY.has('postgres')) await postgres();
    if (ONLY.has('growth')) await growth();
    if (ONLY.has('scale')) await scale();
    if (ONLY.has('reports')) await reportsAndExports();
    if (ONLY.has('profile')) await profile();
    if (ONLY.has('wal')) await walUnderLoad();
    if (ONLY.has('app') || ONLY.has('lighthouse')) await app();
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
    fs.rmSync(work, { recursive: true, force: true });
  }
  const cpus = os.cpus();
  const when = new Date().toISOString().slice(0, 16).replace('T', ' ');
  const header =
    `Run of ${when} UTC on ${cpus.length} cores (${cpus[0]?.model.trim() ?? 'unknown CPU'}, load average ${os.loadavg()[0]!.toFixed(1)} at the end), ` +
    `Node ${process.version}; each load figure is the median of ${ROUNDS.rounds} runs of ${SECONDS} s after ${ROUNDS.warmup} s of warm-up; the whole run took ${Math.round((Date.now() - began) / 1000)} s.`;
  console.log(`\n${header}\n`);
  rows.sort((a, b) => a.section.localeCompare(b.section));
  console.log(renderText(rows));
  for (const note of notes) console.log(`- ${note}`);
  if (audits.length) console.log(`\n${renderAudits(audits, LIGHTHOUSE_RUNS, EMPTY_APP)}`);
  if (SECTIONS.every((section) => ONLY.has(section)) && SCALE_ROWS.every((row) => SCALE_ONLY.has(row))) writeDocs(header);
}

function writeDocs(header: string): void {
  const file = path.join(repoRoot, 'docs', 'benchmarks.md');
  const previous = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
  const marker = '<!-- measured -->';
  const keep = previous.includes(marker) ? previous.slice(previous.indexOf(marker) + marker.length) : '';
  const body = [
    '# Benchmarks',
    '',
    'Written by `npm run bench`; every figure stands beside its baseline from the same run. Ratios are ours / baseline',
    '(for throughput, higher is better; for sizes and times, lower is better).',
    '',
    header,
    '',
    renderMarkdown(rows),
    '',
    `Lighthouse ${LIGHTHOUSE_VERSION}, mobile (simulated 4× slower CPU, slow 4G), on the production build served by the server:`,
    '',
    renderAudits(audits, LIGHTHOUSE_RUNS, EMPTY_APP),
    '',
    ...notes.map((note) => `- ${note}`),
    ...(profileSummary ? ['', profileSummary] : []),
    '',
    marker,
  ].join('\n');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, body + keep);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
