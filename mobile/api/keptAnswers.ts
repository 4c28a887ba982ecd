// The last answer to a GET and its entity tag, per session and path: the next GET asks "if none match" and a
// 304 is answered from here, as if the server had sent the list again. A list of thousands of records then
// costs the server and the line nothing while it is unchanged. Only in memory: what the phone keeps across
// starts and without a connection is the offline reads' business.

export interface KeptAnswer {
  tag: string;
  /** The answer's text as it came: parsed afresh for each caller, so no screen sees another's changes. */
  text: string;
}

const KEPT_AT_MOST = 32;
const kept = new Map<string, KeptAnswer>();
// Raised by every forgetting, so that an answer asked for before it is not kept after it.
let era = 0;

function keyOf(token: string, path: string): string {
  return `${token}\u0000${path}`;
}

export function keptAnswer(token: string, path: string): KeptAnswer | undefined {
  return kept.get(keyOf(token, path));
}

/** What `keepAnswer` needs to tell an answer asked for before a forgetting. */
export function keptEra(): number {
  return era;
}

/** Keeps the answer in place of the last one; an answer with no tag only drops the last one. */
export function keepAnswer(token: string, path: string, askedIn: number, answer: KeptAnswer | null): void {
  const key = keyOf(token, path);
  kept.delete(key);
  if (!answer || askedIn !== era) return;
  kept.set(key, answer);
  if (kept.size > KEPT_AT_MOST) kept.delete(kept.keys().next().value as string);
}

/** Forgets every kept answer: the session ended or the shopkeeper signed out. */
export function forgetKeptAnswers(): void {
  kept.clear();
  era += 1;
}
