import AsyncStorage from '@react-native-async-storage/async-storage';

// The server's clock as the phone last saw it (an answer's `Date`), so that a write kept on the phone is
// dated by the server's time, whatever the phone's own clock says or is set to meanwhile.
const OFFSET_KEY = '@zizivi/server-clock-offset';
// An offset that moved by less than this is not written to storage again.
const KEEP_AGAIN_MS = 2_000;

// While the app runs, the time since the last answer is measured by the monotonic clock, which setting
// the phone's clock never moves; across a restart, by the offset kept on storage.
let seen: { serverMs: number; monotonicMs: number } | null = null;
let offsetMs = 0;
let keptOffsetMs: number | null = null;

const monotonicNow = () => performance.now();

/** Notes the `Date` header of an answer. */
export function noteServerDate(header: string | null): void {
  const serverMs = header === null ? NaN : Date.parse(header);
  if (!Number.isFinite(serverMs)) return;
  seen = { serverMs, monotonicMs: monotonicNow() };
  offsetMs = serverMs - Date.now();
  if (keptOffsetMs === null || Math.abs(offsetMs - keptOffsetMs) >= KEEP_AGAIN_MS) {
    keptOffsetMs = offsetMs;
    void AsyncStorage.setItem(OFFSET_KEY, String(offsetMs)).catch(() => undefined);
  }
}

/** Reads the offset kept by an earlier run, for the writes made before this run's first answer. */
export async function restoreServerClock(): Promise<void> {
  try {
    const text = await AsyncStorage.getItem(OFFSET_KEY);
    const kept = text === null ? NaN : Number(text);
    if (seen === null && Number.isFinite(kept)) {
      offsetMs = kept;
      keptOffsetMs = kept;
    }
  } catch {
    // Nothing kept: the phone's clock stands in until the first answer.
  }
}

/** The server's time now, as well as the phone can tell. */
export function serverNow(): number {
  return seen ? seen.serverMs + (monotonicNow() - seen.monotonicMs) : Date.now() + offsetMs;
}
