// The shop's side of the world: phone numbers, the codes the server "sent" by SMS, and the operator's tool.
import { readFileSync } from 'node:fs';
import { inject } from 'vitest';

import { runAdmin } from '../../scripts/lib/server.mjs';

let sequence = 0;

/** A Nepali mobile number no other flow of this run uses (files run in parallel, hence the pid). */
export function newPhone(): string {
  sequence += 1;
  const unique = (process.pid % 10_000) * 10_000 + ((Date.now() + sequence) % 10_000);
  return `98${String(unique).padStart(8, '0')}`;
}

export function toE164(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  return `+977${digits.slice(-10)}`;
}

interface OutboxMessage {
  to: string;
  text: string;
  at: string;
}

function messagesTo(phone: string): OutboxMessage[] {
  const to = toE164(phone);
  return readFileSync(inject('serverEnv').SMS_OUTBOX, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as OutboxMessage)
    .filter((message) => message.to === to);
}

/** How many codes have been sent to `phone` so far. */
export function codesSent(phone: string): number {
  return messagesTo(phone).length;
}

/**
 * Waits until more than `after` codes went to `phone`, and gives the newest code.
 * The code is the only run of six digits in the message.
 */
export async function waitForCode(phone: string, after: number): Promise<string> {
  for (;;) {
    const messages = messagesTo(phone);
    if (messages.length > after) {
      const text = messages[messages.length - 1]!.text;
      const code = text.match(/(?<!\d)\d{6}(?!\d)/);
      if (!code) throw new Error(`No six-digit code in the SMS text: ${text}`);
      return code[0];
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Runs the operator's tool against the test database. */
export function admin(...args: string[]): Promise<{ stdout: string; stderr: string }> {
  return runAdmin(args, inject('serverEnv'));
}
