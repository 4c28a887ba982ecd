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

const SQLITE_NATIVE = new Set(['run', 'get', 'all', 'iterate', 'exec', 'prepare', 'pragma']);

function layerOf(stack: Frame[]): string {
  const leaf = stack[0]!;
  if (leaf.functionName === '(garbage collector)') return 'garbage collection';
  if (leaf.url === '' && SQLITE_NATIVE.has(leaf.functionName)) return 'SQLite (statements, COMMIT among them)';
  for (const frame of stack) {
    const url = frame.url;
    if (url.includes('/node_modules/better-sqlite3/')) return 'SQLite (statements, COMMIT among them)';
    if (url.includes('/node_modules/kysely/')) return 'Kysely (building and compiling queries)';
    if (url.includes('/node_modules/pino') || url.includes('/sonic-boom/') || url.includes('/src/http/log.')) return 'request log';
    if (/\/node_modules\/(fastify|@fastify|avvio|find-my-way|light-my-request|fast-json-stringify)/.test(url)) return 'Fastify';
    if (url.includes('crypto')) return 'crypto (hashes, random bytes for ids)';
    if (url.startsWith('node:') || url === '') continue;
    return 'our code';
  }
  return 'Node (HTTP, streams, timers)';
}

const STEPS: [RegExp, string][] = [
  [/^commitTransaction$|^commit$/, 'COMMIT'],
  [/^authenticate$|^findSessionWithShop$|^touchSession$/, 'session lookup'],
  [/^claimKey$|^storeAnswer$/, 'idempotency record'],
  [/^newId$|^newToken$/, 'random bytes for ids'],
  [/^createSale$/, 'the sale itself (prices, bill number, lines, stock)'],
];

function stepOf(stack: Frame[]): string {
  for (const frame of stack) {
    for (const [pattern, name] of STEPS) if (pattern.test(frame.functionName) && frame.url !== '') return name;
  }
  return 'request handling outside these steps (HTTP, Fastify, log, JSON)';
}

export interface ProfileSummary {
  /** Main-thread time (idle left out) in the window, ms. */
  busyMs: number;
  layers: [string, number][];
  steps: [string, number][];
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
  const steps = new Map<string, number>();
  let busy = 0;
  for (const sample of samples) {
    const stack = stackOf(sample.id);
    const leaf = stack[0]!.functionName;
    if (leaf === '(idle)' || leaf === '(root)') continue;
    busy += sample.us;
    const layer = leaf === '(program)' ? 'V8 and native, unattributed' : layerOf(stack);
    layers.set(layer, (layers.get(layer) ?? 0) + sample.us);
    const step = stepOf(stack);
    steps.set(step, (steps.get(step) ?? 0) + sample.us);
  }
  const shares = (map: Map<string, number>) =>
    [...map.entries()].map(([name, us]) => [name, us / busy] as [string, number]).sort((a, b) => b[1] - a[1]);
  return { busyMs: busy / 1000, layers: shares(layers), steps: shares(steps) };
}
