// Ports for the benchmark's processes: from BENCH_PORT_BASE upwards when it is set, so that a run can sit beside
// other work on fixed ranges; otherwise any free port.
import { freePort } from './server.js';

const base = process.env.BENCH_PORT_BASE === undefined ? null : Number(process.env.BENCH_PORT_BASE);
if (base !== null && (!Number.isInteger(base) || base < 1024 || base > 65_000)) {
  throw new Error(`BENCH_PORT_BASE must be a whole number from 1024 to 65000, not ${process.env.BENCH_PORT_BASE}`);
}
let handedOut = 0;

export async function benchPort(): Promise<number> {
  if (base === null) return freePort();
  handedOut += 1;
  return base + handedOut - 1;
}
