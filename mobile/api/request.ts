import { takeEarlyAnswer } from '../platform/earlyAnswer';
import { ApiError } from './ApiError';
import { API_BASE_URL, API_CONFIG_ERROR } from './config';
import { SHOP_SUSPENDED, UNREADABLE_ANSWER } from './errorCodes';
import { forgetKeptAnswers, keepAnswer, keptAnswer, keptEra } from './keptAnswers';
import { requestUnderWay } from './lineQuiet';
import { noteServerDate } from './serverClock';

export type SessionEndKind = 'unauthenticated' | 'suspended';
export type SessionEndedHandler = (kind: SessionEndKind) => void;

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export interface RequestOptions {
  method?: 'GET' | 'POST';
  token?: string;
  body?: unknown;
  /** The shop (its number as the server gave it) the write was made for. */
  shop?: string;
}

export const REQUEST_TIMEOUT_MS = 30_000;

const UNREADABLE_RESPONSE = 'The server sent an unreadable response.';
const REQUEST_FAILED = 'Request failed.';

/**
 * One slot for the whole module: setting a handler replaces the one before, and null leaves nobody
 * to be told.
 */
let sessionEndedHandler: SessionEndedHandler | null = null;

export function setZiziviSessionEndedHandler(handler: SessionEndedHandler | null): void {
  sessionEndedHandler = handler;
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// GETs sent before the screen that reads them asks (the catalogue beside the shop at start, saving a round
// trip): that screen's first like request takes the answer. Kept only a short while once answered, and
// dropped by any write, so that no screen opened later is handed an old list.
const AHEAD_KEPT_MS = 3_000;
const askedAhead = new Map<string, Promise<JsonObject>>();

/** Sends a GET now, for a screen about to ask for it. */
export function askAhead(path: string, token: string): void {
  const key = `${token}\u0000${path}`;
  if (askedAhead.has(key)) return;
  const answer = send(path, { token });
  askedAhead.set(key, answer);
  const drop = () => {
    setTimeout(() => {
      if (askedAhead.get(key) === answer) askedAhead.delete(key);
    }, AHEAD_KEPT_MS);
  };
  answer.then(drop, drop);
}

export function request(path: string, options: RequestOptions = {}): Promise<JsonObject> {
  if ((options.method ?? 'GET') !== 'GET') askedAhead.clear();
  else if (options.token) {
    const key = `${options.token}\u0000${path}`;
    const ahead = askedAhead.get(key);
    if (ahead) {
      askedAhead.delete(key);
      return ahead;
    }
  }
  return send(path, options);
}

async function send(path: string, options: RequestOptions): Promise<JsonObject> {
  const done = requestUnderWay();
  try {
    return await exchange(path, options);
  } finally {
    done();
  }
}

async function exchange(path: string, options: RequestOptions): Promise<JsonObject> {
  if (API_CONFIG_ERROR !== null) throw new ApiError(API_CONFIG_ERROR, 0);

  const { method = 'GET', token, body, shop } = options;
  const carriesSession = token !== undefined && token !== '';
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (carriesSession) headers.Authorization = `Bearer ${token}`;
  // The server refuses a write made for another shop than the token's.
  if (shop !== undefined) headers['Zizivi-Shop'] = shop;
  const keepsAnswer = carriesSession && method === 'GET';
  const kept = keepsAnswer ? keptAnswer(token, path) : undefined;
  if (kept) headers['If-None-Match'] = kept.tag;
  const askedIn = keptEra();

  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  // Asked with the same headers before the app ran; no answer was kept then, so it carries no tag.
  const early = keepsAnswer && !kept ? takeEarlyAnswer(path, token) : undefined;
  let response: Response;
  try {
    response = await (early
      ? Promise.race([
          early,
          new Promise<never>((_, reject) => controller.signal.addEventListener('abort', () => reject(new Error('timed out')))),
        ])
      : fetch(`${API_BASE_URL}${path}`, {
          method,
          headers,
          body: body === undefined ? undefined : JSON.stringify(body),
          signal: controller.signal,
        }));
  } catch {
    // A time-out is deliberately indistinguishable from an unreachable server.
    throw new ApiError(`Could not reach the server at ${API_BASE_URL}.`, 0);
  } finally {
    // Only the wait for the answer's head is limited; a slow body is read to the end.
    clearTimeout(timer);
  }

  noteServerDate(response.headers.get('date'));
  const notModified = response.status === 304 && kept !== undefined;
  let text: string;
  let parsed: unknown;
  try {
    // A 304's empty body is read all the same: left unread, a browser cancels the request under it.
    text = await response.text();
    if (notModified) text = kept.text;
    parsed = JSON.parse(text);
  } catch {
    throw new ApiError(UNREADABLE_RESPONSE, response.status, UNREADABLE_ANSWER);
  }
  // Every answer of the server is one JSON object; a bare value or a list is as unreadable as HTML.
  if (!isJsonObject(parsed)) throw new ApiError(UNREADABLE_RESPONSE, response.status, UNREADABLE_ANSWER);

  if (notModified) return parsed;
  const ok = response.status >= 200 && response.status <= 299;
  if (ok && parsed.success !== false) {
    if (keepsAnswer) {
      const tag = response.headers.get('etag');
      keepAnswer(token, path, askedIn, tag ? { tag, text } : null);
    }
    return parsed;
  }

  const message = typeof parsed.message === 'string' ? parsed.message : REQUEST_FAILED;
  const code = typeof parsed.code === 'string' ? parsed.code : undefined;
  const error = new ApiError(message, response.status, code);

  if (carriesSession && (response.status === 401 || response.status === 403)) {
    forgetKeptAnswers();
    sessionEndedHandler?.(code === SHOP_SUSPENDED ? 'suspended' : 'unauthenticated');
  }
  throw error;
}

const FILE_NAME = /filename="([^"]+)"/;

/**
 * A file the server streams (an export or a backup): its text and name on success; a failure is read as the
 * usual envelope, so a refused token still ends the session.
 */
export async function requestFile(path: string, token: string): Promise<{ name: string; text: string }> {
  if (API_CONFIG_ERROR !== null) throw new ApiError(API_CONFIG_ERROR, 0);
  let response: Response;
  try {
    response = await fetch(`${API_BASE_URL}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  } catch {
    throw new ApiError(`Could not reach the server at ${API_BASE_URL}.`, 0);
  }
  const text = await response.text().catch(() => {
    throw new ApiError(UNREADABLE_RESPONSE, response.status, UNREADABLE_ANSWER);
  });
  if (response.status === 200) {
    const name = FILE_NAME.exec(response.headers.get('content-disposition') ?? '')?.[1] ?? 'zizivi-export';
    return { name, text };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new ApiError(UNREADABLE_RESPONSE, response.status, UNREADABLE_ANSWER);
  }
  const failure = isJsonObject(parsed) ? parsed : {};
  const code = typeof failure.code === 'string' ? failure.code : undefined;
  if (response.status === 401 || response.status === 403) {
    forgetKeptAnswers();
    sessionEndedHandler?.(code === SHOP_SUSPENDED ? 'suspended' : 'unauthenticated');
  }
  throw new ApiError(typeof failure.message === 'string' ? failure.message : REQUEST_FAILED, response.status, code);
}
