// Phone numbers for test shops and the sign-in codes the server sent them, the same for every runner.
// No relative imports of values: the app's jest harness reads this file as it is.
import { appendFileSync, existsSync, readFileSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { threadId } from 'node:worker_threads';

/**
 * A valid Nepali mobile number no other test of this run uses: 98, three digits for who asks, and five of its
 * count. Who asks is the jest worker, when it is one: jest gives each worker id its own server and runs one file
 * at a time under it, whatever process that is; else the process (and thread), since processes that run together
 * have neighbouring ids. The count lives in a file per three digits, not per asker: jest and vitest load modules
 * afresh for each test file, and a later process whose id ends in the same three digits (a browser run spawns
 * hundreds) must go on from the count, not start it again and sign in to an earlier test's shop.
 */
export function newPhone(): string {
  const worker = process.env.JEST_WORKER_ID;
  const slot = (worker === undefined ? process.pid + threadId * 97 : Number(worker)) % 1000;
  const counter = path.join(process.env.ZIZIVI_TEST_DIR ?? os.tmpdir(), `zizivi-phones-${slot}`);
  appendFileSync(counter, '.');
  const count = statSync(counter).size % 100_000;
  return `98${String(slot).padStart(3, '0')}${String(count).padStart(5, '0')}`;
}

/** The number as the server stores it and texts it: +977 and its last ten digits. */
export function e164(phone: string): string {
  return `+977${phone.replace(/\D/g, '').slice(-10)}`;
}

interface SentMessage {
  to: string;
  text: string;
}

function messagesTo(outbox: string, phone: string): SentMessage[] {
  const to = e164(phone);
  if (!existsSync(outbox)) return [];
  return readFileSync(outbox, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as SentMessage)
    .filter((message) => message.to === to);
}

/** How many messages the server's outbox file holds for `phone`. */
export function codesSentTo(outbox: string, phone: string): number {
  return messagesTo(outbox, phone).length;
}

/** The code in the newest message to `phone`: the only run of six digits in it. Throws when none was sent. */
export function lastCodeTo(outbox: string, phone: string): string {
  const last = messagesTo(outbox, phone).pop();
  if (!last) throw new Error(`no code was sent to ${e164(phone)}`);
  const code = last.text.match(/(?<!\d)\d{6}(?!\d)/)?.[0];
  if (!code) throw new Error(`no six-digit code in the message to ${e164(phone)}: ${last.text}`);
  return code;
}

/** Waits (up to `seconds`) until more than `after` messages went to `phone`, and gives the newest code. */
export async function waitForCode(outbox: string, phone: string, after = 0, seconds = 10): Promise<string> {
  const until = Date.now() + seconds * 1000;
  while (codesSentTo(outbox, phone) <= after) {
    if (Date.now() > until) throw new Error(`no code was sent to ${e164(phone)}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  return lastCodeTo(outbox, phone);
}
