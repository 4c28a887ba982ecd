// `npm run bench`: every figure beside its baseline from the same run, printed as one table and written to
// docs/benchmarks.md with the date and the machine's cores. Not part of the tests' pass or fail.
// BENCH_SECONDS (default 3) is the length of each load run; BENCH_ONLY=server,postgres,growth,wire,app,lighthouse
// picks sections.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { newPhone, signIn } from './lib/api.js';
import { chromiumFound, launchBrowser, median, timeFirstItem, timeSearchKeystroke } from './lib/browser.js';
import { auditMedian, LIGHTHOUSE_VERSION, renderAudits, type ScreenAudit } from './lib/lighthouse.js';
import { measure, type Load } from './lib/load.js';
import { openPostgres } from './lib/postgres.js';
import { openDatabase, seedEntries, seedParties, seedProducts, seedSales, shopIdOf, shopWithSession, type Db } from './lib/seed.js';
import { freePort, repoRoot, startServer, type ServerProcess } from './lib/server.js';
import { fmtRate, renderMarkdown, renderText, type Row } from './lib/table.js';
import { migrateToLatest } from '../server/src/db/database.js';
import { DEVELOPMENT_PEPPER } from '../server/src/settings.js';
import { buildWeb, exportApp } from '../scripts/lib/webBuild.mjs';

const SECONDS = Number(process.env.BENCH_SECONDS ?? '3');
const SECTIONS = ['server', 'postgres', 'growth', 'wire', 'app', 'lighthouse'];
const ONLY = new Set(process.env.BENCH_ONLY ? process.env.BENCH_ONLY.split(',') : SECTIONS);
const LIGHTHOUSE_RUNS = 3;
const EMPTY_APP = 'empty expo-router app';
const CONNECTIONS = [1, 16, 64];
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

let keyCounter = 0;
const key = () => `bench-${process.pid}-${(keyCounter += 1)}`;

/** A shop with the catalogue and customers the four operations work on. */
interface Workload {
  origin: string;
  token: string;
  productIds: string[];
  partyId: string;
}

async function seedWorkload(db: Db, shopId: string): Promise<{ productIds: string[]; partyId: string }> {
  const products = await seedProducts(db, shopId, 2000);
  const parties = await seedParties(db, shopId, 2000);
  return { productIds: products.map((p) => p.id), partyId: parties[0]! };
}

function operations(w: Workload) {
  const [a, b, c] = w.productIds as [string, string, string];
  return {
    createSale: {
      method: 'POST' as const,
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
      method: 'POST' as const,
      path: `/api/zizivi/parties/${encodeURIComponent(w.partyId)}/ledger-entries`,
      next: () => ({ body: { entryType: keyCounter % 2 ? 'given' : 'received', amount: 12.5, idempotencyKey: key() } }),
    },
    'getProducts (2,000)': { method: 'GET' as const, path: '/api/zizivi/products' },
    'getParties (2,000)': { method: 'GET' as const, path: '/api/zizivi/parties' },
  };
}

async function started(server: ServerProcess): Promise<ServerProcess> {
  cleanups.push(() => server.stop());
  return server;
}

async function stopped(server: ServerProcess): Promise<void> {
  await server.stop();
}

const sqliteLoads = new Map<string, Load>();

async function serverVersusBaseline(): Promise<void> {
  step('SQLite: our server and the raw node:http baseline, same schema, same data');
  const oursFile = path.join(work, 'ours.sqlite');
  const server = await started(await startServer({ databaseUrl: `sqlite:${oursFile}`, dir: path.join(work, 'ours') }));
  const signedIn = await signIn(server.origin, server.outbox);
  const oursDb = openDatabase(`sqlite:${oursFile}`);
  const ours: Workload = { origin: server.origin, token: signedIn.token, ...(await seedWorkload(oursDb.db, await shopIdOf(oursDb.db, signedIn.phone))) };
  await oursDb.destroy();

  // The baseline's schema is made by the server's own migrations on a fresh file.
  const baseFile = path.join(work, 'baseline.sqlite');
  const baseDb = openDatabase(`sqlite:${baseFile}`);
  await migrateToLatest(baseDb.db);
  const baseShop = await shopWithSession(baseDb.db, `+977${newPhone()}`);
  const baseWork = await seedWorkload(baseDb.db, baseShop.shopId);
  await baseDb.destroy();
  const baseline = await started(
    await startServer({
      databaseUrl: `sqlite:${baseFile}`,
      dir: path.join(work, 'baseline'),
      script: [path.join(repoRoot, 'bench', 'baseline.ts'), baseFile, DEVELOPMENT_PEPPER],
    }),
  );
  const base: Workload = { origin: baseline.origin, token: baseShop.token, ...baseWork };

  const oursOps = operations(ours);
  const baseOps = operations(base);
  for (const name of Object.keys(oursOps) as (keyof typeof oursOps)[]) {
    for (const connections of CONNECTIONS) {
      const mine = await measure({ origin: ours.origin, token: ours.token, connections, seconds: SECONDS, ...oursOps[name] });
      const theirs = await measure({ origin: base.origin, token: base.token, connections, seconds: SECONDS, ...baseOps[name] });
      sqliteLoads.set(`${name}@${connections}`, mine);
      const row: Row = {
        section: '1 SQLite',
        measure: `${name}, ${connections} conn.`,
        ours: loadText(mine),
        baseline: `raw node:http ${loadText(theirs)}`,
        ratio: mine.rps / theirs.rps,
      };
      if (name === 'createSale' && connections === 16) {
        row.target = { text: '≥ 0.5 of baseline, p99 < 25 ms', met: mine.rps / theirs.rps >= 0.5 && mine.p99 < 25 };
      }
      rows.push(row);
      step(`${row.measure}: ${row.ours} vs ${row.baseline}`);
    }
  }
  await stopped(baseline);

  if (ONLY.has('growth')) await growth(server, `sqlite:${oursFile}`);
  if (ONLY.has('wire')) await wire(server, ours);
  await stopped(server);
}

async function growth(server: ServerProcess, databaseUrl: string): Promise<void> {
  step('growth: a customer with 100 and with 100,000 entries; 100 and 10,000 customers');
  const handle = openDatabase(databaseUrl);
  const shop = await signIn(server.origin, server.outbox);
  const shopId = await shopIdOf(handle.db, shop.phone);
  const [small, large] = (await seedParties(handle.db, shopId, 2, 'Growth')) as [string, string];
  await seedEntries(handle.db, shopId, small, 100);
  await seedEntries(handle.db, shopId, large, 100_000);
  const few = await signIn(server.origin, server.outbox);
  const many = await signIn(server.origin, server.outbox);
  await seedParties(handle.db, await shopIdOf(handle.db, few.phone), 100);
  await seedParties(handle.db, await shopIdOf(handle.db, many.phone), 10_000);
  await handle.destroy();

  const entryOn = (partyId: string) => ({
    method: 'POST' as const,
    path: `/api/zizivi/parties/${encodeURIComponent(partyId)}/ledger-entries`,
    next: () => ({ body: { entryType: 'given', amount: 3.5, idempotencyKey: key() } }),
  });
  const at100 = await measure({ origin: server.origin, token: shop.token, connections: 16, seconds: SECONDS, ...entryOn(small) });
  const at100k = await measure({ origin: server.origin, token: shop.token, connections: 16, seconds: SECONDS, ...entryOn(large) });
  rows.push({
    section: '3 growth',
    measure: 'createLedgerEntry, 16 conn., customer with 100,000 entries vs 100',
    ours: loadText(at100k),
    baseline: loadText(at100),
    ratio: at100k.rps / at100.rps,
    target: { text: '≥ 0.8', met: at100k.rps / at100.rps >= 0.8 },
  });

  const list = { method: 'GET' as const, path: '/api/zizivi/parties' };
  const perCustomer = (load: Load, count: number) => (1000 / load.rps / count) * 1000;
  const hundred = await measure({ origin: server.origin, token: few.token, connections: 1, seconds: SECONDS, ...list });
  const tenThousand = await measure({ origin: server.origin, token: many.token, connections: 1, seconds: SECONDS, ...list });
  const small1 = perCustomer(hundred, 100);
  const large1 = perCustomer(tenThousand, 10_000);
  rows.push({
    section: '3 growth',
    measure: 'getParties, 1 conn., time per customer returned: 10,000 customers vs 100',
    ours: `${large1.toFixed(2)} µs (${fmtRate(tenThousand.rps)}, p99 ${tenThousand.p99} ms)`,
    baseline: `${small1.toFixed(2)} µs (${fmtRate(hundred.rps)}, p99 ${hundred.p99} ms)`,
    ratio: large1 / small1,
  });
  step(`growth done: entries ${at100k.rps.toFixed(0)} vs ${at100.rps.toFixed(0)}/s; per customer ${large1.toFixed(2)} vs ${small1.toFixed(2)} µs`);
  await billsGrowth(server, databaseUrl);
}

/** Today's takings and first page of bills: a shop with 100,000 bills over 1,000 days vs one with 100, both with 100 today. */
async function billsGrowth(server: ServerProcess, databaseUrl: string): Promise<void> {
  step('growth: a day of 100 bills in a shop with 100 bills and in one with 100,000');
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
  for (const [name, urlPath] of [
    ['getSalesSummary', `/api/zizivi/sales/summary?day=${day}`],
    ['getSales, first page', `/api/zizivi/sales?day=${day}`],
  ] as const) {
    const small = await measure({ origin: server.origin, token: few.token, connections: 1, seconds: SECONDS, method: 'GET', path: urlPath });
    const large = await measure({ origin: server.origin, token: many.token, connections: 1, seconds: SECONDS, method: 'GET', path: urlPath });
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
  step('bytes on the wire: getProducts for 2,000 products');
  const plain = await bytesOnWire(server.origin, ours.token, '/api/zizivi/products', 'identity');
  for (const encoding of ['gzip', 'br']) {
    const packed = await bytesOnWire(server.origin, ours.token, '/api/zizivi/products', encoding);
    rows.push({
      section: '4 wire',
      measure: `getProducts (2,000), ${encoding} vs plain`,
      ours: `${(packed / 1024).toFixed(1)} KiB`,
      baseline: `${(plain / 1024).toFixed(1)} KiB`,
      ratio: packed / plain,
      target: { text: '≤ 0.25', met: packed / plain <= 0.25 },
    });
  }
}

async function postgres(): Promise<void> {
  step('PostgreSQL: the four operations, then createSale from many shops on 1 and on 4 processes');
  const pg = await openPostgres();
  if (!pg) {
    notes.push('PostgreSQL rows left out: no TEST_DATABASE_URL and no PostgreSQL to start here (needs root and /usr/lib/postgresql).');
    return;
  }
  cleanups.push(() => pg.stop());
  const url = await pg.database(`zizivi_bench_${process.pid}`);
  const server = await started(await startServer({ databaseUrl: url, dir: path.join(work, 'pg') }));
  const shop = await signIn(server.origin, server.outbox);
  const handle = openDatabase(url);
  const w: Workload = { origin: server.origin, token: shop.token, ...(await seedWorkload(handle.db, await shopIdOf(handle.db, shop.phone))) };
  const ops = operations(w);
  for (const name of Object.keys(ops) as (keyof typeof ops)[]) {
    for (const connections of CONNECTIONS) {
      const load = await measure({ origin: w.origin, token: w.token, connections, seconds: SECONDS, ...ops[name] });
      const onSqlite = sqliteLoads.get(`${name}@${connections}`);
      rows.push({
        section: '2 PostgreSQL',
        measure: `${name}, ${connections} conn.`,
        ours: loadText(load),
        baseline: onSqlite ? `ours on SQLite ${loadText(onSqlite)}` : '–',
        ratio: onSqlite ? load.rps / onSqlite.rps : null,
      });
      step(`PostgreSQL ${name}, ${connections} conn.: ${loadText(load)}`);
    }
  }

  // Many shops, so that sales do not queue on one shop's bill counter.
  const shops: { token: string; productIds: string[] }[] = [];
  for (let i = 0; i < 64; i += 1) {
    const one = await signIn(server.origin, server.outbox);
    const products = await seedProducts(handle.db, await shopIdOf(handle.db, one.phone), 3);
    shops.push({ token: one.token, productIds: products.map((p) => p.id) });
  }
  await handle.destroy();
  await stopped(server);
  let turn = 0;
  const manyShops = () => {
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
  };
  const byProcesses = new Map<number, Load>();
  for (const workers of [1, 4]) {
    const group = await startServer({ databaseUrl: url, dir: path.join(work, `pg-${workers}`), workers, port: await freePort() });
    cleanups.push(() => group.stop());
    const load = await measure({
      origin: group.origin,
      token: shops[0]!.token,
      connections: 64,
      seconds: SECONDS + 2,
      method: 'POST',
      path: '/api/zizivi/sales',
      next: manyShops,
    });
    byProcesses.set(workers, load);
    step(`PostgreSQL createSale, 64 shops, ${workers} process(es): ${loadText(load)}`);
    await group.stop();
  }
  const one = byProcesses.get(1)!;
  const four = byProcesses.get(4)!;
  rows.push({
    section: '2 PostgreSQL',
    measure: 'createSale, 64 shops, 64 conn., 4 processes vs 1',
    ours: loadText(four),
    baseline: loadText(one),
    ratio: four.rps / one.rps,
    target: { text: '≥ 2.5', met: four.rps / one.rps >= 2.5 },
  });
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
  const port = await freePort();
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
  const server = await started(
    await startServer({ databaseUrl: `sqlite:${file}`, dir: path.join(work, 'browser'), port, env: { WEB_DIST_DIR: oursDist } }),
  );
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

  if (ONLY.has('app')) await firstItemTimings(origin, shops);
  if (ONLY.has('lighthouse')) {
    const emptyServer = await started(
      await startServer({ databaseUrl: `sqlite:${path.join(work, 'empty.sqlite')}`, dir: path.join(work, 'empty'), env: { WEB_DIST_DIR: emptyDist } }),
    );
    await lighthouseAudits(origin, shops.get(5000)!, emptyServer.origin);
  }
}

/** The scripts named in the page itself (what runs before the first screen can ask for more), gzipped. */
function firstPageScripts(dir: string): number {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  let gz = 0;
  for (const match of html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)) {
    gz += zlib.gzipSync(fs.readFileSync(path.join(dir, match[1]!)), { level: 9 }).length;
  }
  return gz;
}

async function lighthouseAudits(origin: string, token: string, emptyOrigin: string): Promise<void> {
  const screens: [string, string, string | null][] = [
    ['sign-in', `${origin}/login`, null],
    ['sell tab, 5,000 products', `${origin}/`, token],
    ['ledger list, 5,000 customers', `${origin}/zizivi`, token],
    ['payment', `${origin}/payment`, token],
    [EMPTY_APP, `${emptyOrigin}/`, null],
  ];
  for (const [screen, url, session] of screens) {
    step(`Lighthouse, mobile: ${screen} (${LIGHTHOUSE_RUNS} runs)`);
    const audit = await auditMedian(url, session, LIGHTHOUSE_RUNS);
    audits.push({ screen, audit });
    step(`${screen}: ${JSON.stringify(audit.scores)}, LCP ${audit.lcpMs.toFixed(0)} ms, TBT ${audit.tbtMs.toFixed(0)} ms, script ${audit.scriptMs.toFixed(0)} ms`);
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

    // One keystroke that narrows the grid to the same ten tiles in both catalogues: "Tile 00010" to "Tile 00019".
    const search = { before: 'tile 000', key: '1', filteredPrefix: 'Tile 0001' };
    const keystrokes = new Map<number, number[]>();
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const size of [20, 5000]) {
        const ms = await timeSearchKeystroke(browser, `${origin}/`, shops.get(size)!, search);
        keystrokes.set(size, [...(keystrokes.get(size) ?? []), ms]);
      }
    }
    const searchRatio = median(keystrokes.get(5000)!) / median(keystrokes.get(20)!);
    rows.push({
      section: '5 app',
      measure: `sell tab search: keystroke to filtered grid, 5,000 vs 20 (median of ${ROUNDS})`,
      ours: `${median(keystrokes.get(5000)!).toFixed(0)} ms`,
      baseline: `${median(keystrokes.get(20)!).toFixed(0)} ms`,
      ratio: searchRatio,
      target: { text: '≤ 1.5', met: searchRatio <= 1.5 },
    });
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  try {
    if (ONLY.has('server')) await serverVersusBaseline();
    if (ONLY.has('postgres')) await postgres();
    if (ONLY.has('app') || ONLY.has('lighthouse')) await app();
  } finally {
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
    fs.rmSync(work, { recursive: true, force: true });
  }
  const cpus = os.cpus();
  const when = new Date().toISOString().slice(0, 16).replace('T', ' ');
  const header = `Run of ${when} UTC on ${cpus.length} cores (${cpus[0]?.model.trim() ?? 'unknown CPU'}), Node ${process.version}, ${SECONDS} s per load run; the whole run took ${Math.round((Date.now() - began) / 1000)} s.`;
  console.log(`\n${header}\n`);
  rows.sort((a, b) => a.section.localeCompare(b.section));
  console.log(renderText(rows));
  for (const note of notes) console.log(`- ${note}`);
  if (audits.length) console.log(`\n${renderAudits(audits, LIGHTHOUSE_RUNS, EMPTY_APP)}`);
  if (SECTIONS.every((section) => ONLY.has(section))) writeDocs(header);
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
