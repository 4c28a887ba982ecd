// One measured run of an HTTP load generator on loopback.
import os from 'node:os';
import autocannon from 'autocannon';

export interface Load {
  rps: number;
  p50: number;
  p99: number;
  non2xx: number;
  errors: number;
  /** Answers per HTTP status. */
  status?: Record<string, number>;
}

export interface LoadSpec {
  origin: string;
  method: 'GET' | 'POST';
  path: string;
  token: string;
  connections: number;
  seconds: number;
  /** Sent with every request, beside the session and the content type. */
  headers?: Record<string, string>;
  /** What changes per request: a fresh body (each write carries its own idempotency key), another shop's token. */
  next?: () => { body?: unknown; token?: string };
}

export async function measure(spec: LoadSpec): Promise<Load> {
  const headers = { authorization: `Bearer ${spec.token}`, 'content-type': 'application/json', ...spec.headers };
  const result = await autocannon({
    url: spec.origin,
    connections: spec.connections,
    duration: spec.seconds,
    timeout: 30,
    requests: [
      {
        method: spec.method,
        path: spec.path,
        headers,
        setupRequest: (request: Record<string, unknown>) => {
          const next = spec.next?.();
          if (!next) return request;
          return {
            ...request,
            ...(next.body !== undefined ? { body: JSON.stringify(next.body) } : {}),
            ...(next.token ? { headers: { ...headers, authorization: `Bearer ${next.token}` } } : {}),
          };
        },
      },
    ],
  });
  return {
    rps: result.requests.total / spec.seconds,
    status: Object.fromEntries(Object.entries(result.statusCodeStats ?? {}).map(([code, stat]) => [code, stat.count])),
    p50: result.latency.p50,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
  };
}

export interface Rounds {
  /** Seconds of load before the measured rounds (JIT, caches, the database's pages), not counted. */
  warmup: number;
  seconds: number;
  rounds: number;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** The median of each figure over the rounds; every round's throughput is kept for "in every run" targets. */
export function medianOf(runs: Load[]): Measured {
  return {
    rps: median(runs.map((run) => run.rps)),
    p50: median(runs.map((run) => run.p50)),
    p99: median(runs.map((run) => run.p99)),
    non2xx: runs.reduce((sum, run) => sum + run.non2xx, 0),
    errors: runs.reduce((sum, run) => sum + run.errors, 0),
    status: runs.reduce<Record<string, number>>((sum, run) => {
      for (const [code, count] of Object.entries(run.status ?? {})) sum[code] = (sum[code] ?? 0) + count;
      return sum;
    }, {}),
    runs: runs.map((run) => run.rps),
    loadAverages: [],
  };
}

/**
 * Several loads measured side by side: each warmed up, then the rounds taken in turn (a, b, a, b, ...), so that
 * a machine that slows for a while slows every side alike; the answer is each side's median.
 */
/** Each round's throughput, and the machine's one-minute load average as that round began. */
export type Measured = Load & { runs: number[]; loadAverages: number[] };

export async function measureSideBySide<const S extends readonly Omit<LoadSpec, 'seconds'>[]>(
  specs: S,
  rounds: Rounds,
): Promise<{ -readonly [K in keyof S]: Measured }> {
  if (rounds.warmup > 0) for (const spec of specs) await measure({ ...spec, seconds: rounds.warmup });
  const runs: Load[][] = specs.map(() => []);
  const loadAverages: number[] = [];
  for (let round = 0; round < rounds.rounds; round += 1) {
    loadAverages.push(os.loadavg()[0]!);
    for (const [index, spec] of specs.entries()) runs[index]!.push(await measure({ ...spec, seconds: rounds.seconds }));
  }
  return runs.map((one) => ({ ...medianOf(one), loadAverages })) as { -readonly [K in keyof S]: Measured };
}
