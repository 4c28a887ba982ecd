// One key per money-recording attempt; the screen resends the same key on every retry so that the
// server records the sale or entry at most once. The time part orders keys, the random part tells
// apart keys made in the same millisecond.
export function makeIdempotencyKey(): string {
  return `${Date.now()}-${Math.random().toString(36).slice(2, 10)}`;
}
