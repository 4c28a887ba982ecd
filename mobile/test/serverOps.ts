// The app's own typed operations, in a copy of the request layer that talks to this worker's server
// directly: what a test seeds or checks never passes through a gateway the app's requests may go
// through, and never trips the app's session handler.
import type { DizevaZav } from '../api/dizevaZav';

let ops: DizevaZav | undefined;

function testServerOrigin(): string {
  const origin = process.env.ZIZIVI_TEST_ORIGIN;
  if (!origin) throw new Error('ZIZIVI_TEST_ORIGIN is not set: the test server did not start');
  return origin;
}

export function serverOps(): DizevaZav {
  if (ops) return ops;
  const previous = process.env.API_URL;
  process.env.API_URL = testServerOrigin();
  try {
    jest.isolateModules(() => {
      ops = (require('../api/dizevaZav') as typeof import('../api/dizevaZav')).dizevaZav;
    });
  } finally {
    process.env.API_URL = previous;
  }
  if (!ops) throw new Error('The operations did not load');
  return ops;
}
