/*
 * Sends text messages through one of three drivers: a line writer, a file of JSON lines or an HTTP
 * gateway. `createSmsSender` picks the driver from the settings once, and its caller then sees
 * only `send`. Of the three, only the webhook driver tries again.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Settings } from '../settings.js';

export interface SmsSender {
  send(to: string, text: string): Promise<void>;
}

export class SmsError extends Error {
  override name = 'SmsError';
}

export function signInMessage(code: string): string {
  return `Zizivi sign-in code: ${code}. It expires in five minutes. Do not share it.`;
}

function consoleDriver(write: (line: string) => void): SmsSender {
  return {
    async send(to, text) {
      write(`[development SMS, not sent] to ${to}: ${text}`);
    },
  };
}

function outboxDriver(file: string): SmsSender {
  return {
    async send(to, text) {
      await fs.mkdir(path.dirname(file), { recursive: true });
      // JSON escapes line breaks inside the text, so one message stays one line. The mode counts
      // only when the append creates the file; an existing file keeps its own.
      await fs.appendFile(file, `${JSON.stringify({ to, text, at: new Date().toISOString() })}\n`, { mode: 0o600 });
    },
  };
}

const WEBHOOK_TIMEOUT_MS = 10_000;
/**
 * Counted after the first attempt, so 2 means three requests, with no pause between them: about 30
 * seconds at worst if each one times out.
 */
const WEBHOOK_RETRIES = 2;

function webhookDriver(url: string, token: string): SmsSender {
  return {
    async send(to, text) {
      let lastProblem = '';
      for (let attempt = 0; attempt <= WEBHOOK_RETRIES; attempt += 1) {
        try {
          const response = await fetch(url, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
            body: JSON.stringify({ to, text }),
            signal: AbortSignal.timeout(WEBHOOK_TIMEOUT_MS),
          });
          // The unused body is read to its end so that the connection is released.
          await response.arrayBuffer();
          if (response.ok) return;
          lastProblem = `gateway answered ${response.status}`;
        } catch (error) {
          lastProblem = error instanceof Error ? error.name : 'request failed';
        }
      }
      // Reached after the last attempt failed, and names that attempt's problem only.
      throw new SmsError(`SMS gateway refused the message: ${lastProblem}`);
    },
  };
}

export function createSmsSender(
  settings: Settings,
  write: (line: string) => void = (line) => process.stdout.write(`${line}\n`),
): SmsSender {
  switch (settings.smsDriver) {
    case 'console':
      return consoleDriver(write);
    case 'outbox':
      return outboxDriver(settings.smsOutbox);
    case 'webhook':
      return webhookDriver(settings.smsWebhookUrl, settings.smsWebhookToken);
  }
}
