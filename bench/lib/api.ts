// Talking to a running server over real HTTP: sign-in with the code from the outbox, and JSON calls.
import fs from 'node:fs';

export interface Answer<T = any> {
  status: number;
  body: T;
}

/**
 * A refusal such as 422 resolves like a 200, so callers check `status` or wrap the promise in
 * `ok`; a failed connection rejects.
 */
export async function call<T = any>(
  origin: string,
  method: string,
  path: string,
  options: { token?: string; body?: unknown; raw?: string } = {},
): Promise<Answer<T>> {
  const headers: Record<string, string> = {};
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let payload: string | undefined;
  // A raw string goes out untouched and wins over `body`, which lets a caller send text that is
  // not valid JSON.
  if (options.raw !== undefined) payload = options.raw;
  else if (options.body !== undefined) payload = JSON.stringify(options.body);
  if (payload !== undefined || method === 'POST') headers['content-type'] = 'application/json';
  const response = await fetch(`${origin}${path}`, { method, headers, body: payload });
  const text = await response.text();
  let body: any;
  try {
    // Text that does not parse, an empty answer included, is handed back as the string itself.
    body = JSON.parse(text);
  } catch {
    body = text;
  }
  return { status: response.status, body };
}

let phoneCounter = 0;
const phoneBase = Math.floor(Math.random() * 90_000_000);

/** A fresh valid Nepali mobile number for this process, national form. */
export function newPhone(): string {
  phoneCounter += 1;
  // 7919 shares no factor with 100,000,000, so the eight digits repeat only after 100 million
  // calls. With a base of 5 the first call gives 5 + 7919 = 7924, padded to 9800007924.
  return `98${String((phoneBase + phoneCounter * 7919) % 100_000_000).padStart(8, '0')}`;
}

export function readCode(outbox: string, phone: string): string {
  const to = `+977${phone.slice(-10)}`;
  const lines = fs.existsSync(outbox) ? fs.readFileSync(outbox, 'utf8').split('\n').filter(Boolean) : [];
  // Backwards, so that a phone with several messages gets the code from the last line that holds
  // one.
  for (let i = lines.length - 1; i >= 0; i -= 1) {
    const message = JSON.parse(lines[i]!) as { to: string; text: string };
    if (message.to === to) {
      const code = message.text.match(/\d{6}/)?.[0];
      if (code) return code;
    }
  }
  throw new Error(`no code was sent to ${to}`);
}

/** Signs in through the real operations and answers the token and the phone as stored. */
export async function signIn(origin: string, outbox: string, phone = newPhone()): Promise<{ token: string; phone: string }> {
  const requested = await call(origin, 'POST', '/api/zizivi/auth/request-otp', { body: { phone } });
  if (requested.status !== 200) throw new Error(`request-otp answered ${requested.status} ${JSON.stringify(requested.body)}`);
  // readCode looks at the outbox once without waiting, so the message must be there by the time
  // request-otp answers.
  const verified = await call(origin, 'POST', '/api/zizivi/auth/verify-otp', {
    body: { phone, code: readCode(outbox, phone), otpId: requested.body.otpId },
  });
  if (verified.status !== 200) throw new Error(`verify-otp answered ${verified.status} ${JSON.stringify(verified.body)}`);
  return { token: verified.body.token as string, phone: verified.body.shop.ownerPhone as string };
}

export async function ok<T = any>(answer: Promise<Answer<T>>): Promise<T> {
  const settled = await answer;
  if (settled.status !== 200) throw new Error(`answered ${settled.status}: ${JSON.stringify(settled.body)}`);
  return settled.body;
}
