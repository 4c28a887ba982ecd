// The shop's side of the world for a flow: the test kit's phone numbers and sent codes on this run's server,
// and the operator's tool.
import { codesSentTo, waitForCode as waitForCodeIn } from '@zizivi/testkit/phones';
import { inject } from 'vitest';

import { runAdmin } from '../../scripts/lib/server.mjs';

export { newPhone } from '@zizivi/testkit/phones';

const outbox = () => inject('serverEnv').SMS_OUTBOX;

/** How many codes have been sent to `phone` so far. */
export function codesSent(phone: string): number {
  return codesSentTo(outbox(), phone);
}

/** Waits until more than `after` codes went to `phone`, and gives the newest code. */
export function waitForCode(phone: string, after: number): Promise<string> {
  return waitForCodeIn(outbox(), phone, after);
}

/** Runs the operator's tool against the test database. */
export function admin(...args: string[]): Promise<{ stdout: string; stderr: string }> {
  return runAdmin(args, inject('serverEnv'));
}
