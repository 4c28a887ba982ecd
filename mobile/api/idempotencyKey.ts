// One key per money-recording attempt or opening of a form that creates a record; the screen resends the
// same key on every retry so that the server records it at most once. The time part orders keys, the random part tells
// apart keys made in the same millisecond.
export function makeIdempotencyKey(): string {
  return `${Date.now()}-${Math.random().toString(36).slice(2, 10)}`;
}
