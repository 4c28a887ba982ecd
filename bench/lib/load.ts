// One measured run of an HTTP load generator on loopback.
import autocannon from 'autocannon';

export interface Load {
  rps: number;
  p50: number;
  p99: number;
  non2xx: number;
  errors: number;
}

export interface LoadSpec {
  origin: string;
  method: 'GET' | 'POST';
  path: string;
  token: string;
  connections: number;
  seconds: number;
  /** What changes per request: a fresh body (each write carries its own idempotency key), another shop's token. */
  next?: () => { body?: unknown; token?: string };
}

export async function measure(spec: LoadSpec): Promise<Load> {
  const headers = { authorization: `Bearer ${spec.token}`, 'content-type': 'application/json' };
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
    p50: result.latency.p50,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
  };
}

/** Several loads at once (one per process of a group), summed. */
export async function measureTogether(specs: LoadSpec[]): Promise<Load> {
  const runs = await Promise.all(specs.map(measure));
  return {
    rps: runs.reduce((sum, run) => sum + run.rps, 0),
    p50: Math.max(...runs.map((run) => run.p50)),
    p99: Math.max(...runs.map((run) => run.p99)),
    non2xx: runs.reduce((sum, run) => sum + run.non2xx, 0),
    errors: runs.reduce((sum, run) => sum + run.errors, 0),
  };
}
