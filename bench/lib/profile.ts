// A V8 CPU profile of the server (`node --cpu-prof`) summed into the shares the benchmark reports: by layer
// (whose code the thread was in) and by step of the sale (which of our functions it was working for).
import fs from 'node:fs';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string };
  children?: number[];
}

interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

type Frame = ProfileNode['callFrame'];

const SQLITE = 'SQLite (statements, COMMIT among them)';
// The server's own functions that call better-sqlite3 (the prepared statements, its transactions' BEGIN and COMMIT).
const SQLITE_CALLERS = /^(sqliteAll|sqliteFirst|sqliteRun|executeQuery|#beginTransaction|#commitTransaction|#rollbackTransaction)$/;

function layerOf(stack: Frame[]): string {
  const leaf = stack[0]!;
  if (leaf.functionName === '(garbage collector)') return 'garbage collection';
  // better-sqlite3's calls are native and synchronous: their time is the self time of the JavaScript calling them.
  if (leaf.url.includes('/kysely/dist/esm/dialect/sqlite/sqlite-driver.js') && leaf.functionName === 'executeQuery') return SQLITE;
  if (/\/server\/src\/db\/(prepared|sqlite)\.ts$/.test(leaf.url) && SQLITE_CALLERS.test(leaf.functionName)) return SQLITE;
  if (stack.some((frame) => /\/node_modules\/(pino|sonic-boom|thread-stream)\/|\/src\/http\/log\./.test(frame.url))) return 'request log';
  if (leaf.url === '' && /^write/.test(leaf.functionName)) return 'writing answers to sockets';
  for (const frame of stack) {
    const url = frame.url;
    if (url.includes('/node_modules/better-sqlite3/')) return SQLITE;
    if (url.includes('/node_modules/kysely/')) return 'Kysely (building and compiling queries)';
    if (/\/node_modules\/(fastify|@fastify|avvio|find-my-way|light-my-request|fast-json-stringify)/.test(url)) return 'Fastify';
    if (url.includes('crypto')) return 'crypto (hashes, random bytes for ids)';
    if (url.startsWith('node:') || url === '') continue;
    return 'our code';
  }
  return 'Node (HTTP, streams, timers)';
}

// Work that runs synchronously inside one of these functions; an await cuts a stack, so only such work is found.
const MARKS: [RegExp, string][] = [
  [/^#?commitTransaction$/, 'COMMIT'],
  [/^#?beginTransaction$/, 'BEGIN'],
  [/^newId$/, 'random bytes for ids'],
  [/^tokenHash$/, "the session token's keyed hash"],
  [/^digest$/, "the idempotency record's request hash"],
];

function markOf(stack: Frame[]): string | null {
  for (const frame of stack) {
    if (frame.url === '') continue;
    for (const [pattern, name] of MARKS) if (pattern.test(frame.functionName)) return name;
  }
  return null;
}

export interface ProfileSummary {
  /** Main-thread time (idle left out) in the window, ms. */
  busyMs: number;
  layers: [string, number][];
  /** Shares of all busy time spent inside particular functions (COMMIT among them). */
  marks: [string, number][];
}

/** Sums the samples taken between `fromUs` and `toUs` (CLOCK_MONOTONIC µs, as V8 stamps them); all when none fall there. */
export function summariseProfile(file: string, fromUs: number, toUs: number): ProfileSummary {
  const profile = JSON.parse(fs.readFileSync(file, 'utf8')) as CpuProfile;
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const stacks = new Map<number, Frame[]>();
  const stackOf = (id: number): Frame[] => {
    let stack = stacks.get(id);
    if (!stack) {
      stack = [];
      for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) stack.push(byId.get(at)!.callFrame);
      stacks.set(id, stack);
    }
    return stack;
  };
  const timed: { id: number; at: number; us: number }[] = [];
  let at = profile.startTime;
  for (let i = 0; i < profile.samples.length; i += 1) {
    at += profile.timeDeltas[i]!;
    const next = profile.timeDeltas[i + 1] ?? 0;
    timed.push({ id: profile.samples[i]!, at, us: next });
  }
  const inWindow = timed.filter((sample) => sample.at >= fromUs && sample.at <= toUs);
  const samples = inWindow.length ? inWindow : timed;
  const layers = new Map<string, number>();
  const marks = new Map<string, number>();
  let busy = 0;
  for (const sample of samples) {
    const stack = stackOf(sample.id);
    const leaf = stack[0]!.functionName;
    if (leaf === '(idle)' || leaf === '(root)') continue;
    busy += sample.us;
    const layer = leaf === '(program)' ? 'V8 and native, unattributed' : layerOf(stack);
    layers.set(layer, (layers.get(layer) ?? 0) + sample.us);
    const mark = markOf(stack);
    if (mark) marks.set(mark, (marks.get(mark) ?? 0) + sample.us);
  }
  const shares = (map: Map<string, number>) =>
    [...map.entries()].map(([name, us]) => [name, us / busy] as [string, number]).sort((a, b) => b[1] - a[1]);
  return { busyMs: busy / 1000, layers: shares(layers), marks: shares(marks) };
}
